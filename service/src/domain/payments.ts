// Payments: a row per attempt, settled from the balance at once or confirmed later by the
// sandbox cashier or a provider's verified notification. Whatever is retried, a payment's effect is applied exactly once: the row's move from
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
  setTradeNo,
  type PaymentRow as PaymentRecordRow,
} from '../db/payments'
import { addToOrderAmount, replaceLine } from '../db/orders'
import { balanceOf } from '../db/ledger'
import { Refusal } from './refusal'
import { canPayOnline, payDataFor, type PayContext } from '../payments/index'
import { sandboxPayData } from '../payments/sandbox'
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

export { sandboxPayData }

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
 * payment sheet says so. Otherwise WeChat Pay and Alipay make a pending payment for their provider
 * (or the sandbox cashier); with neither, paying online is refused. A newer attempt for the same
 * thing closes older ones, so two cashier sheets can never both pay it.
 */
export async function startPayment(db: Conn, p: NewPayment, pay: PayContext, now: number): Promise<Started> {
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
    if (online && !canPayOnline(pay, p.payType)) throw new Refusal('支付服务未配置')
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

/** A payment started, with what its reply shows: the provider's parameters are fetched after. */
export interface Begun {
  started: Started
  what: { order_id: number | string; order_sn: string; amount_cents: number; created_at: number }
}

/**
 * The reply of every paying operation. For a payment left to its provider, the provider's
 * parameters: outside any transaction, since the WeChat prepay is a call to another server. A
 * provider that cannot be reached closes the attempt; paying again starts a new one.
 */
export async function paymentReply(
  db: Conn,
  begun: Begun,
  pay: PayContext,
  now: number,
): Promise<PaymentReply> {
  const { started, what } = begun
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
  let pay_data: Record<string, unknown> | string
  try {
    pay_data = await payDataFor(pay, started.payment, now)
  } catch (err) {
    console.error('支付参数获取失败', started.payment.id, err instanceof Error ? err.message : err)
    await movePending(db, started.payment.id, 'closed')
    throw new Refusal('支付下单失败，请稍后重试')
  }
  return { pay_data, ...base, pay_time: timeText(what.created_at, true), pay_id: started.payment.id }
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
  pay: PayContext,
  now: number,
): Promise<PaymentReply> {
  if (payType !== PAY.wechat && payType !== PAY.alipay)
    throw new Refusal(payType === PAY.balance ? '充值不支持余额支付' : '请选择支付方式')
  const p = await rechargeProduct(db, productId)
  if (!p || !p.enabled) throw new Refusal('充值套餐不存在')
  const started = await startPayment(
    db,
    { userId, kind: 'recharge', targetId: p.id, amountCents: p.amount_cents, payType, subject: '余额充值' },
    pay,
    now,
  )
  const what = {
    order_id: '',
    order_sn: started.payment?.id ?? '',
    amount_cents: p.amount_cents,
    created_at: now,
  }
  return paymentReply(db, { started, what }, pay, now)
}

/** A payment method the app offers: balance, WeChat Pay or Alipay; refused before anything is written. */
export function payTypeOf(v: unknown): string {
  const t = String(v ?? '')
  if (t !== PAY.balance && t !== PAY.wechat && t !== PAY.alipay) throw new Refusal('请选择支付方式')
  return t
}

/** Starts paying an order (just placed, or paid again); `paymentReply` answers the sheet after. */
export async function beginOrderPayment(
  db: Conn,
  userId: number,
  o: { id: number; order_sn: string; amount_cents: number; created_at: number },
  payType: string,
  pay: PayContext,
  now: number,
): Promise<Begun> {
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
    pay,
    now,
  )
  return {
    started,
    what: { order_id: o.id, order_sn: o.order_sn, amount_cents: o.amount_cents, created_at: o.created_at },
  }
}

/** Pays again for one of the caller's orders still waiting for payment. */
export async function repayOrder(
  db: Conn,
  userId: number,
  o: OrderRow,
  payTypeRaw: string,
  pay: PayContext,
  now: number,
): Promise<PaymentReply> {
  const payType = payTypeOf(payTypeRaw)
  if (o.status === ORDER.cancelled)
    throw new Refusal(o.cancel_reason === '超时未支付' ? '订单已超时，请重新下单' : '订单已取消')
  if (o.status !== ORDER.unpaid) throw new Refusal('订单已支付')
  return paymentReply(db, await beginOrderPayment(db, userId, o, payType, pay, now), pay, now)
}

