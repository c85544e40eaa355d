// Redeeming a coupon code. Wrong codes count against the caller, so codes cannot be guessed.
import type { FastifyInstance } from 'fastify'
import { obj, S } from '../lib/schema'
import { op, Refusal, type Deps } from '../lib/http'
import { grantCoupon } from '../domain/coupons'
import { notify } from '../domain/ledger'

/** At most 10 wrong codes an hour. */
const MAX_WRONG = 10
/**
 * The window slides: attempts count for one hour from their own time, with no reset on the clock
 * hour.
 */
const WRONG_WINDOW_MS = 3600_000

/**
 * total is how many redemptions the code allows and used how many have been made.
 */
interface CodeRow {
  id: number
  code: string
  coupon_id: number
  total: number
  used: number
  expire_at: number
}

export default function couponRoutes(app: FastifyInstance, _deps: Deps): void {
  op(
    app,
    '/customer/coupon/receive',
    { auth: 'user', body: obj({ code: S.text(64) }, ['code']) },
    ({ body, user, db, now }) => {
      const at = now()
      // Trimming and upper-casing come before the exact lookup, so " ab12 " is searched as "AB12".
      const code = String(body.code ?? '')
        .trim()
        .toUpperCase()
      if (!code) throw new Refusal('请输入优惠券兑换码')
      const wrong = (
        db
          .prepare('SELECT COUNT(*) AS n FROM coupon_code_attempts WHERE user_id = ? AND created_at > ?')
          .get(user.id, at - WRONG_WINDOW_MS) as { n: number }
      ).n
      // After ten wrong codes within the hour even a correct one is refused, because this test
      // comes before the lookup.
      if (wrong >= MAX_WRONG) throw new Refusal('兑换码错误次数过多，请稍后再试')
      const row = db.prepare('SELECT * FROM coupon_codes WHERE code = ?').get(code) as CodeRow | undefined
      if (!row) {
        // Only an unknown code is recorded as wrong; expired, already redeemed or used-up codes
        // add nothing to the count.
        db.prepare('INSERT INTO coupon_code_attempts (user_id, created_at) VALUES (?, ?)').run(user.id, at)
        throw new Refusal('兑换码不存在')
      }
      if (row.expire_at <= at) throw new Refusal('兑换码已过期')
      if (
        db
          .prepare('SELECT 1 FROM coupon_code_redemptions WHERE code_id = ? AND user_id = ?')
          .get(row.id, user.id)
      )
        throw new Refusal('您已兑换过该优惠券')
      return db.transaction(() => {
        // Test and increment are one statement, so used cannot pass total. With total 100 and used
        // 99 one row changes; the next call changes none and is refused.
        const taken = db
          .prepare('UPDATE coupon_codes SET used = used + 1 WHERE id = ? AND used < total')
          .run(row.id)
        if (taken.changes !== 1) throw new Refusal('兑换码已被领完')
        db.prepare('INSERT INTO coupon_code_redemptions (code_id, user_id, created_at) VALUES (?, ?, ?)').run(
          row.id,
          user.id,
          at,
        )
        const id = grantCoupon(db, user.id, row.coupon_id, 'code', at)
        // Throwing inside the transaction also undoes the raised counter and the redemption row,
        // so the customer can try the code again.
        if (!id) throw new Refusal('优惠券已下架')
        // The name is read from the coupon just granted to the user.
        const name = (db.prepare('SELECT name FROM user_coupons WHERE id = ?').get(id) as { name: string })
          .name
        notify(db, user.id, '优惠券到账', `您已成功兑换「${name}」，请在有效期内使用。`, at)
        return { id }
      })()
    },
  )
}
