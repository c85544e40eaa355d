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

// Which group reads a path: the paths another group reads than their family's (the middle part
// of the path) are named; every other path is read by its family's group. Both tables are
// checked: a path without a reader, or one whose reader does not give the contract's payload,
// fails the type check.

/** The paths read by another group than their family's. */
const pathGroup = {
  '/api/index/getAgreement': 'common',
  '/api/index/baseConfig': 'common',
  '/customer/index/getAddressName': 'common',
  '/customer/index/addActionLog': 'common',
  '/customer/message/unreadNum': 'common',
  '/customer/technician/technicianList': 'catalogue',
  '/customer/order/preOrder': 'checkout',
  '/customer/order/getProject': 'checkout',
  '/customer/order/submitOrder': 'checkout',
  '/customer/order/repay': 'checkout',
  '/customer/order/upgradePay': 'checkout',
  '/customer/order/validCoupon': 'checkout',
  '/customer/order/createTestOrder': 'checkout',
  '/customer/user/feedbackTypes': 'account',
  '/customer/user/userInfo': 'account',
  '/customer/user/editUser': 'account',
  '/customer/user/feedback': 'account',
  '/customer/user/destroy': 'account',
  '/customer/user/consumeLog': 'account',
  '/api/index/jsSdkPackage': 'account',
  '/customer/user/check': 'share',
  '/customer/user/checkLog': 'share',
} as const satisfies { readonly [P in OpPath]?: ReadingGroup<P> }

/** A path's family: `order` of `/customer/order/orderList`. */
type Family<P> = P extends `/${string}/${infer F}/${string}` ? F : never
/** The paths of family `F` that its family's group reads. */
type FamilyPaths<F extends string> = Exclude<
  Extract<OpPath, `/${string}/${F}/${string}`>,
  keyof typeof pathGroup
>
/** The paths group `G` reads with the contract's payload. */
type ReadBy<G extends GroupKey> = { [P in OpPath]: G extends ReadingGroup<P> ? P : never }[OpPath]
/** The groups that read every path of family `F` that is not named above. */
type FamilyGroup<F extends string> = {
  [G in GroupKey]: [FamilyPaths<F>] extends [ReadBy<G>] ? G : never
}[GroupKey]

/** The group of each family's paths. */
const familyGroup = {
  index: 'catalogue',
  project: 'catalogue',
  technician: 'technician',
  collect: 'catalogue',
  dynamic: 'discover',
  store: 'discover',
  order: 'order',
  evaluate: 'order',
  complaint: 'order',
  coupon: 'checkout',
  user: 'checkout',
  recharge: 'account',
  message: 'account',
  auth: 'account',
  share: 'share',
  safety: 'safety',
  pay: 'payment',
} as const satisfies { [F in Family<OpPath>]: FamilyGroup<F> }

const named: { readonly [P in OpPath]?: GroupKey } = pathGroup
const byFamily: Readonly<Record<string, GroupKey>> = familyGroup

/** The group that reads `path`. */
export function groupOf(path: OpPath): GroupKey {
  const group = named[path] ?? byFamily[path.split('/')[2] ?? '']
  if (!group) throw new Error(`no reader group of ${path}`)
  return group
}

const loaded: Partial<Record<GroupKey, ReaderGroup>> = { common: commonReaders }
const loading: Partial<Record<GroupKey, Promise<ReaderGroup>>> = {}

/** A group's chunk did not load (no connection, or a build that has since been replaced). */
export class ReaderLoadFailure extends Error {
  constructor(group: GroupKey, cause: unknown) {
    super(`readers of ${group} did not load: ${cause instanceof Error ? cause.message : String(cause)}`)
    this.name = 'ReaderLoadFailure'
  }
}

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
        throw new ReaderLoadFailure(group, err)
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
  const group = groupOf(path)
  const known = loaded[group]
  return known ? pick(known, path) : loadGroup(group).then((readers) => pick(readers, path))
}
