// Scan-to-redeem: a store's staff redeem the code of a store visit, and the records of it.
import type { DescBadge, Id, Op, PageFields } from './common'

/** A project line of a redeemed order. */
export interface RedemptionLine {
  image: string
  name: string
  minutes: number | string
  number: number
}

/** A redeemed order: the fields of the order list's summary that the records show. */
export interface RedemptionRecord {
  id: Id
  order_sn: string
  customer_status: DescBadge
  /** yuan */
  amount: string
  technician: { nickname: string }
  order_project: RedemptionLine[]
}

export interface RedeemOperations {
  /** `code`: the scanned text, as read */
  '/customer/user/check': Op<{ code: string }, boolean>
  '/customer/user/checkLog': Op<Partial<PageFields>, RedemptionRecord[]>
}
