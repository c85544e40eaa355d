// Payments: a row per attempt, settled from the balance at once or confirmed later by the
// cashier. Whatever is retried, a payment's effect is applied exactly once: the row's move from
// 'pending' to 'paid' and the effect happen in one transaction, and only the caller that made the
// move applies the effect.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Refusal } from '../lib/http'
import { timeText } from '../lib/time'
import { yuan } from '../lib/money'
import { moveBalance, notify } from './ledger'
import { creditCommission, insertLine, markOrderPaid, orderById, type LineRow, type OrderRow } from './orders'
import { ORDER } from './lifecycle'

export type PayKind = 'order' | 'recharge' | 'upgrade' | 'test'
export const PAY = { balance: '1', wechat: '2', alipay: '3' } as const

export interface PaymentRow {
  id: string
  user_id: number
  kind: PayKind
  target_id: number
  project_id: number | null
  amount_cents: number
  pay_type: string
  subject: string
  detail: string
  status: 'pending' | 'paid' | 'cancelled' | 'closed'
  created_at: number
  paid_at: number | null
}

/**
 * What an extension buys, fixed when its payment is created: the line it becomes (`price_cents`
 * its full unit price) and the difference paid per unit.
 */
export type UpgradeDetail = Pick<
  LineRow,
  'project_id' | 'name' | 'image' | 'describe' | 'minutes' | 'number' | 'price_cents'
> & {
  diff_cents: number
}

/** The payment record the app's payment sheet hands on to the result page. */
export interface PaymentReply {
  pay_data: boolean | string | Record<string, unknown>
  order_id: number | string
  order_sn: string
  amount: string
  pay_time: string
  pay_id?: string
}

export function paymentById(db: Database, id: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined
}

const newPayId = (): string => `P${randomBytes(12).toString('hex')}`

/** The parameters the sandbox cashier understands, in the two providers' shapes. */
export function sandboxPayData(
  p: Pick<PaymentRow, 'id' | 'amount_cents' | 'subject' | 'pay_type'>,
): Record<string, unknown> | string {
  if (p.pay_type === PAY.wechat)
    return {
      sandbox: true,
      provider: 'wxpay',
      pay_id: p.id,
      amount: yuan(p.amount_cents),
      subject: p.subject,
    }
  return `sandbox_pay_id=${p.id}&amount=${yuan(p.amount_cents)}&subject=${encodeURIComponent(p.subject)}`
}

export interface NewPayment {
  userId: number
  kind: PayKind
  targetId: number
  projectId?: number | null
  amountCents: number
  payType: string
  subject: string
  detail?: unknown
}

export type Started =
  { settled: true; paid: boolean; payment: PaymentRow | null } | { settled: false; payment: PaymentRow }

/** What the balance may pay besides an explicit balance payment: everything but a recharge (and the test cent). */
const BALANCE_FIRST: readonly PayKind[] = ['order', 'upgrade']

function balanceOf(db: Database, userId: number): number {
  const row = db.prepare('SELECT balance_cents AS c FROM users WHERE id = ?').get(userId) as
    { c: number } | undefined
  return row?.c ?? 0
}

/**
 * Starts paying. Balance (and a zero amount) settles here and now. An order, a follow-up order,
 * a repayment or an extension is settled from the balance as well, whatever method was chosen,
 * when the balance covers the whole amount: recharged money is there to be spent, and the
 * payment sheet says so. Otherwise WeChat Pay and Alipay make a pending payment for the sandbox
 * cashier. A newer attempt for the same thing closes older ones, so two cashier sheets can never
 * both pay it.
 */
