// Referral commission: the referrer of a customer earns a share of what that customer pays. It is
// held while the order can still be refunded by cancelling, and reaches the referrer's commission
// balance (withdrawable, transferable) only once the order is over. Callers hold the transaction.
import type { Conn } from '../db/index'
import { inTx } from '../db/index'
import {
  closeHold,
  heldTotalOf,
  holdsOf,
  insertHold,
  insertWithdrawal,
  invitedCustomers,
  invitedTechnicians,
  inviteesSince,
  referrerOf,
  settleWithdrawal,
  shrinkHold,
  withdrawalById,
  withdrawalsOf,
  withdrawalsSince,
} from '../db/commission'
import { commissionEarnedSince, commissionLogs, transfersSince } from '../db/ledger'
import { customerById } from '../db/customers'
import { addToOrderCommission, orderById } from '../db/orders'
import { CHINA_OFFSET_MS, timeText } from '../lib/time'
import { yuan } from '../lib/money'
import { Refusal } from './refusal'
import { commissionClawback, commissionOf } from './commission-rate'
import { ORDER } from './lifecycle'
import { logRecord, moveBalance, moveCommission, notify } from './ledger'

export { COMMISSION_PERCENT, commissionClawback, commissionOf } from './commission-rate'

/** What the commission needs of an order. */
export interface CommissionOrder {
  id: number
  user_id: number
  amount_cents: number
}

async function orderState(db: Conn, orderId: number): Promise<{ status: number; commission_cents: number }> {
  const o = await orderById(db, orderId)
  return o ? { status: o.status, commission_cents: o.commission_cents } : { status: 0, commission_cents: 0 }
}

/**
 * Over: finished (no longer refundable by cancelling) or cancelled (what was kept is final). Only a
 * complaint can refund it later, and that takes the commission back from the balance.
 */
const isOver = (status: number) =>
  status === ORDER.toEvaluate || status === ORDER.done || status === ORDER.cancelled

/** Holds the referrer's commission on a payment of the order; answers the commission held. */
export async function creditCommission(
  db: Conn,
  o: CommissionOrder,
  paidCents: number,
  what: string,
  now: number,
): Promise<number> {
  const ref = await referrerOf(db, o.user_id)
  const c = commissionOf(paidCents)
  if (!ref || c <= 0) return 0
  await insertHold(db, {
    user_id: ref.id,
    from_user_id: o.user_id,
    order_id: o.id,
    amount_cents: c,
    desc: `推广用户${ref.nickname}${what}，获得佣金`,
    status: 'held',
    created_at: now,
  })
  await addToOrderCommission(db, o.id, c)
  // A payment on an order that is already over would otherwise be held for ever.
  if (isOver((await orderState(db, o.id)).status)) await settleCommission(db, o.id, now)
  return c
}

/** The order is over: what is held on it reaches the referrers' balances, one ledger line each. */
export async function settleCommission(db: Conn, orderId: number, now: number): Promise<void> {
  for (const h of await holdsOf(db, orderId, 'held')) {
    // only the call that closes the hold credits it
    if (!(await closeHold(db, h.id, h.amount_cents > 0 ? 'settled' : 'void', now))) continue
    if (h.amount_cents > 0)
      await moveCommission(db, h.user_id, h.amount_cents, 'order', h.desc, now, {
        from_user_id: h.from_user_id,
        order_id: h.order_id,
      })
  }
}

/**
 * A refund on the order (`refundedCents`: all refunded on it so far) takes back the commission of
 * what was refunded: first from what is still held, the rest from the referrer's balance even when
 * that falls below zero (withdrawals then wait until it is positive again). An order that is over
 * settles what remains held.
 */
export async function clawBackCommission(
  db: Conn,
  o: CommissionOrder,
  refundedCents: number,
  now: number,
): Promise<void> {
  const state = await orderState(db, o.id)
  const back =
    refundedCents > 0 ? commissionClawback(state.commission_cents, o.amount_cents, refundedCents) : 0
  if (back > 0) {
    let rest = back
    for (const h of await holdsOf(db, o.id, 'held', true)) {
      if (rest === 0) break
      const take = Math.min(rest, h.amount_cents)
      rest -= take
      await shrinkHold(db, h.id, h.amount_cents - take, now)
    }
    if (rest > 0) {
      const settled = (await holdsOf(db, o.id, 'settled'))[0]
      const referrer = settled?.user_id ?? (await referrerOf(db, o.user_id))?.id
      if (referrer)
        await moveCommission(db, referrer, -rest, 'clawback', '推广用户订单退款，扣回佣金', now, {
          from_user_id: o.user_id,
          order_id: o.id,
          overdraw: true,
        })
    }
    await addToOrderCommission(db, o.id, -back)
  }
  if (isOver(state.status)) await settleCommission(db, o.id, now)
}

