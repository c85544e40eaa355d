// Coupon templates, the copies customers hold, redeem codes with their redemptions and wrong
// tries, and the referral rewards granted once per invitee.
import type { Insertable, Selectable } from 'kysely'
import type { Conn } from './index'
import type { Tables } from './tables'

export type UserCouponRow = Selectable<Tables['user_coupons']>
export type CouponTemplateRow = Selectable<Tables['coupons']>
export type CouponCodeRow = Selectable<Tables['coupon_codes']>

export async function userCouponById(db: Conn, id: number): Promise<UserCouponRow | undefined> {
  return db.selectFrom('user_coupons').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function userCouponsOf(db: Conn, userId: number): Promise<UserCouponRow[]> {
  return db
    .selectFrom('user_coupons')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
}

/** Coupons not used and not expired. */
export async function countUsable(db: Conn, userId: number, notUsed: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('user_coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', notUsed)
    .where('expire_at', '>', now)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * The customer's live coupons that are not used, or only held by one of their own unpaid orders
 * whose window is open, soonest to expire first.
 */
export async function availableOf(
  db: Conn,
  userId: number,
  codes: { notUsed: number; used: number; unpaid: number },
  now: number,
): Promise<UserCouponRow[]> {
  return db
    .selectFrom('user_coupons as c')
    .leftJoin('orders as o', 'o.id', 'c.order_id')
    .selectAll('c')
    .where('c.user_id', '=', userId)
    .where('c.expire_at', '>', now)
    .where((eb) =>
      eb.or([
        eb('c.status', '=', codes.notUsed),
        eb.and([
          eb('c.status', '=', codes.used),
          eb('o.user_id', '=', eb.ref('c.user_id')),
          eb('o.status', '=', codes.unpaid),
          eb('o.pay_deadline', '>', now),
        ]),
      ]),
    )
    .orderBy('c.expire_at')
    .orderBy('c.id')
    .execute()
}

/** Holds a coupon for an order; answers false when it was no longer free. */
export async function holdCoupon(db: Conn, id: number, orderId: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('user_coupons')
    .set({ status: 2, order_id: orderId, used_at: now })
    .where('id', '=', id)
    .where('status', '=', 1)
    .where('expire_at', '>', now)
    .executeTakeFirst()
  return res.numUpdatedRows === 1n
}

/** The coupon held by this order goes back to its owner. */
export async function releaseCoupon(db: Conn, id: number, orderId: number): Promise<void> {
  await db
    .updateTable('user_coupons')
    .set({ status: 1, order_id: null, used_at: null })
    .where('id', '=', id)
    .where('order_id', '=', orderId)
    .execute()
}

export async function markCouponUsed(db: Conn, id: number, now: number): Promise<void> {
  await db.updateTable('user_coupons').set({ status: 2, used_at: now }).where('id', '=', id).execute()
}

export async function insertUserCoupon(db: Conn, c: Insertable<Tables['user_coupons']>): Promise<number> {
  const row = await db.insertInto('user_coupons').values(c).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function templateById(db: Conn, id: number): Promise<CouponTemplateRow | undefined> {
  return db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The first template marked for a purpose ('popup', 'share' ...). */
export async function templateFor(db: Conn, purpose: string): Promise<CouponTemplateRow | undefined> {
  return db
    .selectFrom('coupons')
    .selectAll()
    .where('purpose', '=', purpose)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

// ---- redeem codes ----

export async function codeByText(db: Conn, code: string): Promise<CouponCodeRow | undefined> {
  return db.selectFrom('coupon_codes').selectAll().where('code', '=', code).executeTakeFirst()
}

export async function wrongCodesSince(db: Conn, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('coupon_code_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function insertWrongCode(db: Conn, userId: number, now: number): Promise<void> {
  await db.insertInto('coupon_code_attempts').values({ user_id: userId, created_at: now }).execute()
}

export async function redeemedCode(db: Conn, codeId: number, userId: number): Promise<boolean> {
  return !!(await db
    .selectFrom('coupon_code_redemptions')
    .select('id')
    .where('code_id', '=', codeId)
    .where('user_id', '=', userId)
    .executeTakeFirst())
}

/** Takes one of the code's copies; answers false when none is left. */
export async function takeCodeCopy(db: Conn, codeId: number): Promise<boolean> {
  const res = await db
    .updateTable('coupon_codes')
    .set((eb) => ({ used: eb('used', '+', 1) }))
    .where('id', '=', codeId)
    .where((eb) => eb('used', '<', eb.ref('total')))
    .executeTakeFirst()
  return res.numUpdatedRows === 1n
}

/** Records the customer's redemption of a code; answers false when they had redeemed it already. */
export async function insertRedemption(
  db: Conn,
  codeId: number,
  userId: number,
  now: number,
): Promise<boolean> {
  const rows = await db
    .insertInto('coupon_code_redemptions')
    .values({ code_id: codeId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['code_id', 'user_id']).doNothing())
    .returning('id')
    .execute()
  return rows.length === 1
}

// ---- referral rewards ----

/** Customers invited by `userId` who have not earned the inviter a reward yet. */
export async function unrewardedInvitees(db: Conn, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('share_rewards as r', 'r.invitee_user_id', 'u.id')
    .select('u.id')
    .where('u.referrer_user_id', '=', userId)
    .where('r.id', 'is', null)
    .execute()
  return rows.map((r) => r.id)
}

/** Claims the reward for one invitee; answers false when it was claimed already. */
export async function claimShareReward(
  db: Conn,
  userId: number,
  inviteeId: number,
  now: number,
): Promise<boolean> {
  const rows = await db
    .insertInto('share_rewards')
    .values({ user_id: userId, invitee_user_id: inviteeId, created_at: now })
    .onConflict((oc) => oc.column('invitee_user_id').doNothing())
    .returning('id')
    .execute()
  return rows.length === 1
}

export async function linkShareReward(db: Conn, inviteeId: number, userCouponId: number): Promise<void> {
  await db
    .updateTable('share_rewards')
    .set({ user_coupon_id: userCouponId })
    .where('invitee_user_id', '=', inviteeId)
    .execute()
}
