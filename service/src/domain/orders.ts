// Order records and the moves of their lifecycle, on the database. Callers hold the transaction
// where several writes must land together (these functions do not open one themselves).
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Refusal } from '../lib/http'
import { rowById } from '../db/rows'
import { cancelTerms, ORDER, PAY_WINDOW_MS, type TechStep, nextTechStep } from './lifecycle'
import { list, type ProjectRow } from '../lib/catalogue'
import type { Checkout } from './checkout'
import { clawBackCommission, creditCommission, settleCommission } from './commission'
import { moveBalance, notify } from './ledger'
import { stmt } from '../lib/statements'

export { creditCommission } from './commission'

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  technician_id: number
  master_order_id: number | null
  status: number
  travel_type: string
  is_go_store: number
  store_id: number | null
  address_id: number | null
  name: string
  mobile: string
  address: string
  latitude: number
  longitude: number
  distance_m: number
  book_time: number
  remark: string
  project_cents: number
  fare_cents: number
  discount_cents: number
  amount_cents: number
  user_coupon_id: number | null
  pay_type: string
  pay_deadline: number
  paid_at: number | null
  accepted_at: number | null
  departed_at: number | null
  started_at: number | null
  finished_at: number | null
  evaluated_at: number | null
  cancelled_at: number | null
  cancel_reason: string
  cancel_content: string
  refund_cents: number
  refund_route: string
  code: string | null
  redeemed_at: number | null
  clock_in_images: string
  commission_cents: number
  customer_deleted: number
  created_at: number
}

export interface LineRow {
  id: number
  order_id: number
  project_id: number
  name: string
  image: string
  describe: string
  minutes: number
  number: number
  price_cents: number
  origin_price_cents: number
  is_upgrade: number
  status: number
  upgraded_from_id: number | null
  created_at: number
}

export const PAY_TYPE_TEXT: Record<string, string> = { '1': '余额支付', '2': '微信支付', '3': '支付宝支付' }

const y = (c: number) => (c / 100).toFixed(2)

/** Order number: China-time stamp to the second plus four random digits. */
export function newOrderSn(db: Database, now: number): string {
  const d = new Date(now + 8 * 3600_000)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  for (;;) {
    const sn = `${stamp}${p(randomInt(0, 10_000), 4)}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn
  }
}

/** Eight random digits, unique among orders: what the store's staff scan. */
function newRedeemCode(db: Database): string {
  for (;;) {
    const code = String(randomInt(10_000_000, 100_000_000))
    if (!db.prepare('SELECT 1 FROM orders WHERE code = ?').get(code)) return code
  }
}

export function orderById(db: Database, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

export function linesOf(db: Database, orderId: number): LineRow[] {
  return db.prepare('SELECT * FROM order_projects WHERE order_id = ? ORDER BY id').all(orderId) as LineRow[]
}

/** The caller's own order; anybody else's, and one the caller deleted, reads as missing. */
export function ownedOrder(db: Database, userId: number, id: unknown, now: number): OrderRow {
  expireOverdue(db, now)
  const row = rowById<OrderRow>(db, 'SELECT * FROM orders WHERE id = ?', id)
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
    image: list(p.album)[0] ?? '',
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

export function insertLine(db: Database, orderId: number, l: NewLine, now: number): void {
  db.prepare(
    `INSERT INTO order_projects (order_id, project_id, name, image, describe, minutes, number, price_cents, origin_price_cents,
       is_upgrade, upgraded_from_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderId,
    l.project_id,
    l.name,
    l.image,
    l.describe,
    l.minutes,
    l.number,
    l.price_cents,
    l.origin_price_cents,
    l.is_upgrade ?? 0,
    l.upgraded_from_id ?? null,
    now,
  )
}

/**
 * Stores a priced booking as an unpaid order with its lines, holding its coupon, in one
 * transaction. A follow-up order (加钟) takes the place of its master order.
 */
export function createOrder(
  db: Database,
  userId: number,
  c: Checkout,
  remark: string,
  now: number,
): { id: number; order_sn: string } {
  return db.transaction(() => {
    const sn = newOrderSn(db, now)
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
    const res = db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, technician_id, master_order_id, status, travel_type, is_go_store, store_id, address_id,
           name, mobile, address, latitude, longitude, distance_m, book_time, remark, project_cents, fare_cents, discount_cents,
           amount_cents, user_coupon_id, pay_deadline, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        sn,
        userId,
        c.tech.id,
        c.master?.id ?? null,
        ORDER.unpaid,
        c.travel,
        c.isGoStore ? 1 : 0,
        c.master ? c.master.store_id : (c.store?.id ?? null),
        c.address?.id ?? c.master?.address_id ?? null,
        place.name,
        place.mobile,
        place.address,
        place.latitude,
        place.longitude,
        c.distance,
        c.bookAt ?? now,
        c.master ? '' : remark.slice(0, 200),
        c.quote.projectCents,
        c.quote.fareCents,
        c.quote.discountCents,
        c.quote.amountCents,
        c.coupon?.id ?? null,
        now + PAY_WINDOW_MS,
        now,
      )
    const id = Number(res.lastInsertRowid)
    for (const l of c.lines) {
      const p = l.project
      insertLine(
        db,
        id,
        { ...lineOfProject(p), number: l.number, origin_price_cents: p.origin_price_cents || p.price_cents },
        now,
      )
    }
    if (c.coupon) {
      const held = db
        .prepare(
          'UPDATE user_coupons SET status = 2, order_id = ?, used_at = ? WHERE id = ? AND status = 1 AND expire_at > ?',
        )
        .run(id, now, c.coupon.id, now)
      if (held.changes !== 1) throw new Refusal('优惠券已使用')
    }
    return { id, order_sn: sn }
  })()
}