/** Starts paying an extension (升钟) of one of the caller's lines into one of its replacements. */
export async function payUpgrade(
  db: Conn,
  userId: number,
  lineId: number,
  projectId: number,
  payTypeRaw: string,
  pay: PayContext,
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
    pay,
    now,
  )
  const what = { order_id: o.id, order_sn: o.order_sn, amount_cents: amount, created_at: now }
  return paymentReply(db, { started, what }, pay, now)
}

/** A one-cent WeChat payment that buys nothing, for trying the payment flow: the cashier's parameters. */
export async function startTestPayment(db: Conn, userId: number, pay: PayContext, now: number) {
  const started = await startPayment(
    db,
    { userId, kind: 'test', targetId: 0, amountCents: 1, payType: PAY.wechat, subject: '测试订单' },
    pay,
    now,
  )
  if (started.settled) throw new Refusal('测试订单创建失败')
  const what = { order_id: '', order_sn: '', amount_cents: 1, created_at: now }
  const { pay_data } = await paymentReply(db, { started, what }, pay, now)
  if (typeof pay_data === 'boolean') throw new Refusal('测试订单创建失败')
  return pay_data
}

/** What a provider's verified notification says was paid. */
export interface ProviderClaim {
  payId: string
  /** the method the provider stands for: a WeChat notification never settles an Alipay payment */
  payType: string
  amountCents: number
  currency: string
  /** the provider's own number of the transaction */
  tradeNo: string
}

/**
 * `settled`: this notification paid it; `already`: it was paid before (a replay, or the cashier),
 * nothing more happens; `unsettled`: the money arrived for a payment that can no longer buy its
 * thing (closed, cancelled, the order gone): acknowledged, kept with its trade number, logged for
 * a refund.
 */
export type ClaimOutcome = 'settled' | 'already' | 'unsettled'

/**
 * Settles a payment on its provider's word, once: the payment must exist, be of that provider,
 * and the amount and currency must be its own, or nothing is touched. Concurrent and repeated
 * notifications meet at the row's one move from 'pending' to 'paid'.
 */
export async function settleFromProvider(db: Conn, claim: ProviderClaim, now: number): Promise<ClaimOutcome> {
  return inTx(db, async (tx): Promise<ClaimOutcome> => {
    const p = await paymentById(tx, claim.payId)
    if (!p) throw new Refusal('支付单不存在')
    if (p.pay_type !== claim.payType) throw new Refusal('支付方式不符')
    if (claim.currency !== 'CNY') throw new Refusal('币种不符')
    if (claim.amountCents !== p.amount_cents) throw new Refusal('金额不符')
    if (p.status === 'paid') return 'already'
    await setTradeNo(tx, p.id, claim.tradeNo)
    if (p.status !== 'pending') return 'unsettled'
    const r = await settle(tx, p, now)
    if (!r.ok) {
      await movePending(tx, p.id, 'closed')
      return 'unsettled'
    }
    return r.applied ? 'settled' : 'already'
  })
}

/** `getPayState`: one of the caller's payments, as the app's return screen asks for it. */
export async function paymentState(db: Conn, userId: number, payId: string) {
  const p = await paymentById(db, payId)
  if (!p || p.user_id !== userId) throw new Refusal('支付单不存在')
  const orderId = orderIdOf(p)
  const order = orderId === null ? undefined : await orderById(db, orderId)
  const status = p.status === 'paid' ? 'paid' : p.status === 'pending' ? 'pending' : 'unpaid'
  return {
    pay_id: p.id,
    status: status as 'paid' | 'pending' | 'unpaid',
    kind: (p.kind === 'upgrade' || p.kind === 'recharge' ? p.kind : 'order') as
      'order' | 'upgrade' | 'recharge',
    order_id: order?.id ?? '',
    order_sn: order?.order_sn ?? (p.kind === 'recharge' ? p.id : ''),
    amount: yuan(p.amount_cents),
    pay_time: timeText(p.paid_at ?? p.created_at, true),
  }
}
