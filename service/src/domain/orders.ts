// Orders and the moves of their lifecycle. Each move that reads a state and writes from it runs in
// one transaction (`inTx`; a Conn that is already one runs in it), and every write is conditional
// on the state it leaves, so two requests racing a move land it once.
import { randomInt } from 'node:crypto'
import type { Conn } from '../db/index'
import { inTx } from '../db/index'
import {
  appealedOrdersOf,
  codeTaken,
  lineById,
  ordersOf,
  countService,
  insertCheckLog,
  insertLine as insertLineRow,
  insertOrder,
  linesOf,
  moveOrder,
  openUnpaidOf,
  orderByCode,
  orderById,
  orderWithOverdue,
  overdueUnpaid,
  setTechnicianServing,
  snTaken,
  staffStoreOf,
  technicianBusy,
  updateOrder,
  type LineRow,
  type OrderRow,
  type SummaryRow,
} from '../db/orders'
import type { ProjectRow } from '../db/catalogue'
import { closePendingFor, insertRefund, paidPaymentOf } from '../db/payments'
import { holdCoupon, markCouponUsed, releaseCoupon as releaseCouponRow } from '../db/coupons'
import { Refusal } from './refusal'
import { optionalId } from '../lib/schema'
import {
  cancelTerms,
  cancelText,
  CLOCK_IN_IMAGE,
  ORDER,
  PAY_WINDOW_MS,
  type TechStep,
  nextTechStep,
} from './lifecycle'
import { deletable } from './buttons'
import { yuan } from '../lib/money'
import type { Checkout } from './checkout'
import { clawBackCommission, creditCommission, settleCommission } from './commission'
import { moveBalance, notify } from './ledger'

export { creditCommission } from './commission'
export { linesOf, orderById, ownsCode, type LineRow, type OrderRow } from '../db/orders'

export const PAY_TYPE_TEXT: Record<string, string> = { '1': '余额支付', '2': '微信支付', '3': '支付宝支付' }

const y = (c: number) => (c / 100).toFixed(2)