/** A coupon held by an order goes back to its owner (its own expiry still applies). */
function releaseCoupon(db: Database, o: OrderRow): void {
  if (!o.user_coupon_id) return
  db.prepare(
    'UPDATE user_coupons SET status = 1, order_id = NULL, used_at = NULL WHERE id = ? AND order_id = ?',
  ).run(o.user_coupon_id, o.id)
}

function closePendingPayments(db: Database, orderId: number): void {
  db.prepare(
    "UPDATE payments SET status = 'closed' WHERE kind = 'order' AND target_id = ? AND status = 'pending'",
  ).run(orderId)
}

/**
 * Closes an unpaid order: cancelled with `reason`, its coupon back with its owner, its pending
 * payments closed (a cashier still open for it can no longer pay). Answers false when the order
 * was no longer unpaid (then nothing changed). To be called inside a transaction.
 */
export function closeUnpaidOrder(db: Database, o: OrderRow, reason: string, now: number): boolean {
  const res = db
    .prepare('UPDATE orders SET status = ?, cancelled_at = ?, cancel_reason = ? WHERE id = ? AND status = ?')
    .run(ORDER.cancelled, now, reason, o.id, ORDER.unpaid)
  if (res.changes !== 1) return false
  releaseCoupon(db, o)
  closePendingPayments(db, o.id)
  return true
}

/** The cancel reason of an unpaid order that the customer's new submission replaced. */
export const REPLACED_REASON = '已重新下单'

/** Unpaid orders whose payment window has passed are cancelled; their slot and coupon are freed. */
export function expireOverdue(db: Database, now: number): void {
  // asked before every order read: the statement is prepared once
  const due = stmt(db, 'SELECT * FROM orders WHERE status = ? AND pay_deadline <= ?').all(
    ORDER.unpaid,
    now,
  ) as OrderRow[]
  if (due.length === 0) return
  db.transaction(() => {
    for (const o of due) {
      if (!closeUnpaidOrder(db, o, '超时未支付', now)) continue
      notify(db, o.user_id, '订单已取消', `订单${o.order_sn}超时未支付，已自动取消。`, now)
    }
  })()
}

