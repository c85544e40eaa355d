// Coupon rules: the threshold, the amount taken off, and the state a customer sees.
import type { Conn } from '../db/index'
import { inTx } from '../db/index'
import {
  availableOf,
  claimShareReward,
  codeByText,
  insertRedemption,
  insertUserCoupon,
  insertWrongCode,
  linkShareReward,
  takeCodeCopy,
  templateById,
  templateFor,
  unrewardedInvitees,
  userCouponById,
  userCouponsOf,
  wrongCodesSince,
  type CouponTemplateRow,
  type UserCouponRow,
} from '../db/coupons'
import { orderById } from '../db/orders'
import { optionalId } from '../lib/schema'
import { Refusal } from './refusal'
import { timeText } from '../lib/time'
import { yuan } from '../lib/money'
import { ORDER } from './lifecycle'
import { notify } from './ledger'

/**
 * Every coupon is a face-value coupon: once the projects reach the threshold it takes off exactly
 * its amount (never more than the projects cost). Coupons apply to the projects only, never to
 * the travel fare. The app's coupon card shows only these two figures, so nothing else may count.
 */
export interface CouponTerms {
  amount_cents: number
  threshold_cents: number
}

/** States as the app codes them. */
export const COUPON = { notUse: 1, use: 2, expired: 3 } as const
export type CouponState = (typeof COUPON)[keyof typeof COUPON]

const y = (c: number) => (c / 100).toFixed(2)

export type DiscountResult = { ok: true; cents: number } | { ok: false; reason: string }

export function discountOf(c: CouponTerms, projectCents: number): DiscountResult {
  if (projectCents < c.threshold_cents)
    return { ok: false, reason: `订单满${y(c.threshold_cents)}元才能使用该优惠券` }
  return { ok: true, cents: Math.min(c.amount_cents, projectCents) }
}

/** What the customer sees: a coupon not used is "expired" once its end has passed. */
export function couponState(row: { status: number; expire_at: number }, nowMs: number): CouponState {
  if (row.status === COUPON.use) return COUPON.use
  return row.expire_at <= nowMs ? COUPON.expired : COUPON.notUse
}

// ---- on the database ----

export type { UserCouponRow }

/** The coupon as the app's coupon card reads it. */
export function couponRecord(c: UserCouponRow, nowMs: number) {
  return {
    id: c.id,
    coupon_name: c.name,
    amount: yuan(c.amount_cents),
    threshold: yuan(c.threshold_cents),
    expire_time: timeText(c.expire_at),
    status: couponState(c, nowMs),
  }
}

/**
 * Whether the coupon is only held by one of its owner's own unpaid orders: a new submission of
 * theirs closes that order and takes the coupon back, so it still counts as usable for them.
 */
async function heldByOwnUnpaid(db: Conn, c: UserCouponRow, nowMs: number): Promise<boolean> {
  if (c.status !== COUPON.use || !c.order_id) return false
  const o = await orderById(db, c.order_id)
  return !!o && o.user_id === c.user_id && o.status === ORDER.unpaid && o.pay_deadline > nowMs
}

/** The caller's coupon, usable now; anybody else's reads as missing. */
export async function usableCoupon(
  db: Conn,
  userId: number,
  id: unknown,
  nowMs: number,
): Promise<UserCouponRow> {
  const n = optionalId(id)
  const c = n === null ? undefined : await userCouponById(db, n)
  if (!c || c.user_id !== userId) throw new Refusal('优惠券不存在')
  if (c.status === COUPON.use && !(await heldByOwnUnpaid(db, c, nowMs))) throw new Refusal('优惠券已使用')
  if (c.expire_at <= nowMs) throw new Refusal('优惠券已过期')
  return c
}

/** The caller's coupons a booking may use now: not used, or only held by their own unpaid order. */
export function availableCoupons(db: Conn, userId: number, nowMs: number): Promise<UserCouponRow[]> {
  return availableOf(db, userId, { notUsed: COUPON.notUse, used: COUPON.use, unpaid: ORDER.unpaid }, nowMs)
}

/** The caller's coupons in one state of the app's tabs (not used, used, expired), newest first. */
export async function couponsInState(db: Conn, userId: number, state: unknown, nowMs: number) {
  const n = Number(state ?? COUPON.notUse)
  const wanted = n === COUPON.use || n === COUPON.expired ? n : COUPON.notUse
  return (await userCouponsOf(db, userId))
    .map((c) => couponRecord(c, nowMs))
    .filter((c) => c.status === wanted)
}