/** Commission held on orders that are not over yet: shown as pending, not withdrawable. */
export const pendingCommission = (db: Conn, userId: number): Promise<number> => heldTotalOf(db, userId)

/** Withdrawals and transfers to the balance together: at most three a day. */
export const CASH_OUTS_PER_DAY = 3

/** Withdrawals (rejected ones aside) and transfers to the balance since the start of today. */
export async function cashOutsToday(db: Conn, userId: number, now: number): Promise<number> {
  const today = periodStarts(now).today
  return (await withdrawalsSince(db, userId, today)) + (await transfersSince(db, userId, today))
}

/** Withdrawals: at least 1.00 a time, at most 5 000.00, and never more than the commission held. */
export const WITHDRAW_MIN_CENTS = 100
export const WITHDRAW_MAX_CENTS = 500_000

export function withdrawalRefusal(amountCents: number, balanceCents: number): string | null {
  if (!Number.isFinite(amountCents) || amountCents <= 0) return '请输入正确的提现金额'
  if (amountCents < WITHDRAW_MIN_CENTS) return '单笔提现金额不能低于1.00元'
  if (amountCents > WITHDRAW_MAX_CENTS) return '单笔提现金额不能超过5000.00元'
  if (balanceCents < 0) return '佣金已被退款扣回，余额为负，暂不能提现'
  if (amountCents > balanceCents) return '提现金额超过可提现佣金'
  return null
}

/** Day, week (from Monday) and month starts in China time, as epoch milliseconds. */
export function periodStarts(nowMs: number): { today: number; week: number; month: number } {
  const local = new Date(nowMs + CHINA_OFFSET_MS)
  const dayStart = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - CHINA_OFFSET_MS
  const weekday = (local.getUTCDay() + 6) % 7 // Monday 0 … Sunday 6
  return {
    today: dayStart,
    week: dayStart - weekday * 24 * 3600_000,
    month: Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - CHINA_OFFSET_MS,
  }
}

/**
 * A withdrawal of commission to the customer's Alipay account, under review until the operator
 * pays it out. Decided on the balance as it is inside the transaction, so withdrawals racing each
 * other can never take out more than there is, nor more often than the daily limit.
 */
export async function withdraw(db: Conn, userId: number, amountCents: number, now: number): Promise<void> {
  await inTx(db, async (tx) => {
    const u = await customerById(tx, userId)
    if (!u) throw new Refusal('账号不存在')
    if (!u.real_name || !u.alipay_number) throw new Refusal('请先设置提现账户')
    const refusal = withdrawalRefusal(amountCents, u.commission_balance_cents)
    if (refusal) throw new Refusal(refusal)
    if ((await cashOutsToday(tx, userId, now)) >= CASH_OUTS_PER_DAY) throw new Refusal('今日提现次数已达上限')
    if (!(await moveCommission(tx, userId, -amountCents, 'withdraw', '佣金提现', now)))
      throw new Refusal('提现金额超过可提现佣金')
    const after = await customerById(tx, userId)
    await insertWithdrawal(tx, {
      user_id: userId,
      amount_cents: amountCents,
      balance_cents: after!.commission_balance_cents,
      real_name: u.real_name,
      alipay_number: u.alipay_number,
      status: 'pending',
      created_at: now,
    })
    await notify(
      tx,
      userId,
      '提现申请已提交',
      `您申请提现¥${yuan(amountCents)}至支付宝账户，预计1-3个工作日到账。`,
      now,
    )
  })
}

