// Readers of the referral family and of scan-to-redeem.
import { bool, filled, id, list, num, numOrText, record, text } from '../read'
import type {
  CommissionLogRecord,
  DescBadge,
  InviteeRecord,
  RedemptionLine,
  RedemptionRecord,
  SharePosters,
  ShareReward,
  ShareStatistic,
  WithdrawalRecord,
} from '../types'
import { textBadge } from './common'
import type { ReaderGroup } from '.'

export const sharePosters = record<SharePosters>({
  poster_url: text,
  user_poster_url: text,
  tech_poster_url: text,
})

export const shareReward = record<ShareReward>({ amount: text, coupon_name: text, threshold: text })

/**
 * Serves both referral logs, invited customers and invited technicians, so both lists show the
 * same row fields.
 */
export const invitee = record<InviteeRecord>({ id, avatar: text, nickname: text, create_time: text })

/**
 * Amounts are read as text and head counts as numbers: the sums are for display, and arithmetic on
 * them would need a conversion first.
 */
export const shareStatistic = record<ShareStatistic>({
  commission_amount: text,
  pending_amount: text,
  share_number: num,
  today_income: text,
  week_income: text,
  month_income: text,
  today_number: num,
  week_number: num,
  month_number: num,
})

export const commissionLog = record<CommissionLogRecord>({
  id,
  desc: text,
  amount: text,
  balance: text,
  create_time: text,
})

/**
 * `textBadge` is used bare here, whereas the technician detail maps its null to undefined; code
 * that shows a withdrawal's status has to allow for null.
 */
export const withdrawalRecord = record<WithdrawalRecord>({
  id,
  amount: text,
  status_text: textBadge,
  create_time: text,
  balance: text,
})

/**
 * Same fields as the badge in the order readers, declared again here; importing that one would tie
 * this group's chunk to the order module.
 */
const descBadge = record<DescBadge>({ desc: text, color: text })
const redemptionLine = record<RedemptionLine>({ image: text, name: text, minutes: numOrText, number: num })

/**
 * A narrower order than the order list's: no status code and no buttons, and the technician is
 * only a nickname.
 */
export const redemptionRecord = record<RedemptionRecord>({
  id,
  order_sn: text,
  customer_status: filled(descBadge),
  amount: text,
  technician: filled(record<{ nickname: string }>({ nickname: text })),
  order_project: list(redemptionLine),
})

/**
 * The last two paths belong to the `user` family, which the checkout group reads by default. They
 * reach this group only because `pathGroup` in the index names them, so entry and reader must move
 * together.
 */
export const shareReaders = {
  '/customer/share/getSharePoster': sharePosters,
  '/customer/share/getShareCoupon': shareReward,
  '/customer/share/withdrawal': bool,
  '/customer/share/withdrawalLog': list(withdrawalRecord),
  '/customer/share/setWithdrawalAccount': bool,
  '/customer/share/shareLog': list(invitee),
  '/customer/share/shareTechnicianLog': list(invitee),
  '/customer/share/statistic': shareStatistic,
  '/customer/share/commissionLog': list(commissionLog),
  '/customer/share/commissionBalance': record<{ commission_balance: string }>({ commission_balance: text }),
  '/customer/share/commissionToBalance': bool,

  '/customer/user/check': bool,
  '/customer/user/checkLog': list(redemptionRecord),
} as const satisfies ReaderGroup
