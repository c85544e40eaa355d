// Redeeming a coupon code. Wrong codes count against the caller, so codes cannot be guessed.
import type { FastifyInstance } from 'fastify'
import { obj, S } from '../lib/schema'
import { op, type Deps } from '../lib/http'
import { receiveCode } from '../domain/coupons'

export default function couponRoutes(app: FastifyInstance, _deps: Deps): void {
  op(
    app,
    '/customer/coupon/receive',
    { auth: 'user', body: obj({ code: S.text(64) }, ['code']) },
    async ({ body, user, db, now }) => ({
      id: await receiveCode(db, user.id, String(body.code ?? ''), now()),
    }),
  )
}
