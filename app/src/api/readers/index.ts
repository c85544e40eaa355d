// Each group of readers is a chunk of its own, loaded with the first call of one of its paths,
// beside the request rather than after it: the first screen carries none it does not call. The
// common readers (those every start calls, and records the groups share) come with the first load.
import type { Reader } from '../read'
import type { OpPath, PayloadOf } from '../types'
import { commonReaders } from './common'

/** A record payload reads as null when it is not a record at all; lists and numbers never do. */
export type PathReader<P extends OpPath> = Reader<PayloadOf<P> | null>

/** What a group module exports: readers of some paths, each checked against the contract. */
export type ReaderGroup = { readonly [P in OpPath]?: PathReader<P> }

// Each loads through a module that only re-exports its group: a group module that pages import
// as well would otherwise be handed over as a namespace object built by the bundler's runtime,
// one more file on every screen.
const groups = {
  common: () => Promise.resolve(commonReaders),
  catalogue: () => import('./groups/catalogue').then((m) => m.readers),
  technician: () => import('./groups/technician').then((m) => m.readers),
  discover: () => import('./groups/discover').then((m) => m.readers),
  checkout: () => import('./groups/checkout').then((m) => m.readers),
  order: () => import('./groups/order').then((m) => m.readers),
  account: () => import('./groups/account').then((m) => m.readers),
  share: () => import('./groups/share').then((m) => m.readers),
  safety: () => import('./groups/safety').then((m) => m.readers),
  payment: () => import('./groups/payment').then((m) => m.readers),
}

export type GroupKey = keyof typeof groups
type GroupReaders<G extends GroupKey> = Awaited<ReturnType<(typeof groups)[G]>>

/** The groups whose reader of `P` gives the contract's payload of `P` (never: no such group). */
type ReadingGroup<P extends OpPath> = {
  [G in GroupKey]: P extends keyof GroupReaders<G>
    ? GroupReaders<G>[P] extends PathReader<P>
      ? G
      : never
    : never
}[GroupKey]

/**
 * The group that reads each path: a path without a reader, or one whose reader does not give the
 * contract's payload, fails the type check.
 */