/** A JSON list of texts as stored (pictures of a project or an order); anything else is empty. */
export function textList(json: string | null | undefined): string[] {
  if (!json) return []
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** Order number: China-time stamp to the second plus four random digits. */
export async function newOrderSn(db: Conn, now: number): Promise<string> {
  const d = new Date(now + 8 * 3600_000)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  for (;;) {
    const sn = `${stamp}${p(randomInt(0, 10_000), 4)}`
    if (!(await snTaken(db, sn))) return sn
  }
}

/** Eight random digits, unique among orders: what the store's staff scan. */
async function newRedeemCode(db: Conn): Promise<string> {
  for (;;) {
    const code = String(randomInt(10_000_000, 100_000_000))
    if (!(await codeTaken(db, code))) return code
  }
}

/** The caller's own order; anybody else's, and one the caller deleted, reads as missing. */
export async function ownedOrder(db: Conn, userId: number, id: unknown, now: number): Promise<OrderRow> {
  const n = optionalId(id)
  // the order comes with whether any unpaid one is overdue; only then is it read again after they close
  const read = n === null ? undefined : await orderWithOverdue(db, n, ORDER.unpaid, now)
  let row = read?.order
  if (read?.overdue !== false && (await expireOverdue(db, now)) && n !== null) row = await orderById(db, n)
  if (!row || row.user_id !== userId || row.customer_deleted) throw new Refusal('订单不存在')
  return row
}

/** A project as an order line carries it: its first picture and its price per unit. */
export function lineOfProject(
  p: ProjectRow,
): Pick<LineRow, 'project_id' | 'name' | 'image' | 'describe' | 'minutes' | 'price_cents'> {
  return {
    project_id: p.id,
    name: p.name,
    image: textList(p.album)[0] ?? '',
    describe: p.describe,
    minutes: p.minutes,
    price_cents: p.price_cents,
  }
}

/** A project line as it is written to an order. */
export type NewLine = Pick<
  LineRow,
  'project_id' | 'name' | 'image' | 'describe' | 'minutes' | 'number' | 'price_cents' | 'origin_price_cents'
> & { is_upgrade?: number; upgraded_from_id?: number | null }

export async function insertLine(db: Conn, orderId: number, l: NewLine, now: number): Promise<void> {
  await insertLineRow(db, {
    order_id: orderId,
    project_id: l.project_id,
    name: l.name,
    image: l.image,
    describe: l.describe,
    minutes: l.minutes,
    number: l.number,
    price_cents: l.price_cents,
    origin_price_cents: l.origin_price_cents,
    is_upgrade: l.is_upgrade ?? 0,
    upgraded_from_id: l.upgraded_from_id ?? null,
    created_at: now,
  })
}

/**
 * Stores a priced booking as an unpaid order with its lines, holding its coupon, in one
 * transaction. A follow-up order (加钟) takes the place of its master order.
 */
export async function createOrder(
  db: Conn,
  userId: number,
  c: Checkout,
  remark: string,
  now: number,
): Promise<{ id: number; order_sn: string }> {
  return inTx(db, async (tx) => {
    const sn = await newOrderSn(tx, now)
    const place = c.master
      ? c.master
      : {
          name: c.address!.name,
          mobile: c.address!.mobile,
          address: c.store
            ? `${c.store.name} ${c.store.map_address}`
            : `${c.address!.map_address} ${c.address!.detail}`.trim(),
          latitude: c.store ? c.store.latitude : c.address!.latitude,
          longitude: c.store ? c.store.longitude : c.address!.longitude,
        }
    const id = await insertOrder(tx, {
      order_sn: sn,
      user_id: userId,
      technician_id: c.tech.id,
      master_order_id: c.master?.id ?? null,
      status: ORDER.unpaid,
      travel_type: c.travel,
      is_go_store: c.isGoStore ? 1 : 0,
      store_id: c.master ? c.master.store_id : (c.store?.id ?? null),
      address_id: c.address?.id ?? c.master?.address_id ?? null,
      name: place.name,
      mobile: place.mobile,
      address: place.address,
      latitude: place.latitude,
      longitude: place.longitude,
      distance_m: c.distance,
      book_time: c.bookAt ?? now,
      remark: c.master ? '' : remark.slice(0, 200),
      project_cents: c.quote.projectCents,
      fare_cents: c.quote.fareCents,
      discount_cents: c.quote.discountCents,
      amount_cents: c.quote.amountCents,
      user_coupon_id: c.coupon?.id ?? null,
      pay_deadline: now + PAY_WINDOW_MS,
      created_at: now,
    })
    for (const l of c.lines) {
      const p = l.project
      await insertLine(
        tx,
        id,
        { ...lineOfProject(p), number: l.number, origin_price_cents: p.origin_price_cents || p.price_cents },
        now,
      )
    }
    if (c.coupon && !(await holdCoupon(tx, c.coupon.id, id, now))) throw new Refusal('优惠券已使用')
    return { id, order_sn: sn }
  })
}

/** The cancel reason of an unpaid order that the customer's new submission replaced. */
export const REPLACED = '已重新下单'

/** A coupon held by an order goes back to its owner (its own expiry still applies). */
async function releaseCoupon(db: Conn, o: OrderRow): Promise<void> {
  if (o.user_coupon_id) await releaseCouponRow(db, o.user_coupon_id, o.id)
}

/**
 * Closes an unpaid order: cancelled with `reason`, its coupon back with its owner, its pending
 * payments closed (a cashier still open for it can no longer pay). Answers false when the order
 * was no longer unpaid (then nothing changed).
 */
export async function closeUnpaidOrder(db: Conn, o: OrderRow, reason: string, now: number): Promise<boolean> {
  return inTx(db, async (tx) => {
    const moved = await moveOrder(
      tx,
      o.id,
      { from: [ORDER.unpaid] },
      { status: ORDER.cancelled, cancelled_at: now, cancel_reason: reason },
    )
    if (!moved) return false
    await releaseCoupon(tx, o)
    await closePendingFor(tx, 'order', o.id)
    return true
  })
}

/**
 * Unpaid orders whose payment window has passed are cancelled; their slot and coupon are freed.
 * Answers whether any was due.
 */
export async function expireOverdue(db: Conn, now: number): Promise<boolean> {
  // asked before every order read: a read first, and a transaction only when something is due
  if ((await overdueUnpaid(db, ORDER.unpaid, now)).length === 0) return false
  await inTx(db, async (tx) => {
    for (const o of await overdueUnpaid(tx, ORDER.unpaid, now)) {
      if (!(await closeUnpaidOrder(tx, o, '超时未支付', now))) continue
      await notify(tx, o.user_id, '订单已取消', `订单${o.order_sn}超时未支付，已自动取消。`, now)
    }
  })
  return true
}

/** The customer's orders still waiting for payment, their window open, oldest first. */
export const unpaidOrdersOf = (db: Conn, userId: number, now: number): Promise<OrderRow[]> =>
  openUnpaidOf(db, userId, ORDER.unpaid, now)

/**
 * The effect of an order's payment: a new order waits for its technician; a follow-up order (加钟)
 * goes straight into service, the technician being at the door. Answers false when the order is no
 * longer waiting for payment (then nothing changed).
 */
export async function markOrderPaid(db: Conn, o: OrderRow, payType: string, now: number): Promise<boolean> {
  return inTx(db, async (tx) => {
    const follow = !!o.master_order_id
    const code = o.is_go_store ? await newRedeemCode(tx) : null
    const moved = await moveOrder(
      tx,
      o.id,
      { from: [ORDER.unpaid], payableAt: now },
      {
        status: follow ? ORDER.serving : ORDER.waiting,
        pay_type: payType,
        paid_at: now,
        started_at: follow ? now : null,
        code,
      },
    )
    if (!moved) return false
    if (o.user_coupon_id) await markCouponUsed(tx, o.user_coupon_id, now)
    await creditCommission(tx, o, o.amount_cents, follow ? '加钟' : '下单', now)
    await notify(
      tx,
      o.user_id,
      '订单支付成功',
      follow
        ? `加钟订单${o.order_sn}已支付¥${y(o.amount_cents)}，服务继续进行。`
        : `订单${o.order_sn}已支付¥${y(o.amount_cents)}，请等待技师接单。`,
      now,
    )
    return true
  })
}

/** Cancels an order by its customer, refunding what the rules allow. Answers the refund in cents. */
export async function cancelOrder(
  db: Conn,
  order: OrderRow,
  reasonGiven: string,
  contentGiven: string,
  now: number,
): Promise<number> {
  const reason = reasonGiven.trim()
  const content = contentGiven.trim()
  if (!reason) throw new Refusal('请选择取消订单原因')
  return inTx(db, async (tx) => {
    // the terms are those of the order as it is now, not as the request first read it
    const o = (await orderById(tx, order.id)) ?? order
    const terms = cancelTerms(o, now)
    if (!terms.allowed) throw new Refusal(terms.reason)
    const route = !terms.paid ? '' : o.pay_type === '1' ? 'balance' : 'original'
    const moved = await moveOrder(
      tx,
      o.id,
      { from: [o.status] },
      {
        status: ORDER.cancelled,
        cancelled_at: now,
        cancel_reason: reason,
        cancel_content: content,
        refund_cents: terms.refundCents,
        refund_route: route,
      },
    )
    if (!moved) throw new Refusal('订单状态已变更，请刷新后重试')
    await releaseCoupon(tx, o)
    await closePendingFor(tx, 'order', o.id)
    if (terms.paid) {
      const paidBy = await paidPaymentOf(tx, o.id)
      if (terms.refundCents > 0) {
        if (route === 'balance') {
          await moveBalance(
            tx,
            o.user_id,
            terms.refundCents,
            'refund',
            `退款：订单${o.order_sn}已取消`,
            now,
            {
              order_id: o.id,
              payment_id: paidBy?.id,
            },
          )
        }
        await insertRefund(tx, {
          user_id: o.user_id,
          order_id: o.id,
          payment_id: paidBy?.id ?? null,
          amount_cents: terms.refundCents,
          route,
          created_at: now,
        })
      }
      await clawBackCommission(tx, o, terms.refundCents, now)
    }
    const refundText =
      terms.refundCents > 0
        ? `，退款¥${y(terms.refundCents)}已${route === 'balance' ? '退回账户余额' : '原路退回'}`
        : ''
    await notify(tx, o.user_id, '订单已取消', `订单${o.order_sn}已取消${refundText}。`, now)
    return terms.refundCents
  })
}

export { CLOCK_IN_IMAGE } from './lifecycle'

/** The service has ended (by the technician or the customer): evaluation comes next. */
export async function finishService(db: Conn, o: OrderRow, now: number): Promise<void> {
  if (o.status !== ORDER.serving) throw new Refusal('当前订单不可结束')
  await inTx(db, async (tx) => {
    const moved = await moveOrder(
      tx,
      o.id,
      { from: [ORDER.serving] },
      { status: ORDER.toEvaluate, finished_at: now },
    )
    if (!moved) throw new Refusal('当前订单不可结束')
    // no longer refundable by cancelling: the referrer's commission on it can be paid out
    await settleCommission(tx, o.id, now)
    if (!(await technicianBusy(tx, o.technician_id, ORDER.serving)))
      await setTechnicianServing(tx, o.technician_id, 0)
    const served = (await linesOf(tx, o.id)).filter((l) => l.status === 1 || l.is_upgrade)
    await countService(tx, o.technician_id, served)
    await notify(tx, o.user_id, '服务已完成', `订单${o.order_sn}服务已完成，期待您的评价。`, now)
  })
}

/** The customer has rated the finished order: it is completed. */
export async function markEvaluated(db: Conn, o: OrderRow, now: number): Promise<void> {
  const moved = await moveOrder(
    db,
    o.id,
    { from: [ORDER.toEvaluate] },
    { status: ORDER.done, evaluated_at: now },
  )
  if (!moved) throw new Refusal('订单已评价')
}

/**
 * A store's staff member redeems the code of a paid store visit at their own store: the service
 * starts at once (an order not yet accepted counts as accepted now), and the redemption is logged.
 */
export async function redeemCode(db: Conn, staffUserId: number, code: string, now: number): Promise<void> {
  await inTx(db, async (tx) => {
    const store = await staffStoreOf(tx, staffUserId)
    if (store === null) throw new Refusal('您没有核销权限')
    const o = /^\d{8}$/.test(code) ? await orderByCode(tx, code) : undefined
    if (!o || o.store_id !== store) throw new Refusal('核销码无效')
    if (o.status === ORDER.cancelled) throw new Refusal('订单已取消')
    if (o.redeemed_at || o.status >= ORDER.serving) throw new Refusal('该订单已核销')
    if (o.status !== ORDER.waiting && o.status !== ORDER.accepted) throw new Refusal('订单未支付')
    const moved = await moveOrder(
      tx,
      o.id,
      { from: [ORDER.waiting, ORDER.accepted], notRedeemed: true },
      { status: ORDER.serving, redeemed_at: now, started_at: now, accepted_at: o.accepted_at ?? now },
    )
    if (!moved) throw new Refusal('该订单已核销')
    await insertCheckLog(tx, { user_id: staffUserId, order_id: o.id, created_at: now })
    await setTechnicianServing(tx, o.technician_id, 1)
    await notify(tx, o.user_id, '订单已核销', `订单${o.order_sn}已在门店核销，服务开始。`, now)
  })
}

/** The customer removes a finished or cancelled order from their lists; the record stays. */
export async function removeOrder(db: Conn, o: OrderRow): Promise<void> {
  if (!deletable(o.status)) throw new Refusal('当前订单不可删除')
  await updateOrder(db, o.id, { customer_deleted: 1 })
}

/** One step of the technician's side: accept, set off, start at the door, finish. */
export async function advanceOrder(db: Conn, order: OrderRow, now: number): Promise<TechStep> {
  return inTx(db, async (tx) => {
    const o = (await orderById(tx, order.id)) ?? order
    const step = nextTechStep(o)
    if (!step) throw new Refusal('订单当前状态无法推进')
    if (step === 'accept') {
      await moveOrder(tx, o.id, { from: [ORDER.waiting] }, { status: ORDER.accepted, accepted_at: now })
      await notify(tx, o.user_id, '技师已接单', `订单${o.order_sn}已被技师接单，请保持电话畅通。`, now)
    } else if (step === 'depart') {
      await moveOrder(tx, o.id, { from: [ORDER.accepted] }, { departed_at: now })
      await notify(tx, o.user_id, '技师已出发', `订单${o.order_sn}的技师已出发，正在赶往服务地址。`, now)
    } else if (step === 'start') {
      await moveOrder(
        tx,
        o.id,
        { from: [ORDER.accepted] },
        { status: ORDER.serving, started_at: now, clock_in_images: JSON.stringify([CLOCK_IN_IMAGE]) },
      )
      await setTechnicianServing(tx, o.technician_id, 1)
      await notify(tx, o.user_id, '服务已开始', `订单${o.order_sn}的技师已到达，服务开始。`, now)
    } else {
      await finishService(tx, o, now)
    }
    return step
  })
}

/**
 * A page of the customer's order list: one state of the order tab ('' for all), or with `refund`
 * the orders under a refund appeal (status '11' in progress, '10' settled, else both).
 */
export async function orderList(
  db: Conn,
  userId: number,
  filter: { refund: boolean; status: string },
  page: { limit: number; offset: number },
  now: number,
): Promise<SummaryRow[]> {
  if (filter.refund) {
    await expireOverdue(db, now)
    const appeal = filter.status === '10' || filter.status === '11' ? Number(filter.status) : null
    return appealedOrdersOf(db, userId, appeal, page)
  }
  const status = /^[1-7]$/.test(filter.status) ? Number(filter.status) : null
  // An unpaid order that a retry replaced is the same booking: only its successor is listed.
  const read = () =>
    ordersOf(
      db,
      { userId, status, hideCancelledAs: { cancelled: ORDER.cancelled, reason: REPLACED }, ...page },
      { unpaid: ORDER.unpaid, now },
    )
  // the page comes with whether any unpaid order is overdue; only then is it read again after they close
  const first = await read()
  if (first.overdue !== false && (await expireOverdue(db, now))) return (await read()).rows
  return first.rows
}

/** The line to extend (升钟), the caller's own, and still extendable. */
export async function upgradableLine(
  db: Conn,
  userId: number,
  lineId: unknown,
  now: number,
): Promise<{ o: OrderRow; l: LineRow }> {
  const n = optionalId(lineId)
  const l = n === null ? undefined : await lineById(db, n)
  if (!l) throw new Refusal('订单不存在')
  const o = await ownedOrder(db, userId, l.order_id, now)
  if (l.is_upgrade) throw new Refusal('升钟项目不能再次升钟')
  if (l.status === 2) throw new Refusal('该项目已升钟')
  if (o.status !== ORDER.serving) throw new Refusal('服务进行中才能升钟')
  return { o, l }
}

/** What the cancel dialog says and what cancelling now would refund and keep. */
export function cancelPreview(o: OrderRow, now: number) {
  const t = cancelTerms(o, now)
  if (!t.allowed) throw new Refusal(t.reason)
  return {
    modal_content: cancelText(t),
    refund_amount: yuan(t.refundCents),
    fare: yuan(t.fareKeptCents),
    penalty: yuan(t.penaltyCents),
  }
}

/** The relay number of a live order's technician (the cancel page offers a call before cancelling). */
export function callTechnician(o: OrderRow): string {
  const live: number[] = [ORDER.unpaid, ORDER.waiting, ORDER.accepted, ORDER.serving]
  if (!live.includes(o.status)) throw new Refusal('当前订单状态不支持联系技师')
  return relayNumber(o)
}

/** A relay number bound to the order, so neither side sees the other's own number. */
export function relayNumber(o: Pick<OrderRow, 'id' | 'technician_id'>): string {
  return `170${String((o.id * 7919 + o.technician_id * 104_729) % 100_000_000).padStart(8, '0')}`
}
