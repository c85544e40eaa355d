// Coupon rules: the threshold, the amount taken off, and the state a customer sees.
import type { Database } from 'better-sqlite3'
import { Refusal } from '../lib/http'
import { rowById } from '../db/rows'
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

export interface UserCouponRow extends CouponTerms {
  id: number
  /** stored columns of an older two-kind model; no rule reads them */
  kind: string
  rate: number
  user_id: number
  coupon_id: number | null
  name: string
  status: number
  expire_at: number
  order_id: number | null
  source: string
  created_at: number
  used_at: number | null
}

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
function heldByOwnUnpaid(db: Database, c: UserCouponRow, nowMs: number): boolean {
  if (c.status !== COUPON.use || !c.order_id) return false
  return !!db
    .prepare('SELECT 1 FROM orders WHERE id = ? AND user_id = ? AND status = ? AND pay_deadline > ?')
    .get(c.order_id, c.user_id, ORDER.unpaid, nowMs)
}

/** The caller's coupon, usable now; anybody else's reads as missing. */
export function usableCoupon(db: Database, userId: number, id: unknown, nowMs: number): UserCouponRow {
  const c = rowById<UserCouponRow>(db, 'SELECT * FROM user_coupons WHERE id = ?', id)
  if (!c || c.user_id !== userId) throw new Refusal('优惠券不存在')
  if (c.status === COUPON.use && !heldByOwnUnpaid(db, c, nowMs)) throw new Refusal('优惠券已使用')
  if (c.expire_at <= nowMs) throw new Refusal('优惠券已过期')
  return c
}

/** The caller's coupons a booking may use now: not used, or only held by their own unpaid order. */
export function availableCoupons(db: Database, userId: number, nowMs: number): UserCouponRow[] {
  return db
    .prepare(
      `SELECT c.* FROM user_coupons c LEFT JOIN orders o ON o.id = c.order_id
        WHERE c.user_id = ? AND c.expire_at > ?
          AND (c.status = ? OR (c.status = ? AND o.user_id = c.user_id AND o.status = ? AND o.pay_deadline > ?))
        ORDER BY c.expire_at, c.id`,
    )
    .all(userId, nowMs, COUPON.notUse, COUPON.use, ORDER.unpaid, nowMs) as UserCouponRow[]
}

interface TemplateRow extends CouponTerms {
  id: number
  name: string
  valid_days: number
}

/**
 * Gives a customer a copy of a coupon template, valid for the template's number of days. The copy
 * is stored as the face-value coupon it is, whatever kind an older template row names.
 */
export function grantCoupon(
  db: Database,
  userId: number,
  couponId: number,
  source: string,
  nowMs: number,
): number | null {
  const t = db.prepare('SELECT * FROM coupons WHERE id = ?').get(couponId) as TemplateRow | undefined
  if (!t) return null
  const res = db
    .prepare(
      `INSERT INTO user_coupons (user_id, coupon_id, name, kind, amount_cents, threshold_cents, rate, status, expire_at, source, created_at)
       VALUES (?, ?, ?, 'full', ?, ?, 100, 1, ?, ?, ?)`,
    )
    .run(
      userId,
      t.id,
      t.name,
      t.amount_cents,
      t.threshold_cents,
      nowMs + t.valid_days * 24 * 3600_000,
      source,
      nowMs,
    )
  return Number(res.lastInsertRowid)
}

/**
 * What a new customer finds at sign-up: the coupon the home pop-up advertises ("注册即领"), the
 * template marked for the pop-up, and a message saying it is there.
 */
export function welcomeNewCustomer(db: Database, userId: number, nowMs: number): void {
  const t = db.prepare("SELECT * FROM coupons WHERE purpose = 'popup' ORDER BY id LIMIT 1").get() as
    TemplateRow | undefined
  if (!t) return
  grantCoupon(db, userId, t.id, 'welcome', nowMs)
  notify(
    db,
    userId,
    '欢迎来到Lumavo',
    `感谢您的注册，${t.name}已放入您的账户，下单立减${t.amount_cents / 100}元。`,
    nowMs,
  )
}

/** The referral reward: the template marked for sharing (the first one). */
export function shareRewardTemplate(db: Database): TemplateRow | undefined {
  return db.prepare("SELECT * FROM coupons WHERE purpose = 'share' ORDER BY id LIMIT 1").get() as
    TemplateRow | undefined
}

/**
 * Each customer who signed up through the caller's invitation earns the caller one reward coupon.
 * Granted when the inviter next looks (sign-up itself knows nothing of coupons); the unique
 * invitee column makes it happen once per invitee, however often this runs.
 */
export function grantShareRewards(db: Database, userId: number, nowMs: number): void {
  const t = shareRewardTemplate(db)
  if (!t) return
  const due = db
    .prepare(
      'SELECT u.id AS id FROM users u LEFT JOIN share_rewards r ON r.invitee_user_id = u.id WHERE u.referrer_user_id = ? AND r.id IS NULL',
    )
    .all(userId) as { id: number }[]
  if (due.length === 0) return
  db.transaction(() => {
    for (const invitee of due) {
      const res = db
        .prepare(
          'INSERT OR IGNORE INTO share_rewards (user_id, invitee_user_id, created_at) VALUES (?, ?, ?)',
        )
        .run(userId, invitee.id, nowMs)
      if (res.changes !== 1) continue
      const couponId = grantCoupon(db, userId, t.id, 'share', nowMs)
      db.prepare('UPDATE share_rewards SET user_coupon_id = ? WHERE invitee_user_id = ?').run(
        couponId,
        invitee.id,
      )
    }
  })()
}
