// Referral: posters, the reward, invitees, statistics, the commission ledger, withdrawal.
import type { Id, NoFields, Op, PageFields, TextBadge } from './common'

export interface AmountFields {
  /** yuan, as typed */
  amount: string
}

/** `getShareSea`: the poster pictures the service draws for the signed-in customer. */
export interface SharePosters {
  poster_url: string
  /** for inviting customers */
  user_poster_url: string
  /** for inviting technicians */
  tech_poster_url: string
}

/** `getShareConfig`: what a successful invitation earns. */
export interface ShareReward {
  /** the coupon's value in yuan, as a plain figure ("20") */
  amount: string
  coupon_name: string
  /** the coupon's threshold, yuan */
  threshold: string
}

/** A customer or technician the signed-in customer invited. */
export interface InviteeRecord {
  id: Id
  avatar: string
  nickname: string
  create_time: string
}

/** `getShareStatistic`; amounts in yuan, counts in people. */
export interface ShareStatistic {
  /** commission earned in total (paid out to the commission balance) */
  commission_amount: string
  /** commission on orders not finished yet: not withdrawable until they are */
  pending_amount: string
  share_number: number
  today_income: string
  week_income: string
  month_income: string
  today_number: number
  week_number: number
  month_number: number
}

/** A line of the commission ledger. */
export interface CommissionLogRecord {
  id: Id
  desc: string
  /** signed: "+12.50", "-30.00" */
  amount: string
  /** the commission balance after the line, yuan */
  balance: string
  create_time: string
}

/** A withdrawal record. */
export interface WithdrawalRecord {
  id: Id
  amount: string
  /** null when the service names no state */
  status_text: TextBadge | null
  create_time: string
  /** the withdrawable commission after the withdrawal, yuan */
  balance: string
}

export interface ShareOperations {
  '/customer/share/getSharePoster': Op<NoFields, SharePosters>
  '/customer/share/getShareCoupon': Op<NoFields, ShareReward>
  '/customer/share/withdrawal': Op<AmountFields, boolean>
  '/customer/share/withdrawalLog': Op<Partial<PageFields>, WithdrawalRecord[]>
  '/customer/share/setWithdrawalAccount': Op<{ real_name: string; alipay_number: string }, boolean>
  '/customer/share/shareLog': Op<Partial<PageFields>, InviteeRecord[]>
  '/customer/share/shareTechnicianLog': Op<Partial<PageFields>, InviteeRecord[]>
  '/customer/share/statistic': Op<NoFields, ShareStatistic>
  '/customer/share/commissionLog': Op<Partial<PageFields>, CommissionLogRecord[]>
  '/customer/share/commissionBalance': Op<NoFields, { commission_balance: string }>
  '/customer/share/commissionToBalance': Op<AmountFields, boolean>
}
