// The order family: price preview, submit and pay, the list and the detail, and every action on
// an order (cancel, call, end, extend, delete). An order of somebody else reads as missing. The
// records answered are built in domain/order-records; state changes happen in domain/orders.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { OpPath, PayloadOf } from '@lumavo/contract'
import {
  abs,
  op,
  Refusal,
  type ContractFields,
  type Deps,
  type MaybePromise,
  type UserContext,
} from '../lib/http'
import { obj, paging, S, type Schema } from '../lib/schema'
import { resolveUser } from '../lib/auth'
import { qrSvg } from '../media/qr'
import { rowById } from '../db/rows'
import { yuan } from '../lib/money'
import { bookableProjects, projectRecord } from '../lib/catalogue'
import { checkout, placeOrder, type Checkout } from '../domain/checkout'
import { cancelTerms, cancelText, ORDER } from '../domain/lifecycle'
import { deletable } from '../domain/buttons'
import {
  cancelOrder,
  expireOverdue,
  finishService,
  ownedOrder,
  removeOrder,
  REPLACED_REASON,
  type LineRow,
  type OrderRow,
} from '../domain/orders'
import {
  candidateRecord,
  orderDetail,
  orderSummaries,
  orderSummary,
  relayNumber,
  upgradeCandidates,
} from '../domain/order-records'
import { stmt } from '../lib/statements'
import { PAY, paymentReply, sandboxPayData, startPayment, type UpgradeDetail } from '../domain/payments'
import { availableCoupons, couponRecord, discountOf, grantShareRewards } from '../domain/coupons'

// The scan-to-redeem records list orders as the order tab does.
export { orderSummary }

const idBody = obj({ id: S.id }, ['id'])
const payTypeField = { type: ['string', 'integer'] }

/** The list tabs; `status` filters by the order state code ('' = all). */
export const STATUS_TABS = [
  { title: '全部', status: '' },
  { title: '待支付', status: '1' },
  { title: '待接单', status: '3' },
  { title: '已接单', status: '4' },
  { title: '服务中', status: '5' },
  { title: '待评价', status: '6' },
  { title: '已完成', status: '7' },
  { title: '已取消', status: '2' },
]

function previewReply(req: FastifyRequest, c: Checkout) {
  return {
    amount: yuan(c.quote.amountCents),
    fare: yuan(c.quote.fareCents),
    discount_money: yuan(c.quote.discountCents),
    project_amount: yuan(c.quote.projectCents),
    distance: (c.distance / 1000).toFixed(1),
    travel_type: c.travel,
    project_list: c.lines.map((l) => ({ ...projectRecord(req, l.project), number: l.number })),
  }
}

/**
 * A payment method the caller may use here; refused before anything is written. Whether online
 * payment is open is for the payment itself to say: the balance may settle it without.
 */
function payTypeOf(v: unknown, _sandbox: boolean): string {
  const t = String(v ?? '')
  if (t !== PAY.balance && t !== PAY.wechat && t !== PAY.alipay) throw new Refusal('请选择支付方式')
  return t
}

const bookingBody = obj({
  project_data: { type: ['array', 'string'] },
  technician_id: { type: ['integer', 'string', 'null'] },
  travel_type: { type: ['string', 'integer', 'null'] },
  book_time: { type: ['integer', 'string', 'null'] },
  user_address_id: { type: ['integer', 'string', 'null'] },
  user_coupon_id: { type: ['integer', 'string', 'null'] },
  master_order_id: { type: ['integer', 'string', 'null'] },
  is_go_store: { type: ['integer', 'string', 'null'] },
  remark: S.optText(200),
  pay_type: payTypeField,
})

/** Starts paying an order (just placed, or paid again) and answers the payment sheet's record. */
function payOrder(
  db: Database,
  userId: number,
  o: Pick<OrderRow, 'id' | 'order_sn' | 'amount_cents' | 'created_at'>,
  payType: string,
  sandbox: boolean,
  at: number,
) {
  const started = startPayment(
    db,
    {
      userId,
      kind: 'order',
      targetId: o.id,
      amountCents: o.amount_cents,
      payType,
      subject: `Lumavo订单${o.order_sn}`,
    },
    sandbox,
    at,
  )
  return paymentReply(started, {
    order_id: o.id,
    order_sn: o.order_sn,
    amount_cents: o.amount_cents,
    created_at: o.created_at,
  })
}

