// Coupon rules: the two kinds, their threshold, and the state a customer sees.
import type { Database } from 'better-sqlite3'
import { Refusal } from '../lib/http'
import { rowById } from '../db/rows'
import { timeText } from '../lib/time'
import { yuan } from '../lib/money'

/**
 * `full`: a fixed amount off once the projects reach the threshold (满减).
 * `discount`: a percentage off the projects (rate 88 = pay 88%), never more than `amount_cents`.
 * Coupons apply to the projects only, never to the travel fare.
 */
export type CouponKind = 'full' | 'discount'

export interface CouponTerms {
  kind: CouponKind
  amount_cents: number
  threshold_cents: number
  rate: number
}

/** States as the app codes them. */
export const COUPON = { notUse: 1, use: 2, expired: 3 } as const
export type CouponState = (typeof COUPON)[keyof typeof COUPON]

const y = (c: number) => (c / 100).toFixed(2)

export type DiscountResult = { ok: true; cents: number } | { ok: false; reason: string }

export function discountOf(c: CouponTerms, projectCents: number): DiscountResult {
  if (projectCents < c.threshold_cents)
    return { ok: false, reason: `订单满${y(c.threshold_cents)}元才能使用该优惠券` }
  if (c.kind === 'discount') {
    // Round the saving down: the customer never gets a fraction of a cent more than the rate says.
    const off = Math.floor((projectCents * (100 - c.rate)) / 100)
    return { ok: true, cents: Math.min(off, c.amount_cents > 0 ? c.amount_cents : off, projectCents) }
  }
  return { ok: true, cents: Math.min(c.amount_cents, projectCents) }
}

/** What the customer sees: a coupon not used is "expired" once its end has passed. */
export function couponState(row: { status: number; expire_at: number }, nowMs: number): CouponState {
  if (row.status === COUPON.use) return COUPON.use
  return row.expire_at <= nowMs ? COUPON.expired : COUPON.notUse
}

/** The title shown for a coupon kind, e.g. "满100减20" / "8.8折券". */
export function describeCoupon(c: CouponTerms): string {
  if (c.kind === 'discount') return `${(c.rate / 10).toFixed(1).replace(/\.0$/, '')}折券`
  return c.threshold_cents > 0
    ? `满${y(c.threshold_cents).replace(/\.00$/, '')}减${y(c.amount_cents).replace(/\.00$/, '')}`
    : `${y(c.amount_cents).replace(/\.00$/, '')}元无门槛券`
}

// ---- on the database ----

export interface UserCouponRow extends CouponTerms {
  id: number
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
    type: c.kind,
    discount: c.kind === 'discount' ? (c.rate / 10).toFixed(1) : '',
  }
}

/** The caller's coupon, usable now; anybody else's reads as missing. */
export function usableCoupon(db: Database, userId: number, id: unknown, nowMs: number): UserCouponRow {
  const c = rowById<UserCouponRow>(db, 'SELECT * FROM user_coupons WHERE id = ?', id)
  if (!c || c.user_id !== userId) throw new Refusal('优惠券不存在')
  if (c.status === COUPON.use) throw new Refusal('优惠券已使用')
  if (c.expire_at <= nowMs) throw new Refusal('优惠券已过期')
  return c
}

interface TemplateRow extends CouponTerms {
  id: number
  name: string
  valid_days: number
}

/** Gives a customer a copy of a coupon template, valid for the template's number of days. */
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
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    )
    .run(
      userId,
      t.id,
      t.name,
      t.kind,
      t.amount_cents,
      t.threshold_cents,
      t.rate,
      nowMs + t.valid_days * 24 * 3600_000,
      source,
      nowMs,
    )
  return Number(res.lastInsertRowid)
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
