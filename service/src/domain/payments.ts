// Payments: a row per attempt, settled from the balance at once or confirmed later by the
// cashier. Whatever is retried, a payment's effect is applied exactly once: the row's move from
// 'pending' to 'paid' and the effect happen in one transaction, and only the caller that made the
// move applies the effect.
import { randomBytes } from 'node:crypto'
import type { Conn } from '../db/index'
import { inTx } from '../db/index'
import {
  closePendingFor,
  deletePayment,
  enabledRechargeProducts,
  insertPayment,
  lineState,
  movePending,
  paymentById,
  rechargeProduct,
  type PaymentRow as PaymentRecordRow,
} from '../db/payments'
import { addToOrderAmount, replaceLine } from '../db/orders'
import { balanceOf } from '../db/ledger'
import { Refusal } from './refusal'
import { timeText } from '../lib/time'
import { yuan } from '../lib/money'
import { moveBalance, notify } from './ledger'
import {
  creditCommission,
  insertLine,
  markOrderPaid,
  orderById,
  upgradableLine,
  type LineRow,
  type OrderRow,
} from './orders'
import { upgradeCandidates } from './order-records'
import { ORDER } from './lifecycle'

export { paymentById }

export type PayKind = 'order' | 'recharge' | 'upgrade' | 'test'
export const PAY = { balance: '1', wechat: '2', alipay: '3' } as const

export type PaymentRow = PaymentRecordRow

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

/**
 * Starts paying. Balance (and a zero amount) settles here and now. An order, a follow-up order,
 * a repayment or an extension is settled from the balance as well, whatever method was chosen,
 * when the balance covers the whole amount: recharged money is there to be spent, and the
 * payment sheet says so. Otherwise WeChat Pay and Alipay make a pending payment for the sandbox
 * cashier. A newer attempt for the same thing closes older ones, so two cashier sheets can never
 * both pay it.
 */