export default function orderRoutes(app: FastifyInstance, _deps: Deps): void {
  /** An operation on one of the caller's own orders, named by `id`; anybody else's reads as missing. */
  function orderOp<P extends OpPath, B extends { id: number }>(
    path: P,
    body: Schema<B> & ContractFields<P, B>,
    run: (o: OrderRow, at: number, ctx: UserContext<B>) => MaybePromise<PayloadOf<P>>,
  ): void {
    op<P, B>(app, path, { auth: 'user', body }, (ctx) => {
      const at = ctx.now()
      return run(ownedOrder(ctx.db, ctx.user.id, ctx.body.id, at), at, ctx)
    })
  }

  // The redeem code's QR picture, for the order's owner only: without the token every code reads
  // the same, so the address cannot be used to find out which codes exist.
  app.get<{ Params: { file: string } }>('/media/order-code/:file', async (req, reply) => {
    const user = resolveUser(app.lumavo.db, req.headers.authorization, app.lumavo.now())
    if (!user) return reply.code(403).send({ data: null, message: '请先登录' })
    const m = /^(\d{8})\.svg$/.exec(req.params.file)
    if (
      !m ||
      !app.lumavo.db.prepare('SELECT 1 FROM orders WHERE code = ? AND user_id = ?').get(m[1], user.id)
    )
      return reply.code(404).send({ data: null, message: '接口不存在' })
    reply.header('Content-Type', 'image/svg+xml; charset=utf-8')
    reply.header('Cache-Control', 'private, no-store')
    return reply.send(qrSvg(m[1]!))
  })

  op(
    app,
    '/customer/order/preOrder',
    { auth: 'user', body: bookingBody },
    ({ body, user, db, position, now, req }) =>
      previewReply(req, checkout(db, user.id, body, position, now(), { strict: false })),
  )

  op(
    app,
    '/customer/order/validCoupon',
    { auth: 'user', body: bookingBody },
    ({ body, user, db, position, now }) => {
      const at = now()
      grantShareRewards(db, user.id, at)
      if (body.master_order_id) return []
      let projectCents: number | null = null
      try {
        projectCents = checkout(db, user.id, { ...body, user_coupon_id: null }, position, at, {
          strict: false,
        }).quote.projectCents
      } catch {
        // Without a priceable booking every live coupon is listed; the preview judges it later.
        projectCents = null
      }
      return availableCoupons(db, user.id, at)
        .filter((c) => projectCents === null || discountOf(c, projectCents).ok)
        .map((c) => couponRecord(c, at))
    },
  )

  op(
    app,
    '/customer/order/submitOrder',
    { auth: 'user', body: bookingBody },
    ({ body, user, db, position, now, sandbox }) => {
      const at = now()
      const payType = payTypeOf(body.pay_type, sandbox)
      // The order and the start of its payment land together: a refused payment leaves no order.
      return db.transaction(() => {
        const order = placeOrder(db, user.id, body, position, at, String(body.remark ?? ''))
        return payOrder(db, user.id, order, payType, sandbox, at)
      })()
    },
  )

  orderOp(
    '/customer/order/repay',
    obj({ id: S.id, pay_type: payTypeField }, ['id']),
    (o, at, { body, user, db, sandbox }) => {
      const payType = payTypeOf(body.pay_type, sandbox)
      if (o.status === ORDER.cancelled)
        throw new Refusal(o.cancel_reason === '超时未支付' ? '订单已超时，请重新下单' : '订单已取消')
      if (o.status !== ORDER.unpaid) throw new Refusal('订单已支付')
      return payOrder(db, user.id, o, payType, sandbox, at)
    },
  )

  op(app, '/customer/order/statusList', { auth: 'user' }, () => STATUS_TABS.map((t) => ({ ...t })))

  op(
    app,
    '/customer/order/orderList',
    {
      auth: 'user',
      body: obj({
        status: { type: ['string', 'integer', 'null'] },
        is_refund: { type: ['string', 'integer', 'null'] },
        page: S.page,
        page_size: { type: 'integer', minimum: 1 },
      }),
    },
    ({ body, user, db, now, req }) => {
      const at = now()
      expireOverdue(db, at)
      const refund = String(body.is_refund ?? '') === '1'
      // The appeal list asks for everything in one page; ordinary pages stay small.
      const { limit, offset } = paging(body, 10, refund ? 1000 : 50)
      const status = String(body.status ?? '')
      let rows: OrderRow[]
      if (refund) {
        const appeal = status === '10' || status === '11' ? Number(status) : null
        rows = stmt(
          db,
          `SELECT o.* FROM orders o JOIN complaints c ON c.order_id = o.id
            WHERE o.user_id = ? AND o.customer_deleted = 0 AND (? IS NULL OR c.status = ?)
            ORDER BY o.id DESC LIMIT ? OFFSET ?`,
        ).all(user.id, appeal, appeal, limit, offset) as OrderRow[]
      } else {
        const code = /^[1-7]$/.test(status) ? Number(status) : null
        // An unpaid order that a retry replaced is the same booking: only its successor is listed.
        rows = stmt(
          db,
          `SELECT * FROM orders WHERE user_id = ? AND customer_deleted = 0 AND (? IS NULL OR status = ?)
              AND NOT (status = ? AND cancel_reason = ?)
            ORDER BY id DESC LIMIT ? OFFSET ?`,
        ).all(user.id, code, code, ORDER.cancelled, REPLACED_REASON, limit, offset) as OrderRow[]
      }
      return orderSummaries(req, db, rows)
    },
  )

  orderOp('/customer/order/orderDetail', idBody, (o, at, { db, req }) => orderDetail(req, db, o, at))

  orderOp('/customer/order/preCancel', idBody, (o, at) => {
    const t = cancelTerms(o, at)
    if (!t.allowed) throw new Refusal(t.reason)
    return {
      modal_content: cancelText(t),
      refund_amount: yuan(t.refundCents),
      fare: yuan(t.fareKeptCents),
      penalty: yuan(t.penaltyCents),
    }
  })

  orderOp(
    '/customer/order/cancelOrder',
    obj(
      {
        id: S.id,
        cancel_reason: S.text(100),
        cancel_content: S.optText(200),
      },
      ['id'],
    ),
    (o, at, { body, db }) => {
      const reason = String(body.cancel_reason ?? '').trim()
      if (!reason) throw new Refusal('请选择取消订单原因')
      cancelOrder(db, o, reason, String(body.cancel_content ?? '').trim(), at)
      return true
    },
  )

  orderOp('/customer/order/callTech', idBody, (o) => {
    // Any live order may reach its technician (the cancel page offers a call before cancelling).
    const live: number[] = [ORDER.unpaid, ORDER.waiting, ORDER.accepted, ORDER.serving]
    if (!live.includes(o.status)) throw new Refusal('当前订单状态不支持联系技师')
    return relayNumber(o)
  })

  orderOp('/customer/order/endService', idBody, (o, at, { db }) => {
    if (o.status !== ORDER.serving) throw new Refusal('当前订单不可结束')
    db.transaction(() => finishService(db, o, at))()
    return true
  })

  orderOp('/customer/order/deleteOrder', idBody, (o, _at, { db }) => {
    if (!deletable(o.status)) throw new Refusal('当前订单不可删除')
    removeOrder(db, o)
    return true
  })

  /** The line to extend, the caller's own, and still extendable. */
  function upgradableLine(
    db: Database,
    userId: number,
    lineId: unknown,
    at: number,
  ): { o: OrderRow; l: LineRow } {
    const l = rowById<LineRow>(db, 'SELECT * FROM order_projects WHERE id = ?', lineId)
    if (!l) throw new Refusal('订单不存在')
    const o = ownedOrder(db, userId, l.order_id, at)
    if (l.is_upgrade) throw new Refusal('升钟项目不能再次升钟')
    if (l.status === 2) throw new Refusal('该项目已升钟')
    if (o.status !== ORDER.serving) throw new Refusal('服务进行中才能升钟')
    return { o, l }
  }

  op(
    app,
    '/customer/order/upgradeDetail',
    { auth: 'user', body: obj({ order_project_id: S.id }, ['order_project_id']) },
    ({ body, user, db, now, req }) => {
      const { o, l } = upgradableLine(db, user.id, body.order_project_id, now())
      return {
        origin_project: {
          id: l.id,
          image: abs(req, l.image),
          name: l.name,
          minutes: l.minutes,
          price: yuan(l.price_cents),
          number: l.number,
        },
        project_list: upgradeCandidates(db, o, l).map((c) => candidateRecord(req, c, l)),
      }
    },
  )

  op(
    app,
    '/customer/order/upgradePay',
    {
      auth: 'user',
      body: obj({ order_project_id: S.id, project_id: S.id, pay_type: payTypeField }, [
        'order_project_id',
        'project_id',
      ]),
    },
    ({ body, user, db, now, sandbox }) => {
      const at = now()
      const payType = payTypeOf(body.pay_type, sandbox)
      const { o, l } = upgradableLine(db, user.id, body.order_project_id, at)
      const c = upgradeCandidates(db, o, l).find((x) => x.project_id === body.project_id)
      if (!c) throw new Refusal('请选择升钟项目')
      const detail: UpgradeDetail & { order_id: number } = { order_id: o.id, ...c, number: l.number }
      const amount = c.diff_cents * l.number
      const started = startPayment(
        db,
        {
          userId: user.id,
          kind: 'upgrade',
          targetId: l.id,
          projectId: c.project_id,
          amountCents: amount,
          payType,
          subject: `升钟${o.order_sn}`,
          detail,
        },
        sandbox,
        at,
      )
      return paymentReply(started, {
        order_id: o.id,
        order_sn: o.order_sn,
        amount_cents: amount,
        created_at: at,
      })
    },
  )

  op(
    app,
    '/customer/order/getProject',
    { auth: 'user', body: obj({ technician_id: S.id }, ['technician_id']) },
    ({ body, db, req }) => bookableProjects(db, body.technician_id).map((p) => projectRecord(req, p)),
  )

  // A one-cent payment that buys nothing, for trying the WeChat payment flow.
  op(app, '/customer/order/createTestOrder', { auth: 'user' }, ({ user, db, now, sandbox }) => {
    const at = now()
    const started = startPayment(
      db,
      {
        userId: user.id,
        kind: 'test',
        targetId: 0,
        amountCents: 1,
        payType: PAY.wechat,
        subject: '测试订单',
      },
      sandbox,
      at,
    )
    if (started.settled) throw new Refusal('测试订单创建失败')
    return sandboxPayData(started.payment)
  })
}
