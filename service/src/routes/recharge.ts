// Recharge packages, paying for one, and the money-in side of the balance records.
import type { FastifyInstance } from 'fastify'
import { obj, paging, S } from '../lib/schema'
import { op, type Deps } from '../lib/http'
import { balanceRecords } from '../domain/ledger'
import { recharge, rechargeProducts } from '../domain/payments'
import { payContextOf } from '../payments/context'

export default function rechargeRoutes(app: FastifyInstance, _deps: Deps): void {
  op(app, '/customer/recharge/productList', { auth: 'guest' }, ({ db }) => rechargeProducts(db))

  // pay_type is optional and may arrive as text or as a number. It is always handed on as a
  // string, so 2 becomes "2" and a missing or null value becomes "". The payment context is
  // awaited first, so recharge does not start if building it fails.
  op(
    app,
    '/customer/recharge/recharge',
    {
      auth: 'user',
      body: obj({ product_id: S.id, pay_type: { type: ['string', 'integer'] } }, ['product_id']),
    },
    async ({ body, user, db, now, deps, req, urlOf }) =>
      recharge(
        db,
        user.id,
        body.product_id,
        String(body.pay_type ?? ''),
        await payContextOf(deps, req, urlOf, user.id),
        now(),
      ),
  )

  // These three record kinds are the money-in half. The spending log calls the same balanceRecords
  // with 'consume'.
  op(
    app,
    '/customer/recharge/rechargeLog',
    { auth: 'user', body: obj({ page: S.page, page_size: S.pageSize }) },
    ({ body, user, db }) => balanceRecords(db, user.id, ['recharge', 'refund', 'transfer'], paging(body)),
  )
}