export async function startPayment(db: Conn, p: NewPayment, sandbox: boolean, now: number): Promise<Started> {
  if (p.payType !== PAY.balance && p.payType !== PAY.wechat && p.payType !== PAY.alipay)
    throw new Refusal('请选择支付方式')
  if (p.payType === PAY.balance && p.kind === 'recharge') throw new Refusal('充值不支持余额支付')
  return inTx(db, async (tx): Promise<Started> => {
    const fromBalance =
      p.payType === PAY.balance ||
      (BALANCE_FIRST.includes(p.kind) &&
        p.amountCents > 0 &&
        (await balanceOf(tx, p.userId)) >= p.amountCents)
    const online = !fromBalance && p.amountCents > 0
    if (online && !sandbox) throw new Refusal('在线支付暂未开通')
    if (p.kind === 'order' || p.kind === 'upgrade') await closePendingFor(tx, p.kind, p.targetId)
    const id = newPayId()
    await insertPayment(tx, {
      id,
      user_id: p.userId,
      kind: p.kind,
      target_id: p.targetId,
      project_id: p.projectId ?? null,
      amount_cents: p.amountCents,
      pay_type: fromBalance ? PAY.balance : p.payType,
      subject: p.subject,
      detail: JSON.stringify(p.detail ?? {}),
      status: 'pending',
      created_at: now,
    })
    const row = (await paymentById(tx, id))!
    if (online) return { settled: false, payment: row }
    if (
      p.amountCents > 0 &&
      !(await moveBalance(tx, p.userId, -p.amountCents, 'consume', p.subject, now, {
        order_id: orderIdOf(row),
        payment_id: id,
      }))
    ) {
      // Short of balance: nothing is paid and the attempt is dropped.
      await deletePayment(tx, id)
      return { settled: true, paid: false, payment: null }
    }
    const outcome = await settle(tx, row, now)
    if (!outcome.ok) throw new Refusal(outcome.reason)
    return { settled: true, paid: true, payment: (await paymentById(tx, id))! }
  })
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
async function settle(db: Conn, p: PaymentRow, now: number): Promise<Outcome> {
  const blocked = await effectBlocked(db, p, now)
  if (blocked) return { ok: false, reason: blocked }
  if (!(await movePending(db, p.id, 'paid', now))) return { ok: true, applied: false }
  await applyEffect(db, p, now)
  return { ok: true, applied: true }
}

/** Why the thing paid for can no longer be had, or null. */
async function effectBlocked(db: Conn, p: PaymentRow, now: number): Promise<string | null> {
  if (p.kind === 'order') {
    const o = await orderById(db, p.target_id)
    if (!o) return '订单不存在'
    if (o.status === ORDER.cancelled) return '订单已取消'
    if (o.status !== ORDER.unpaid) return '订单已支付'
    if (o.pay_deadline <= now) return '订单已超时，请重新下单'
  } else if (p.kind === 'upgrade') {
    const line = await lineState(db, p.target_id)
    if (!line) return '订单不存在'
    if (line.status === 2) return '该项目已升钟'
    if (line.order_status !== ORDER.serving) return '服务已结束，无法升钟'
  } else if (p.kind === 'recharge') {
    if (!(await rechargeProduct(db, p.target_id))) return '充值套餐不存在'
  }
  return null
}

async function applyEffect(db: Conn, p: PaymentRow, now: number): Promise<void> {
  if (p.kind === 'order') {
    const o = (await orderById(db, p.target_id))!
    if (!(await markOrderPaid(db, o, p.pay_type, now))) throw new Refusal('订单状态已变更')
  } else if (p.kind === 'recharge') {
    const prod = (await rechargeProduct(db, p.target_id))!
    // The gift is fixed by the product as it is now; the price paid is the payment's own.
    const gift = prod.gift_amount_cents
    const desc =
      gift > 0 ? `充值¥${yuan(p.amount_cents)}，赠送¥${yuan(gift)}` : `充值¥${yuan(p.amount_cents)}`
    await moveBalance(db, p.user_id, p.amount_cents + gift, 'recharge', desc, now, { payment_id: p.id })
    await notify(db, p.user_id, '充值成功', `${desc}，已到账。`, now)
  } else if (p.kind === 'upgrade') {
    await applyUpgrade(db, p, now)
  }
}

async function applyUpgrade(db: Conn, p: PaymentRow, now: number): Promise<void> {
  const d = JSON.parse(p.detail) as UpgradeDetail & { order_id: number }
  if (!(await replaceLine(db, p.target_id))) throw new Refusal('该项目已升钟')
  // The extension line records the difference paid per unit, against the full price of what it became.
  await insertLine(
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
  await addToOrderAmount(db, d.order_id, p.amount_cents)
  const o = (await orderById(db, d.order_id))!
  await creditCommission(db, o, p.amount_cents, '升钟', now)
  await notify(
    db,
    p.user_id,
    '升钟成功',
    `订单${o.order_sn}已升钟为${d.name}，补差价¥${yuan(p.amount_cents)}。`,
    now,
  )
}

export type ConfirmResult = { status: 'paid'; applied: boolean; payment: PaymentRow }

/** The cashier's "确认支付". Repeating it answers the same and changes nothing more. */
export async function confirmPayment(db: Conn, payId: string, now: number): Promise<ConfirmResult> {
  const outcome = await inTx(db, async (tx): Promise<Outcome & { payment?: PaymentRow }> => {
    const p = await paymentById(tx, payId)
    if (!p) return { ok: false, reason: '支付单不存在' }
    if (p.status === 'paid') return { ok: true, applied: false, payment: p }
    if (p.status === 'cancelled') return { ok: false, reason: '支付已取消' }
    if (p.status === 'closed') return { ok: false, reason: '支付单已关闭' }
    const r = await settle(tx, p, now)
    if (!r.ok) {
      await movePending(tx, p.id, 'closed')
      return r
    }
    return { ...r, payment: (await paymentById(tx, payId))! }
  })
  if (!outcome.ok) throw new Refusal(outcome.reason)
  return { status: 'paid', applied: outcome.applied, payment: outcome.payment! }
}

/** The cashier's "取消支付": the payment stays unpaid and cannot be confirmed any more. */
export async function cancelPayment(db: Conn, payId: string): Promise<PaymentRow> {
  return inTx(db, async (tx) => {
    const p = await paymentById(tx, payId)
    if (!p) throw new Refusal('支付单不存在')
    if (p.status === 'paid') throw new Refusal('该支付已完成')
    await movePending(tx, p.id, 'cancelled')
    return (await paymentById(tx, payId))!
  })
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

/** The recharge packages on sale, as the recharge page lists them. */
export async function rechargeProducts(db: Conn) {
  return (await enabledRechargeProducts(db)).map((p) => ({
    id: p.id,
    amount: yuan(p.amount_cents),
    gift_amount: yuan(p.gift_amount_cents),
  }))
}

/** Starts paying for a recharge package, online only (the balance cannot recharge itself). */
export async function recharge(
  db: Conn,
  userId: number,
  productId: number,
  payType: string,
  sandbox: boolean,
  now: number,
): Promise<PaymentReply> {
  if (payType !== PAY.wechat && payType !== PAY.alipay)
    throw new Refusal(payType === PAY.balance ? '充值不支持余额支付' : '请选择支付方式')
  const p = await rechargeProduct(db, productId)
  if (!p || !p.enabled) throw new Refusal('充值套餐不存在')
  const started = await startPayment(
    db,
    { userId, kind: 'recharge', targetId: p.id, amountCents: p.amount_cents, payType, subject: '余额充值' },
    sandbox,
    now,
  )
  return paymentReply(started, {
    order_id: '',
    order_sn: started.payment?.id ?? '',
    amount_cents: p.amount_cents,
    created_at: now,
  })
}

/** A payment method the app offers: balance, WeChat Pay or Alipay; refused before anything is written. */
export function payTypeOf(v: unknown): string {
  const t = String(v ?? '')
  if (t !== PAY.balance && t !== PAY.wechat && t !== PAY.alipay) throw new Refusal('请选择支付方式')
  return t
}

/** Starts paying an order (just placed, or paid again) and answers the payment sheet's record. */
export async function payOrder(
  db: Conn,
  userId: number,
  o: { id: number; order_sn: string; amount_cents: number; created_at: number },
  payType: string,
  sandbox: boolean,
  now: number,
): Promise<PaymentReply> {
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
    now,
  )
  return paymentReply(started, {
    order_id: o.id,
    order_sn: o.order_sn,
    amount_cents: o.amount_cents,
    created_at: o.created_at,
  })
}

/** Pays again for one of the caller's orders still waiting for payment. */
export async function repayOrder(
  db: Conn,
  userId: number,
  o: OrderRow,
  payTypeRaw: string,
  sandbox: boolean,
  now: number,
): Promise<PaymentReply> {
  const payType = payTypeOf(payTypeRaw)
  if (o.status === ORDER.cancelled)
    throw new Refusal(o.cancel_reason === '超时未支付' ? '订单已超时，请重新下单' : '订单已取消')
  if (o.status !== ORDER.unpaid) throw new Refusal('订单已支付')
  return payOrder(db, userId, o, payType, sandbox, now)
}

/** Starts paying an extension (升钟) of one of the caller's lines into one of its replacements. */
export async function payUpgrade(
  db: Conn,
  userId: number,
  lineId: number,
  projectId: number,
  payTypeRaw: string,
  sandbox: boolean,
  now: number,
): Promise<PaymentReply> {
  const payType = payTypeOf(payTypeRaw)
  const { o, l } = await upgradableLine(db, userId, lineId, now)
  const c = (await upgradeCandidates(db, o, l)).find((x) => x.project_id === projectId)
  if (!c) throw new Refusal('请选择升钟项目')
  const detail: UpgradeDetail & { order_id: number } = { order_id: o.id, ...c, number: l.number }
  const amount = c.diff_cents * l.number
  const started = await startPayment(
    db,
    {
      userId,
      kind: 'upgrade',
      targetId: l.id,
      projectId: c.project_id,
      amountCents: amount,
      payType,
      subject: `升钟${o.order_sn}`,
      detail,
    },
    sandbox,
    now,
  )
  return paymentReply(started, {
    order_id: o.id,
    order_sn: o.order_sn,
    amount_cents: amount,
    created_at: now,
  })
}

/** A one-cent WeChat payment that buys nothing, for trying the payment flow: the cashier's parameters. */
export async function startTestPayment(db: Conn, userId: number, sandbox: boolean, now: number) {
  const started = await startPayment(
    db,
    { userId, kind: 'test', targetId: 0, amountCents: 1, payType: PAY.wechat, subject: '测试订单' },
    sandbox,
    now,
  )
  if (started.settled) throw new Refusal('测试订单创建失败')
  return sandboxPayData(started.payment)
}
