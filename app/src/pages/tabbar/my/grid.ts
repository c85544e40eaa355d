import { config } from '@/config'
import type { UserInfo } from '@/api/types'
import type { RouteUrl } from '@/platform'
import { routeTo } from '@/utils/route'

/** An entry of the service grid ("我的服务"). */
export interface ServiceEntry {
  title: string
  /** picture under the service's base address; absent for an entry drawn with a kit icon */
  icon?: string
  /** kit icon name, for the entries the service has no picture for */
  glyph?: string
  /** pushed when tapped */
  url?: RouteUrl
  /** tapping calls customer service */
  isCall?: boolean
  /** badge count; 0 or absent shows none */
  num?: number
}

/** An entry of the referral grid ("推荐返现"). */
export interface InviteEntry {
  title: string
  action: 'file' | 'account' | 'detailed' | 'share'
  icon: string
  url: RouteUrl
}

export const SCAN_TITLE = '扫码核销'

const iconUrl = (name: string) => `${config.apiBaseURL}/static/image/icon/${name}.png`

export function buildInvites(): InviteEntry[] {
  return [
    { title: '返现规则', action: 'file', icon: 'description-o', url: '/pages/agreement/cps' },
    { title: '推广统计', action: 'account', icon: 'manager-o', url: '/pages/user/income/index' },
    { title: '佣金明细', action: 'detailed', icon: 'bars', url: '/pages/share/detail/index' },
  ]
}

/**
 * The service grid for a user record: the five fixed entries, the redeem entry for a store's
 * staff, then one guide entry per `video_button` element in the service's order. Entries titled
 * "扫码核销" show only while `is_show_scan` is 1.
 */
export function buildServiceGrid(user: Partial<UserInfo>): ServiceEntry[] {
  const list: ServiceEntry[] = [
    { title: '优惠券', icon: iconUrl('coupon'), url: '/pages/user/coupon/index', num: user.coupon_num },
    { title: '我的收藏', icon: iconUrl('coll'), url: '/pages/user/coll/index' },
    { title: '意见反馈', icon: iconUrl('feedback'), url: '/pages/user/feedback/index' },
    { title: '联系客服', icon: iconUrl('phone'), isCall: true },
    { title: '申诉退款', icon: iconUrl('complaint'), url: '/pages/refund/index' },
    // The redeem page is for a store's staff only; the service says who they are.
    { title: SCAN_TITLE, glyph: 'scan', url: '/pages/devastate/index' },
  ]
  for (const b of user.video_button ?? []) {
    list.push({
      title: b.name,
      icon: iconUrl('complaint'),
      url: routeTo('pages/desc/index', { column: b.column }),
    })
  }
  return user.is_show_scan === 1 ? list : list.filter((e) => e.title !== SCAN_TITLE)
}
