// The order family: price preview, submit and pay, the list and the detail, and every action on
// an order (cancel, call, end, extend, delete). An order of somebody else reads as missing. The
// records answered are built in domain/order-records; state changes happen in domain/orders.
import type { FastifyInstance } from 'fastify'
import type { OpPath, PayloadOf } from '@lumavo/contract'
import {
  op,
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
import {
  bookableProjectsOf,
  checkout,
  couponsForBooking,
  submitOrder,
  type Checkout,
} from '../domain/checkout'
import {
  callTechnician,
  cancelOrder,
  cancelPreview,
  finishService,
  orderList,
  ownedOrder,
  ownsCode,
  removeOrder,
  upgradableLine,
  type OrderRow,
} from '../domain/orders'
import { candidateRecord, orderDetail, orderSummaries, upgradeCandidates } from '../domain/order-records'
import { payUpgrade, repayOrder, startTestPayment } from '../domain/payments'
import { payContextOf } from '../payments/context'

/**
 * Shared by the order actions that need nothing but the order's id.
 */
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

/**
 * Turns a checkout into the preview the app shows. Amounts are kept in cents and pass through
 * yuan() only here, on the way out. The distance is divided by 1000 and sent as text with one
 * decimal, so 2340 becomes '2.3'. Each project record also carries the number booked on its line.
 */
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
 * One schema serves preOrder, validCoupon and submitOrder, so the app can send the same form at
 * each step. No field is required and most accept numbers or text, which leaves the interpretation
 * to the checkout code. It declares no price: amounts are worked out by the service.
 */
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

export default function orderRoutes(app: FastifyInstance, _deps: Deps): void {
  /** An operation on one of the caller's own orders, named by `id`; anybody else's reads as missing. */
  function orderOp<P extends OpPath, B extends { id: number }>(
    path: P,
    body: Schema<B> & ContractFields<P, B>,
    run: (o: OrderRow, at: number, ctx: UserContext<B>) => MaybePromise<PayloadOf<P>>,
  ): void {
    op<P, B>(app, path, { auth: 'user', body }, async (ctx) => {
      // The clock is read once, so the ownership lookup and the action that follows see the same
      // moment. ownedOrder is awaited first, so `run` never starts for an order that was refused.
      const at = ctx.now()
      return run(await ownedOrder(ctx.db, ctx.user.id, ctx.body.id, at), at, ctx)
    })
  }

  // The redeem code's QR picture, for the order's owner only: without the token every code reads
  // the same, so the address cannot be used to find out which codes exist.
  app.get<{ Params: { file: string } }>('/media/order-code/:file', async (req, reply) => {
    // This is a plain route and not an op, because it answers with a picture. The token therefore
    // has to be resolved by hand, and the replies set their own status codes.
    const user = await resolveUser(app.lumavo.db, req.headers.authorization, app.lumavo.now())
    if (!user) return reply.code(403).send({ data: null, message: '请先登录' })
    // Exactly eight digits and the ending are accepted: '12345678.svg' passes, '1234567.svg' does
    // not.
    const m = /^(\d{8})\.svg$/.exec(req.params.file)
    // The pattern is tested first, so the database is asked only about well-formed codes. A
    // malformed name and somebody else's code get the same 404.
    if (!m || !(await ownsCode(app.lumavo.db, user.id, m[1]!)))
      return reply.code(404).send({ data: null, message: '接口不存在' })
    reply.header('Content-Type', 'image/svg+xml; charset=utf-8')
    // The same address answers differently depending on the token, so no cache may keep the
    // picture and serve it to another caller.
    reply.header('Cache-Control', 'private, no-store')
    return reply.send(qrSvg(m[1]!))
  })

  // Runs the checkout with `strict` off and only formats the result. Nothing from the preview is
  // carried over: submitOrder gets the form again.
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
    ({ body, user, db, position, now }) => couponsForBooking(db, user.id, body, position, now()),
  )

  op(
    app,
    '/customer/order/submitOrder',
    { auth: 'user', body: bookingBody },
    async ({ body, user, db, position, now, deps, req, urlOf }) => {
      // The payment context is built before submitOrder starts, so a failure here comes before any
      // order is created.
      const pay = await payContextOf(deps, req, urlOf, user.id)
      return submitOrder(db, user.id, body, position, String(body.pay_type ?? ''), pay, now())
    },
  )

  // Reuses orderOp with its own schema, as pay_type comes along with the id. A missing pay_type is
  // passed on as an empty string.
  orderOp(
    '/customer/order/repay',
    obj({ id: S.id, pay_type: payTypeField }, ['id']),
    async (o, at, { body, user, db, deps, req, urlOf }) =>
      repayOrder(
        db,
        user.id,
        o,
        String(body.pay_type ?? ''),
        await payContextOf(deps, req, urlOf, user.id),
        at,
      ),
  )

  // Each tab is copied, so changing the reply cannot alter the exported constant.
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
      // Both 1 and '1' switch to the appeal list; a missing or null value means the ordinary one.
      const refund = String(body.is_refund ?? '') === '1'
      // The appeal list asks for everything in one page; ordinary pages stay small.
      const page = paging(body, 10, refund ? 1000 : 50)
      // The status is compared as text, so 3 and '3' select the same tab, and a missing or null
      // status becomes '', which means all.
      const rows = await orderList(db, user.id, { refund, status: String(body.status ?? '') }, page, now())
      return orderSummaries(urlOf, db, rows)
    },
  )

  orderOp('/customer/order/orderDetail', idBody, (o, at, { db, urlOf }) => orderDetail(urlOf, db, o, at))

  // Only answers what cancelling would mean at this moment; cancelOrder reads the clock anew, so
  // its outcome can differ from the preview.
  orderOp('/customer/order/preCancel', idBody, (o, at) => cancelPreview(o, at))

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
      // Reason and content are both optional and reach cancelOrder as empty strings when left out.
      await cancelOrder(db, o, String(body.cancel_reason ?? ''), String(body.cancel_content ?? ''), at)
      return true
    },
  )

  orderOp('/customer/order/callTech', idBody, (o) => callTechnician(o))

  orderOp('/customer/order/endService', idBody, async (o, at, { db }) => {
    await finishService(db, o, at)
    return true
  })

  // Works on the order already loaded by orderOp, so removeOrder needs no user id.
  orderOp('/customer/order/deleteOrder', idBody, async (o, _at, { db }) => {
    await removeOrder(db, o)
    return true
  })

  op(
    app,
    '/customer/order/upgradeDetail',
    { auth: 'user', body: obj({ order_project_id: S.id }, ['order_project_id']) },
    async ({ body, user, db, now, urlOf }) => {
      // The request names a line of an order and not the order, so orderOp does not fit.
      // upgradableLine gets the user's id for the ownership check and returns both the order and
      // the line.
      const { o, l } = await upgradableLine(db, user.id, body.order_project_id, now())
      // The current line is passed to candidateRecord with each candidate, so a candidate can be
      // described relative to what was booked.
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

  // Arguments are evaluated from left to right, so now() is read after the payment context has
  // resolved.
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
    async ({ body, user, db, now, deps, req, urlOf }) =>
      payUpgrade(
        db,
        user.id,
        body.order_project_id,
        body.project_id,
        String(body.pay_type ?? ''),
        await payContextOf(deps, req, urlOf, user.id),
        now(),
      ),
  )

  op(
    app,
    '/customer/order/getProject',
    { auth: 'user', body: obj({ technician_id: S.id }, ['technician_id']) },
    async ({ body, db, urlOf }) =>
      (await bookableProjectsOf(db, body.technician_id)).map((p) => projectRecord(urlOf, p)),
  )

  // A one-cent payment that buys nothing, for trying the WeChat payment flow.
  op(app, '/customer/order/createTestOrder', { auth: 'user' }, async ({ user, db, now, deps, req, urlOf }) =>
    startTestPayment(db, user.id, await payContextOf(deps, req, urlOf, user.id), now()),
  )
}
