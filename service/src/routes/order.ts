// The order family: price preview, submit and pay, the list and the detail, and every action on
// an order (cancel, call, end, extend, delete). An order of somebody else reads as missing. The
// records answered are built in domain/order-records; state changes happen in domain/orders.
import type { FastifyInstance } from 'fastify'
import type { OpPath, PayloadOf } from '@lumavo/contract'
import {
  op,
  Refusal,
  type ContractFields,
  type Deps,
  type MaybePromise,
  type UrlOf,
  type UserContext,
} from '../lib/http'
import { obj, paging, S, type Schema } from '../lib/schema'
import { resolveUser } from '../lib/auth'
import { qrSvg } from '../media/qr'
import { yuan } from '../lib/money'
import { projectRecord } from '../lib/catalogue'
import { inTx, type Conn } from '../db/index'
import { offeredProjects, ownsCode } from '../db/orders'
import { checkout, placeOrder, type Checkout } from '../domain/checkout'
import { cancelTerms, cancelText, ORDER } from '../domain/lifecycle'
import { deletable } from '../domain/buttons'
import {
  cancelOrder,
  finishService,
  orderList,
  ownedOrder,
  removeOrder,
  upgradableLine,
  type OrderRow,
} from '../domain/orders'
import {
  candidateRecord,
  orderDetail,
  orderSummaries,
  relayNumber,
  upgradeCandidates,
} from '../domain/order-records'
import { PAY, paymentReply, sandboxPayData, startPayment, type UpgradeDetail } from '../domain/payments'
import { availableCoupons, couponRecord, discountOf, grantShareRewards } from '../domain/coupons'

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

