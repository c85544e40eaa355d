// Recharge packages, paying for one, and the money-in side of the balance records.
import type { FastifyInstance } from 'fastify'
import { obj, paging, S } from '../lib/schema'
import { op, Refusal, type Deps } from '../lib/http'
import { yuan } from '../lib/money'
import { paymentReply, PAY, startPayment } from '../domain/payments'
import { balanceLog } from './user'

interface ProductRow {
  id: number
  amount_cents: number
  gift_amount_cents: number
}

export default function rechargeRoutes(app: FastifyInstance, _deps: Deps): void {
  // Guests may read this. Both amounts are stored in cents and converted with yuan() here.
  // Packages with equal sort values fall back to cheapest first.
  op(app, '/customer/recharge/productList', { auth: 'guest' }, ({ db }) =>
    (
      db
        .prepare('SELECT * FROM recharge_products WHERE enabled = 1 ORDER BY sort, amount_cents')
        .all() as ProductRow[]
    ).map((p) => ({
      id: p.id,
      amount: yuan(p.amount_cents),
      gift_amount: yuan(p.gift_amount_cents),
    })),
  )

  // The request names a package and a payment method but no price. The amount charged is read from
  // the package row, so the client cannot set it.
  op(
    app,
    '/customer/recharge/recharge',
    {
      auth: 'user',
      body: obj({ product_id: S.id, pay_type: { type: ['string', 'integer'] } }, ['product_id']),
    },
    ({ body, user, db, now, sandbox }) => {
      const at = now()
      // pay_type may arrive as a number or as text, so it is made a string before comparing with
      // the PAY constants.
      const payType = String(body.pay_type ?? '')
      if (payType !== PAY.wechat && payType !== PAY.alipay)
        throw new Refusal(payType === PAY.balance ? '充值不支持余额支付' : '请选择支付方式')
      // enabled is tested again because a package can be switched off after the client loaded the
      // list.
      const p = db
        .prepare('SELECT * FROM recharge_products WHERE id = ? AND enabled = 1')
        .get(body.product_id) as ProductRow | undefined
      if (!p) throw new Refusal('充值套餐不存在')
      const started = startPayment(
        db,
        {
          userId: user.id,
          kind: 'recharge',
          targetId: p.id,
          amountCents: p.amount_cents,
          payType,
          subject: '余额充值',
        },
        sandbox,
        at,
      )
      // order_id stays empty on this route. The payment's own id is returned as order_sn, or an
      // empty string when startPayment hands back no payment.
      return paymentReply(started, {
        order_id: '',
        order_sn: started.payment?.id ?? '',
        amount_cents: p.amount_cents,
        created_at: at,
      })
    },
  )

  op(
    app,
    '/customer/recharge/rechargeLog',
    { auth: 'user', body: obj({ page: S.page, page_size: S.pageSize }) },
    ({ body, user, db }) => balanceLog(db, user.id, ['recharge', 'refund', 'transfer'], paging(body)),
  )
}
