// Payments after the provider: the state the app's return screen asks for, and the providers'
// notification addresses that settle a payment.
import type { FastifyInstance } from 'fastify'
import { obj, S } from '../lib/schema'
import { op, type Deps } from '../lib/http'
import { paymentState } from '../domain/payments'
import { notifyRoutes } from '../payments/notify'

export default function payRoutes(app: FastifyInstance, deps: Deps): void {
  op(
    app,
    '/customer/pay/state',
    { auth: 'user', body: obj({ pay_id: S.text(64, 1) }, ['pay_id']) },
    ({ body, user, db }) => paymentState(db, user.id, body.pay_id),
  )

  notifyRoutes(app, deps)
}
