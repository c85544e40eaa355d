// Referral: posters, the reward, invitees, statistics, the commission ledger, withdrawal.
import type { NoFields, Op, PageFields } from './common'

export interface AmountFields {
  amount: string
}

export interface ShareOperations {
  '/customer/share/getSharePoster': Op<NoFields, unknown>
  '/customer/share/getShareCoupon': Op<NoFields, unknown>
  '/customer/share/withdrawal': Op<AmountFields, unknown>
  '/customer/share/withdrawalLog': Op<Partial<PageFields>, unknown>
  '/customer/share/setWithdrawalAccount': Op<{ real_name: string; alipay_number: string }, unknown>
  '/customer/share/shareLog': Op<Partial<PageFields>, unknown>
  '/customer/share/shareTechnicianLog': Op<Partial<PageFields>, unknown>
  '/customer/share/statistic': Op<NoFields, unknown>
  '/customer/share/commissionLog': Op<Partial<PageFields>, unknown>
  '/customer/share/commissionBalance': Op<NoFields, unknown>
  '/customer/share/commissionToBalance': Op<AmountFields, unknown>
}