/** The customer's orders still waiting for payment, their window open, oldest first. */
export function unpaidOrdersOf(db: Database, userId: number, now: number): OrderRow[] {
  return db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND status = ? AND pay_deadline > ? ORDER BY id')
    .all(userId, ORDER.unpaid, now) as OrderRow[]
}

/**
 * The effect of an order's payment: a new order waits for its technician; a follow-up order (加钟)
 * goes straight into service, the technician being at the door. Answers false when the order is no
 * longer waiting for payment (then nothing changed).
 */
export function markOrderPaid(db: Database, o: OrderRow, payType: string, now: number): boolean {
  const follow = !!o.master_order_id
  const code = o.is_go_store ? newRedeemCode(db) : null
  const res = db
    .prepare(
      'UPDATE orders SET status = ?, pay_type = ?, paid_at = ?, started_at = ?, code = ? WHERE id = ? AND status = ? AND pay_deadline > ?',
    )
    .run(
      follow ? ORDER.serving : ORDER.waiting,
      payType,
      now,
      follow ? now : null,
      code,
      o.id,
      ORDER.unpaid,
      now,
    )
  if (res.changes !== 1) return false
  if (o.user_coupon_id)
    db.prepare('UPDATE user_coupons SET status = 2, used_at = ? WHERE id = ?').run(now, o.user_coupon_id)
  creditCommission(db, o, o.amount_cents, follow ? '加钟' : '下单', now)
  notify(
    db,
    o.user_id,
    '订单支付成功',
    follow
      ? `加钟订单${o.order_sn}已支付¥${y(o.amount_cents)}，服务继续进行。`
      : `订单${o.order_sn}已支付¥${y(o.amount_cents)}，请等待技师接单。`,
    now,
  )
  return true
}