/**
 * Gives a customer a copy of a coupon template, valid for the template's number of days. The copy
 * is stored as the face-value coupon it is, whatever kind an older template row names.
 */
export async function grantCoupon(
  db: Conn,
  userId: number,
  couponId: number,
  source: string,
  nowMs: number,
): Promise<number | null> {
  const t = await templateById(db, couponId)
  if (!t) return null
  return grantFrom(db, userId, t, source, nowMs)
}

function grantFrom(
  db: Conn,
  userId: number,
  t: CouponTemplateRow,
  source: string,
  nowMs: number,
): Promise<number> {
  return insertUserCoupon(db, {
    user_id: userId,
    coupon_id: t.id,
    name: t.name,
    kind: 'full',
    amount_cents: t.amount_cents,
    threshold_cents: t.threshold_cents,
    rate: 100,
    status: COUPON.notUse,
    expire_at: nowMs + t.valid_days * 24 * 3600_000,
    source,
    created_at: nowMs,
  })
}

/**
 * What a new customer finds at sign-up: the coupon the home pop-up advertises ("注册即领"), the
 * template marked for the pop-up, and a message saying it is there.
 */
export async function welcomeNewCustomer(db: Conn, userId: number, nowMs: number): Promise<void> {
  await inTx(db, async (tx) => {
    const t = await templateFor(tx, 'popup')
    if (!t) return
    await grantFrom(tx, userId, t, 'welcome', nowMs)
    await notify(
      tx,
      userId,
      '欢迎来到Lumavo',
      `感谢您的注册，${t.name}已放入您的账户，下单立减${t.amount_cents / 100}元。`,
      nowMs,
    )
  })
}

/** The referral reward: the template marked for sharing (the first one). */
export const shareRewardTemplate = (db: Conn): Promise<CouponTemplateRow | undefined> =>
  templateFor(db, 'share')

/**
 * Each customer who signed up through the caller's invitation earns the caller one reward coupon.
 * Granted when the inviter next looks (sign-up itself knows nothing of coupons); the unique
 * invitee column makes it happen once per invitee, however often this runs, on any instance.
 */
export async function grantShareRewards(db: Conn, userId: number, nowMs: number): Promise<void> {
  if ((await unrewardedInvitees(db, userId)).length === 0) return
  await inTx(db, async (tx) => {
    const t = await shareRewardTemplate(tx)
    if (!t) return
    for (const invitee of await unrewardedInvitees(tx, userId)) {
      if (!(await claimShareReward(tx, userId, invitee, nowMs))) continue
      await linkShareReward(tx, invitee, await grantFrom(tx, userId, t, 'share', nowMs))
    }
  })
}

/** At most 10 wrong redeem codes an hour. */
const MAX_WRONG_CODES = 10
const WRONG_CODE_WINDOW_MS = 3600_000

/**
 * Redeems a coupon code: one copy of its coupon per customer while copies last. Wrong codes count
 * against the caller, so codes cannot be guessed. Answers the new coupon's id.
 */
export async function receiveCode(db: Conn, userId: number, given: string, nowMs: number): Promise<number> {
  const code = given.trim().toUpperCase()
  if (!code) throw new Refusal('请输入优惠券兑换码')
  const found = await inTx(db, async (tx) => {
    if ((await wrongCodesSince(tx, userId, nowMs - WRONG_CODE_WINDOW_MS)) >= MAX_WRONG_CODES)
      throw new Refusal('兑换码错误次数过多，请稍后再试')
    const row = await codeByText(tx, code)
    // the wrong try is recorded, so the refusal is answered after the transaction
    if (!row) await insertWrongCode(tx, userId, nowMs)
    return row
  })
  if (!found) throw new Refusal('兑换码不存在')
  if (found.expire_at <= nowMs) throw new Refusal('兑换码已过期')
  return inTx(db, async (tx) => {
    if (!(await insertRedemption(tx, found.id, userId, nowMs))) throw new Refusal('您已兑换过该优惠券')
    if (!(await takeCodeCopy(tx, found.id))) throw new Refusal('兑换码已被领完')
    const t = await templateById(tx, found.coupon_id)
    if (!t) throw new Refusal('优惠券已下架')
    const id = await grantFrom(tx, userId, t, 'code', nowMs)
    await notify(tx, userId, '优惠券到账', `您已成功兑换「${t.name}」，请在有效期内使用。`, nowMs)
    return id
  })
}
