// Readers of the referral family and of scan-to-redeem.
import { bool, raw } from '../read'

export const shareReaders = {
  '/customer/share/getSharePoster': raw,
  '/customer/share/getShareCoupon': raw,
  '/customer/share/withdrawal': raw,
  '/customer/share/withdrawalLog': raw,
  '/customer/share/setWithdrawalAccount': raw,
  '/customer/share/shareLog': raw,
  '/customer/share/shareTechnicianLog': raw,
  '/customer/share/statistic': raw,
  '/customer/share/commissionLog': raw,
  '/customer/share/commissionBalance': raw,
  '/customer/share/commissionToBalance': raw,

  '/customer/user/check': bool,
  '/customer/user/checkLog': raw,
} as const
