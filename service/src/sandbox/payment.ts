// The sandbox cashier: stands in for WeChat Pay and Alipay. The app's cashier sheet confirms or
// cancels a payment here; only the payment's unguessable id is needed, as with a provider.
import type { FastifyInstance } from 'fastify'
import { sandboxOp, Refusal, type Deps } from '../lib/http'
import { yuan } from '../lib/money'
import { cancelPayment, confirmPayment, paymentById } from '../domain/payments'

type Params = { payId: string }

const payIdOf = (params: unknown): string => {
  const id = String((params as Params | undefined)?.payId ?? '')
  if (!/^P[0-9a-f]{24}$/.test(id)) throw new Refusal('支付单不存在')
  return id
}

export default function sandboxPayment(app: FastifyInstance, deps: Deps): void {
  if (!deps.sandbox) return

  sandboxOp(app, '/sandbox/pay/:payId/confirm', { auth: 'guest' }, async ({ req, db, now }) => {
    const r = await confirmPayment(db, payIdOf(req.params), now())
    return { pay_id: r.payment.id, status: r.status, amount: yuan(r.payment.amount_cents) }
  })

  sandboxOp(app, '/sandbox/pay/:payId/cancel', { auth: 'guest' }, async ({ req, db }) => {
    const p = await cancelPayment(db, payIdOf(req.params))
    return { pay_id: p.id, status: p.status }
  })

  sandboxOp(app, '/sandbox/pay/:payId', { auth: 'guest' }, async ({ req, db }) => {
    const p = await paymentById(db, payIdOf(req.params))
    if (!p) throw new Refusal('支付单不存在')
    return { pay_id: p.id, status: p.status, amount: yuan(p.amount_cents), subject: p.subject }
  })
}