/** Moves commission into the prepaid balance; the same daily limit as withdrawals (both take it out). */
export async function commissionToBalance(
  db: Conn,
  userId: number,
  amountCents: number,
  now: number,
): Promise<void> {
  if (!Number.isFinite(amountCents) || amountCents <= 0) throw new Refusal('请输入正确的金额')
  await inTx(db, async (tx) => {
    const u = await customerById(tx, userId)
    if (!u || amountCents > u.commission_balance_cents) throw new Refusal('佣金余额不足')
    if ((await cashOutsToday(tx, userId, now)) >= CASH_OUTS_PER_DAY) throw new Refusal('今日提现次数已达上限')
    if (!(await moveCommission(tx, userId, -amountCents, 'transfer', '佣金转入余额', now)))
      throw new Refusal('佣金余额不足')
    await moveBalance(tx, userId, amountCents, 'transfer', '佣金转入余额', now)
  })
}

/**
 * The operator's decision on a withdrawal under review: paid out, or rejected and the amount
 * returned to the commission balance. Only a withdrawal under review moves, and only once.
 */
export async function settleWithdrawalAs(
  db: Conn,
  id: number,
  outcome: 'paid' | 'rejected',
  now: number,
): Promise<void> {
  await inTx(db, async (tx) => {
    const w = await withdrawalById(tx, id)
    if (!w) throw new Refusal('提现记录不存在')
    if (!(await settleWithdrawal(tx, w.id, outcome, now))) throw new Refusal('该提现已处理')
    if (outcome === 'rejected') {
      await moveCommission(tx, w.user_id, w.amount_cents, 'return', '提现驳回，佣金退回', now)
      await notify(
        tx,
        w.user_id,
        '提现已驳回',
        `您申请提现的¥${yuan(w.amount_cents)}未通过审核，已退回可提现佣金。`,
        now,
      )
    } else {
      await notify(tx, w.user_id, '提现已到账', `您申请提现的¥${yuan(w.amount_cents)}已转入支付宝账户。`, now)
    }
  })
}

/** The income screen's figures. */
export async function commissionStatistics(db: Conn, userId: number, now: number) {
  const p = periodStarts(now)
  return {
    commission_amount: yuan(await commissionEarnedSince(db, userId, 0)),
    pending_amount: yuan(await pendingCommission(db, userId)),
    share_number: await inviteesSince(db, userId, 0),
    today_income: yuan(await commissionEarnedSince(db, userId, p.today)),
    week_income: yuan(await commissionEarnedSince(db, userId, p.week)),
    month_income: yuan(await commissionEarnedSince(db, userId, p.month)),
    today_number: await inviteesSince(db, userId, p.today),
    week_number: await inviteesSince(db, userId, p.week),
    month_number: await inviteesSince(db, userId, p.month),
  }
}

/** A withdrawal's state as the withdrawal records show it. */
const WITHDRAWAL_STATUS: Record<string, { text: string; color: string }> = {
  pending: { text: '审核中', color: '#FF9900' },
  paid: { text: '已到账', color: '#2AB17C' },
  rejected: { text: '已驳回', color: '#999999' },
}

export async function withdrawalRecords(db: Conn, userId: number, page: { limit: number; offset: number }) {
  return (await withdrawalsOf(db, userId, page)).map((w) => ({
    id: w.id,
    amount: yuan(w.amount_cents),
    status_text: WITHDRAWAL_STATUS[w.status] ?? null,
    create_time: timeText(w.created_at, true),
    balance: yuan(w.balance_cents),
  }))
}

/** The commission ledger, newest first, each line with its sign. */
export async function commissionRecords(db: Conn, userId: number, page: { limit: number; offset: number }) {
  return (await commissionLogs(db, userId, page)).map((r) => logRecord(r, true))
}

/** The customers who signed up through the caller's invitation, newest first. */
export async function inviteeRecords(
  db: Conn,
  urlOf: (path: string | null | undefined) => string,
  userId: number,
  page: { limit: number; offset: number },
) {
  return (await invitedCustomers(db, userId, page)).map((u) => ({
    id: u.id,
    avatar: urlOf(u.avatar),
    nickname: u.nickname || `用户${u.mobile.slice(-4)}`,
    create_time: timeText(u.created_at, true),
  }))
}

/** The technicians who joined through the caller's invitation poster, newest first. */
export async function technicianInviteeRecords(
  db: Conn,
  urlOf: (path: string | null | undefined) => string,
  userId: number,
  page: { limit: number; offset: number },
) {
  return (await invitedTechnicians(db, userId, page)).map((t) => ({
    id: t.id,
    avatar: urlOf(t.avatar),
    nickname: t.nickname,
    create_time: timeText(t.created_at, true),
  }))
}