/** Cancels an order by its customer, refunding what the rules allow. Answers the refund in cents. */
export function cancelOrder(db: Database, o: OrderRow, reason: string, content: string, now: number): number {
  const terms = cancelTerms(o, now)
  if (!terms.allowed) throw new Refusal(terms.reason)
  return db.transaction(() => {
    const route = !terms.paid ? '' : o.pay_type === '1' ? 'balance' : 'original'
    const res = db
      .prepare(
        `UPDATE orders SET status = ?, cancelled_at = ?, cancel_reason = ?, cancel_content = ?, refund_cents = ?, refund_route = ?
          WHERE id = ? AND status = ?`,
      )
      .run(ORDER.cancelled, now, reason, content, terms.refundCents, route, o.id, o.status)
    if (res.changes !== 1) throw new Refusal('订单状态已变更，请刷新后重试')
    releaseCoupon(db, o)
    closePendingPayments(db, o.id)
    if (terms.paid) {
      const paidBy = db
        .prepare(
          "SELECT id FROM payments WHERE kind = 'order' AND target_id = ? AND status = 'paid' ORDER BY paid_at DESC LIMIT 1",
        )
        .get(o.id) as { id: string } | undefined
      if (terms.refundCents > 0) {
        if (route === 'balance') {
          moveBalance(db, o.user_id, terms.refundCents, 'refund', `退款：订单${o.order_sn}已取消`, now, {
            order_id: o.id,
            payment_id: paidBy?.id,
          })
        }
        db.prepare(
          'INSERT INTO refunds (user_id, order_id, payment_id, amount_cents, route, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(o.user_id, o.id, paidBy?.id ?? null, terms.refundCents, route, now)
      }
      clawBackCommission(db, o, terms.refundCents, now)
    }
    const refundText =
      terms.refundCents > 0
        ? `，退款¥${y(terms.refundCents)}已${route === 'balance' ? '退回账户余额' : '原路退回'}`
        : ''
    notify(db, o.user_id, '订单已取消', `订单${o.order_sn}已取消${refundText}。`, now)
    return terms.refundCents
  })()
}

/** The technician's picture at the door: one of our drawn scenes. */
export const CLOCK_IN_IMAGE = `/media/scene/clock-in.svg?caption=${encodeURIComponent('上门打卡')}`

/** The service has ended (by the technician or the customer): evaluation comes next. */
export function finishService(db: Database, o: OrderRow, now: number): void {
  const res = db
    .prepare('UPDATE orders SET status = ?, finished_at = ? WHERE id = ? AND status = ?')
    .run(ORDER.toEvaluate, now, o.id, ORDER.serving)
  if (res.changes !== 1) throw new Refusal('当前订单不可结束')
  // no longer refundable by cancelling: the referrer's commission on it can be paid out
  settleCommission(db, o.id, now)
  const still = db
    .prepare('SELECT 1 FROM orders WHERE technician_id = ? AND status = ? LIMIT 1')
    .get(o.technician_id, ORDER.serving)
  if (!still) db.prepare('UPDATE technicians SET serving = 0 WHERE id = ?').run(o.technician_id)
  db.prepare('UPDATE technicians SET service_num = service_num + 1 WHERE id = ?').run(o.technician_id)
  for (const l of linesOf(db, o.id)) {
    if (l.status === 1 || l.is_upgrade)
      db.prepare('UPDATE projects SET service_num = service_num + ? WHERE id = ?').run(l.number, l.project_id)
  }
  notify(db, o.user_id, '服务已完成', `订单${o.order_sn}服务已完成，期待您的评价。`, now)
}

/** The customer has rated the finished order: it is completed. */
export function markEvaluated(db: Database, o: OrderRow, now: number): void {
  const res = db
    .prepare('UPDATE orders SET status = ?, evaluated_at = ? WHERE id = ? AND status = ?')
    .run(ORDER.done, now, o.id, ORDER.toEvaluate)
  if (res.changes !== 1) throw new Refusal('订单已评价')
}

/**
 * A store's staff redeemed the code of a paid store visit: the service starts at once (an order
 * not yet accepted counts as accepted now).
 */
export function redeemOrder(db: Database, o: OrderRow, now: number): void {
  const res = db
    .prepare(
      'UPDATE orders SET status = ?, redeemed_at = ?, started_at = ?, accepted_at = COALESCE(accepted_at, ?) WHERE id = ? AND status IN (?, ?) AND redeemed_at IS NULL',
    )
    .run(ORDER.serving, now, now, now, o.id, ORDER.waiting, ORDER.accepted)
  if (res.changes !== 1) throw new Refusal('该订单已核销')
}

/** The customer removes a finished or cancelled order from their lists; the record stays. */
export function removeOrder(db: Database, o: OrderRow): void {
  db.prepare('UPDATE orders SET customer_deleted = 1 WHERE id = ?').run(o.id)
}

/** One step of the technician's side: accept, set off, start at the door, finish. */
export function advanceOrder(db: Database, o: OrderRow, now: number): TechStep {
  const step = nextTechStep(o)
  if (!step) throw new Refusal('订单当前状态无法推进')
  db.transaction(() => {
    if (step === 'accept') {
      db.prepare('UPDATE orders SET status = ?, accepted_at = ? WHERE id = ? AND status = ?').run(
        ORDER.accepted,
        now,
        o.id,
        ORDER.waiting,
      )
      notify(db, o.user_id, '技师已接单', `订单${o.order_sn}已被技师接单，请保持电话畅通。`, now)
    } else if (step === 'depart') {
      db.prepare('UPDATE orders SET departed_at = ? WHERE id = ? AND status = ?').run(
        now,
        o.id,
        ORDER.accepted,
      )
      notify(db, o.user_id, '技师已出发', `订单${o.order_sn}的技师已出发，正在赶往服务地址。`, now)
    } else if (step === 'start') {
      db.prepare(
        'UPDATE orders SET status = ?, started_at = ?, clock_in_images = ? WHERE id = ? AND status = ?',
      ).run(ORDER.serving, now, JSON.stringify([CLOCK_IN_IMAGE]), o.id, ORDER.accepted)
      db.prepare('UPDATE technicians SET serving = 1 WHERE id = ?').run(o.technician_id)
      notify(db, o.user_id, '服务已开始', `订单${o.order_sn}的技师已到达，服务开始。`, now)
    } else {
      finishService(db, o, now)
    }
  })()
  return step
}
