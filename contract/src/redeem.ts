// Scan-to-redeem: a store's staff redeem the code of a store visit, and the records of it.
import type { Op, PageFields } from './common'

export interface RedeemOperations {
  '/customer/user/check': Op<{ code: string }, boolean>
  '/customer/user/checkLog': Op<Partial<PageFields>, unknown>
}