function previewReply(urlOf: UrlOf, c: Checkout) {
  return {
    amount: yuan(c.quote.amountCents),
    fare: yuan(c.quote.fareCents),
    discount_money: yuan(c.quote.discountCents),
    project_amount: yuan(c.quote.projectCents),
    distance: (c.distance / 1000).toFixed(1),
    travel_type: c.travel,
    project_list: c.lines.map((l) => ({ ...projectRecord(urlOf, l.project), number: l.number })),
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
async function payOrder(
  db: Conn,
  userId: number,
  o: Pick<OrderRow, 'id' | 'order_sn' | 'amount_cents' | 'created_at'>,
  payType: string,
  sandbox: boolean,
  at: number,
) {
  const started = await startPayment(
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
    op<P, B>(app, path, { auth: 'user', body }, async (ctx) => {
      const at = ctx.now()
      return run(await ownedOrder(ctx.db, ctx.user.id, ctx.body.id, at), at, ctx)
    })
  }

  // The redeem code's QR picture, for the order's owner only: without the token every code reads
  // the same, so the address cannot be used to find out which codes exist.
  app.get<{ Params: { file: string } }>('/media/order-code/:file', async (req, reply) => {
    const user = await resolveUser(app.lumavo.db, req.headers.authorization, app.lumavo.now())
    if (!user) return reply.code(403).send({ data: null, message: '请先登录' })
    const m = /^(\d{8})\.svg$/.exec(req.params.file)
    if (!m || !(await ownsCode(app.lumavo.db, user.id, m[1]!)))
      return reply.code(404).send({ data: null, message: '接口不存在' })
    reply.header('Content-Type', 'image/svg+xml; charset=utf-8')
    reply.header('Cache-Control', 'private, no-store')
    return reply.send(qrSvg(m[1]!))
  })

  op(
    app,
    '/customer/order/preOrder',
    { auth: 'user', body: bookingBody },
    async ({ body, user, db, position, now, urlOf }) =>
      previewReply(urlOf, await checkout(db, user.id, body, position, now(), { strict: false })),
  )

  op(
    app,
    '/customer/order/validCoupon',
    { auth: 'user', body: bookingBody },
    async ({ body, user, db, position, now }) => {
      const at = now()
      await grantShareRewards(db, user.id, at)
      if (body.master_order_id) return []
      let projectCents: number | null = null
      try {
        projectCents = (
          await checkout(db, user.id, { ...body, user_coupon_id: null }, position, at, {
            strict: false,
          })
        ).quote.projectCents
      } catch {
        // Without a priceable booking every live coupon is listed; the preview judges it later.
        projectCents = null
      }
      return (await availableCoupons(db, user.id, at))
        .filter((c) => projectCents === null || discountOf(c, projectCents).ok)
        .map((c) => couponRecord(c, at))
    },
  )

  op(
    app,
    '/customer/order/submitOrder',
    { auth: 'user', body: bookingBody },
    async ({ body, user, db, position, now, sandbox }) => {
      const at = now()
      const payType = payTypeOf(body.pay_type, sandbox)
      // The order and the start of its payment land together: a refused payment leaves no order.
      return inTx(db, async (tx) => {
        const order = await placeOrder(tx, user.id, body, position, at, String(body.remark ?? ''))
        return payOrder(tx, user.id, order, payType, sandbox, at)
      })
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
    async ({ body, user, db, now, urlOf }) => {
      const refund = String(body.is_refund ?? '') === '1'
      // The appeal list asks for everything in one page; ordinary pages stay small.
      const page = paging(body, 10, refund ? 1000 : 50)
      const rows = await orderList(db, user.id, { refund, status: String(body.status ?? '') }, page, now())
      return orderSummaries(urlOf, db, rows)
    },
  )

  orderOp('/customer/order/orderDetail', idBody, (o, at, { db, urlOf }) => orderDetail(urlOf, db, o, at))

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
    async (o, at, { body, db }) => {
      const reason = String(body.cancel_reason ?? '').trim()
      if (!reason) throw new Refusal('请选择取消订单原因')
      await cancelOrder(db, o, reason, String(body.cancel_content ?? '').trim(), at)
      return true
    },
  )

  orderOp('/customer/order/callTech', idBody, (o) => {
    // Any live order may reach its technician (the cancel page offers a call before cancelling).
    const live: number[] = [ORDER.unpaid, ORDER.waiting, ORDER.accepted, ORDER.serving]
    if (!live.includes(o.status)) throw new Refusal('当前订单状态不支持联系技师')
    return relayNumber(o)
  })

  orderOp('/customer/order/endService', idBody, async (o, at, { db }) => {
    if (o.status !== ORDER.serving) throw new Refusal('当前订单不可结束')
    await finishService(db, o, at)
    return true
  })

  orderOp('/customer/order/deleteOrder', idBody, async (o, _at, { db }) => {
    if (!deletable(o.status)) throw new Refusal('当前订单不可删除')
    await removeOrder(db, o)
    return true
  })

  op(
    app,
    '/customer/order/upgradeDetail',
    { auth: 'user', body: obj({ order_project_id: S.id }, ['order_project_id']) },
    async ({ body, user, db, now, urlOf }) => {
      const { o, l } = await upgradableLine(db, user.id, body.order_project_id, now())
      return {
        origin_project: {
          id: l.id,
          image: urlOf(l.image),
          name: l.name,
          minutes: l.minutes,
          price: yuan(l.price_cents),
          number: l.number,
        },
        project_list: (await upgradeCandidates(db, o, l)).map((c) => candidateRecord(urlOf, c, l)),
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
    async ({ body, user, db, now, sandbox }) => {
      const at = now()
      const payType = payTypeOf(body.pay_type, sandbox)
      const { o, l } = await upgradableLine(db, user.id, body.order_project_id, at)
      const c = (await upgradeCandidates(db, o, l)).find((x) => x.project_id === body.project_id)
      if (!c) throw new Refusal('请选择升钟项目')
      const detail: UpgradeDetail & { order_id: number } = { order_id: o.id, ...c, number: l.number }
      const amount = c.diff_cents * l.number
      const started = await startPayment(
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
    async ({ body, db, urlOf }) =>
      (await offeredProjects(db, body.technician_id))
        .filter((p) => !p.is_upgrade)
        .map((p) => projectRecord(urlOf, p)),
  )

  // A one-cent payment that buys nothing, for trying the WeChat payment flow.
  op(app, '/customer/order/createTestOrder', { auth: 'user' }, async ({ user, db, now, sandbox }) => {
    const at = now()
    const started = await startPayment(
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