export const groupOf = {
  '/api/index/getAgreement': 'common',
  '/api/index/baseConfig': 'common',
  '/customer/index/getAddressName': 'common',
  '/customer/index/addActionLog': 'common',
  '/customer/message/unreadNum': 'common',

  '/customer/index/bannerList': 'catalogue',
  '/customer/index/indexPopup': 'catalogue',
  '/customer/index/recommendTech': 'catalogue',
  '/customer/index/nearlyCity': 'catalogue',
  '/customer/index/cityList': 'catalogue',
  '/customer/index/getCaptcha': 'catalogue',
  '/customer/index/checkCaptcha': 'catalogue',
  '/api/index/sendCode': 'catalogue',
  '/customer/index/showGzhQrcode': 'catalogue',

  '/customer/project/categoryList': 'catalogue',
  '/customer/project/projectList': 'catalogue',
  '/customer/project/projectDetail': 'catalogue',
  '/customer/project/selectByTechnician': 'catalogue',
  '/customer/project/recommend': 'catalogue',
  '/customer/technician/technicianList': 'catalogue',

  '/customer/technician/technicianDetail': 'technician',
  '/customer/technician/validTime': 'technician',
  '/customer/technician/evaluateList': 'technician',
  '/customer/technician/license': 'technician',
  '/customer/technician/dynamicList': 'technician',
  '/customer/technician/inviteOnline': 'technician',
  '/customer/technician/getDynamicAlbum': 'technician',
  '/customer/technician/authData': 'technician',
  '/customer/technician/technicianEvaluateInfo': 'technician',
  '/customer/technician/videos': 'technician',

  '/customer/collect/collectProject': 'catalogue',
  '/customer/collect/unCollectProject': 'catalogue',
  '/customer/collect/collectTech': 'catalogue',
  '/customer/collect/unCollectTech': 'catalogue',
  '/customer/collect/praise': 'catalogue',
  '/customer/collect/unPraise': 'catalogue',
  '/customer/collect/myTechnician': 'catalogue',
  '/customer/collect/myProject': 'catalogue',

  '/customer/dynamic/lst': 'discover',
  '/customer/dynamic/detail': 'discover',
  '/customer/dynamic/praise': 'discover',
  '/customer/dynamic/unPraise': 'discover',
  '/customer/dynamic/techDetail': 'discover',
  '/customer/dynamic/delete': 'discover',
  '/customer/store/lst': 'discover',
  '/customer/store/detail': 'discover',
  '/customer/store/evaluateList': 'discover',

  '/customer/order/preOrder': 'checkout',
  '/customer/order/getProject': 'checkout',
  '/customer/order/submitOrder': 'checkout',
  '/customer/order/repay': 'checkout',
  '/customer/order/upgradePay': 'checkout',
  '/customer/order/validCoupon': 'checkout',
  '/customer/order/createTestOrder': 'checkout',
  '/customer/coupon/receive': 'checkout',
  '/customer/user/myCoupon': 'checkout',
  '/customer/user/deleteAddress': 'checkout',
  '/customer/user/addressDefaultData': 'checkout',
  '/customer/user/addressList': 'checkout',
  '/customer/user/saveAddress': 'checkout',
  '/customer/user/addressDetail': 'checkout',
  '/customer/user/defaultAddress': 'checkout',

  '/customer/order/deleteOrder': 'order',
  '/customer/order/statusList': 'order',
  '/customer/order/orderList': 'order',
  '/customer/order/orderDetail': 'order',
  '/customer/order/cancelOrder': 'order',
  '/customer/order/preCancel': 'order',
  '/customer/order/callTech': 'order',
  '/customer/order/endService': 'order',
  '/customer/order/upgradeDetail': 'order',
  '/customer/evaluate/labelList': 'order',
  '/customer/evaluate/evaluate': 'order',
  '/customer/complaint/labelList': 'order',
  '/customer/complaint/complaint': 'order',

  '/customer/user/feedbackTypes': 'account',
  '/customer/user/userInfo': 'account',
  '/customer/user/editUser': 'account',
  '/customer/user/feedback': 'account',
  '/customer/user/destroy': 'account',
  '/customer/recharge/productList': 'account',
  '/customer/recharge/recharge': 'account',
  '/customer/recharge/rechargeLog': 'account',
  '/customer/user/consumeLog': 'account',
  '/customer/message/messageList': 'account',
  '/customer/message/clear': 'account',
  '/customer/auth/loginByCode': 'account',
  '/customer/auth/logout': 'account',
  '/customer/auth/wxGzhLogin': 'account',
  '/customer/auth/wxGzhBindMobile': 'account',
  '/api/index/jsSdkPackage': 'account',

  '/customer/share/getSharePoster': 'share',
  '/customer/share/getShareCoupon': 'share',
  '/customer/share/withdrawal': 'share',
  '/customer/share/withdrawalLog': 'share',
  '/customer/share/setWithdrawalAccount': 'share',
  '/customer/share/shareLog': 'share',
  '/customer/share/shareTechnicianLog': 'share',
  '/customer/share/statistic': 'share',
  '/customer/share/commissionLog': 'share',
  '/customer/share/commissionBalance': 'share',
  '/customer/share/commissionToBalance': 'share',
  '/customer/user/check': 'share',
  '/customer/user/checkLog': 'share',

  '/customer/safety/contacts': 'safety',
  '/customer/safety/saveContact': 'safety',
  '/customer/safety/deleteContact': 'safety',
  '/customer/safety/autoNotify': 'safety',
  '/customer/safety/orderSafety': 'safety',
  '/customer/safety/share': 'safety',
  '/customer/safety/stopShare': 'safety',
  '/customer/safety/notify': 'safety',
  '/customer/safety/alarm': 'safety',
  '/customer/safety/visit': 'safety',

  '/customer/pay/state': 'payment',
} as const satisfies { [P in OpPath]: ReadingGroup<P> }

const loaded: Partial<Record<GroupKey, ReaderGroup>> = { common: commonReaders }
const loading: Partial<Record<GroupKey, Promise<ReaderGroup>>> = {}

/** Loads a group once; a failed load is forgotten, so the next call tries again. */
export function loadGroup(group: GroupKey): Promise<ReaderGroup> {
  const known = loaded[group]
  if (known) return Promise.resolve(known)
  let load = loading[group]
  if (!load) {
    load = groups[group]().then(
      (readers: ReaderGroup) => {
        loaded[group] = readers
        delete loading[group]
        return readers
      },
      (err: unknown) => {
        delete loading[group]
        throw err
      },
    )
    loading[group] = load
  }
  return load
}

function pick<P extends OpPath>(readers: ReaderGroup, path: P): PathReader<P> {
  const read = readers[path]
  if (!read) throw new Error(`no reader of ${path}`)
  return read
}

/** The reader of `path`: at once when its group has loaded, else the group's load. */
export function readerOf<P extends OpPath>(path: P): PathReader<P> | Promise<PathReader<P>> {
  const group: GroupKey = groupOf[path]
  const known = loaded[group]
  return known ? pick(known, path) : loadGroup(group).then((readers) => pick(readers, path))
}