export function startPayment(db: Database, p: NewPayment, sandbox: boolean, now: number): Started {
  if (p.payType !== PAY.balance && p.payType !== PAY.wechat && p.payType !== PAY.alipay)
    throw new Refusal('请选择支付方式')
  if (p.payType === PAY.balance && p.kind === 'recharge') throw new Refusal('充值不支持余额支付')
  return db.transaction((): Started => {
    const fromBalance =
      p.payType === PAY.balance ||
      (BALANCE_FIRST.includes(p.kind) && p.amountCents > 0 && balanceOf(db, p.userId) >= p.amountCents)
    const online = !fromBalance && p.amountCents > 0
    if (online && !sandbox) throw new Refusal('在线支付暂未开通')
    if (p.kind === 'order' || p.kind === 'upgrade') {
      db.prepare(
        "UPDATE payments SET status = 'closed' WHERE kind = ? AND target_id = ? AND status = 'pending'",
      ).run(p.kind, p.targetId)
    }
    const id = newPayId()
    db.prepare(
      `INSERT INTO payments (id, user_id, kind, target_id, project_id, amount_cents, pay_type, subject, detail, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    ).run(
      id,
      p.userId,
      p.kind,
      p.targetId,
      p.projectId ?? null,
      p.amountCents,
      fromBalance ? PAY.balance : p.payType,
      p.subject,
      JSON.stringify(p.detail ?? {}),
      now,
    )
    const row = paymentById(db, id)!
    if (online) return { settled: false, payment: row }
    if (
      p.amountCents > 0 &&
      !moveBalance(db, p.userId, -p.amountCents, 'consume', p.subject, now, {
        order_id: orderIdOf(row),
        payment_id: id,
      })
    ) {
      // Short of balance: nothing is paid and the attempt is dropped.
      db.prepare('DELETE FROM payments WHERE id = ?').run(id)
      return { settled: true, paid: false, payment: null }
    }
    const outcome = settle(db, row, now)
    if (!outcome.ok) throw new Refusal(outcome.reason)
    return { settled: true, paid: true, payment: paymentById(db, id)! }
  })()
}

function orderIdOf(p: PaymentRow): number | null {
  if (p.kind === 'order') return p.target_id
  if (p.kind === 'upgrade') {
    const d = JSON.parse(p.detail || '{}') as { order_id?: number }
    return d.order_id ?? null
  }
  return null
}

type Outcome = { ok: true; applied: boolean } | { ok: false; reason: string }

/** Marks a pending payment paid and applies its effect; to be called inside a transaction. */
function settle(db: Database, p: PaymentRow, now: number): Outcome {
  const blocked = effectBlocked(db, p, now)
  if (blocked) return { ok: false, reason: blocked }
  const moved = db
    .prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'")
    .run(now, p.id)
  if (moved.changes !== 1) return { ok: true, applied: false }
  applyEffect(db, p, now)
  return { ok: true, applied: true }
}

/** Why the thing paid for can no longer be had, or null. */
function effectBlocked(db: Database, p: PaymentRow, now: number): string | null {
  if (p.kind === 'order') {
    const o = orderById(db, p.target_id)
    if (!o) return '订单不存在'
    if (o.status === ORDER.cancelled) return '订单已取消'
    if (o.status !== ORDER.unpaid) return '订单已支付'
    if (o.pay_deadline <= now) return '订单已超时，请重新下单'
  } else if (p.kind === 'upgrade') {
    const line = db
      .prepare(
        'SELECT l.status AS status, o.status AS order_status FROM order_projects l JOIN orders o ON o.id = l.order_id WHERE l.id = ?',
      )
      .get(p.target_id) as { status: number; order_status: number } | undefined
    if (!line) return '订单不存在'
    if (line.status === 2) return '该项目已升钟'
    if (line.order_status !== ORDER.serving) return '服务已结束，无法升钟'
  } else if (p.kind === 'recharge') {
    if (!db.prepare('SELECT 1 FROM recharge_products WHERE id = ?').get(p.target_id)) return '充值套餐不存在'
  }
  return null
}

function applyEffect(db: Database, p: PaymentRow, now: number): void {
  if (p.kind === 'order') {
    const o = orderById(db, p.target_id)!
    if (!markOrderPaid(db, o, p.pay_type, now)) throw new Refusal('订单状态已变更')
  } else if (p.kind === 'recharge') {
    const prod = db
      .prepare('SELECT amount_cents, gift_amount_cents FROM recharge_products WHERE id = ?')
      .get(p.target_id) as {
      amount_cents: number
      gift_amount_cents: number
    }
    // The gift is fixed by the product as it is now; the price paid is the payment's own.
    const gift = prod.gift_amount_cents
    const desc =
      gift > 0 ? `充值¥${yuan(p.amount_cents)}，赠送¥${yuan(gift)}` : `充值¥${yuan(p.amount_cents)}`
    moveBalance(db, p.user_id, p.amount_cents + gift, 'recharge', desc, now, { payment_id: p.id })
    notify(db, p.user_id, '充值成功', `${desc}，已到账。`, now)
  } else if (p.kind === 'upgrade') {
    applyUpgrade(db, p, now)
  }
}

function applyUpgrade(db: Database, p: PaymentRow, now: number): void {
  const d = JSON.parse(p.detail) as UpgradeDetail & { order_id: number }
  const res = db.prepare('UPDATE order_projects SET status = 2 WHERE id = ? AND status = 1').run(p.target_id)
  if (res.changes !== 1) throw new Refusal('该项目已升钟')
  // The extension line records the difference paid per unit, against the full price of what it became.
  insertLine(
    db,
    d.order_id,
    {
      ...d,
      price_cents: d.diff_cents,
      origin_price_cents: d.price_cents,
      is_upgrade: 1,
      upgraded_from_id: p.target_id,
    },
    now,
  )
  db.prepare(
    'UPDATE orders SET amount_cents = amount_cents + ?, project_cents = project_cents + ? WHERE id = ?',
  ).run(p.amount_cents, p.amount_cents, d.order_id)
  const o = orderById(db, d.order_id) as OrderRow
  creditCommission(db, o, p.amount_cents, '升钟', now)
  notify(
    db,
    p.user_id,
    '升钟成功',
    `订单${o.order_sn}已升钟为${d.name}，补差价¥${yuan(p.amount_cents)}。`,
    now,
  )
}

export type ConfirmResult = { status: 'paid'; applied: boolean; payment: PaymentRow }

/** The cashier's "确认支付". Repeating it answers the same and changes nothing more. */
export function confirmPayment(db: Database, payId: string, now: number): ConfirmResult {
  const outcome = db.transaction((): Outcome & { payment?: PaymentRow } => {
    const p = paymentById(db, payId)
    if (!p) return { ok: false, reason: '支付单不存在' }
    if (p.status === 'paid') return { ok: true, applied: false, payment: p }
    if (p.status === 'cancelled') return { ok: false, reason: '支付已取消' }
    if (p.status === 'closed') return { ok: false, reason: '支付单已关闭' }
    const r = settle(db, p, now)
    if (!r.ok) {
      db.prepare("UPDATE payments SET status = 'closed' WHERE id = ? AND status = 'pending'").run(p.id)
      return r
    }
    return { ...r, payment: paymentById(db, payId)! }
  })()
  if (!outcome.ok) throw new Refusal(outcome.reason)
  return { status: 'paid', applied: outcome.applied, payment: outcome.payment! }
}

/** The cashier's "取消支付": the payment stays unpaid and cannot be confirmed any more. */
export function cancelPayment(db: Database, payId: string): PaymentRow {
  const p = paymentById(db, payId)
  if (!p) throw new Refusal('支付单不存在')
  if (p.status === 'paid') throw new Refusal('该支付已完成')
  db.prepare("UPDATE payments SET status = 'cancelled' WHERE id = ? AND status = 'pending'").run(p.id)
  return paymentById(db, payId)!
}

/** The reply of every paying operation. */
export function paymentReply(
  started: Started,
  what: { order_id: number | string; order_sn: string; amount_cents: number; created_at: number },
): PaymentReply {
  const base = { order_id: what.order_id, order_sn: what.order_sn, amount: yuan(what.amount_cents) }
  if (started.settled) {
    const at = started.payment?.paid_at ?? what.created_at
    return {
      pay_data: started.paid,
      ...base,
      pay_time: timeText(at, true),
      ...(started.payment ? { pay_id: started.payment.id } : {}),
    }
  }
  return {
    pay_data: sandboxPayData(started.payment),
    ...base,
    pay_time: timeText(what.created_at, true),
    pay_id: started.payment.id,
  }
}
