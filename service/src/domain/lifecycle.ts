// The order lifecycle: states, what the customer sees of them, the technician's moves, and the
// cost of cancelling. Times are epoch milliseconds, money integer cents.

/** Order states; the numbers are the app's ORDER_STATUS codes. */
export const ORDER = {
  unpaid: 1,
  cancelled: 2,
  waiting: 3,
  accepted: 4,
  serving: 5,
  toEvaluate: 6,
  done: 7,
} as const
export type OrderState = (typeof ORDER)[keyof typeof ORDER]

/** An unpaid order is held for 15 minutes, then cancelled and its slot released. */
export const PAY_WINDOW_MS = 15 * 60_000

export interface OrderStateFields {
  status: number
  departed_at: number | null
  pay_deadline: number
}

export interface Badge {
  desc: string
  color: string
}

const BADGES: Record<OrderState, Badge> = {
  1: { desc: '待支付', color: '#FF6A00' },
  2: { desc: '已取消', color: '#999999' },
  3: { desc: '待接单', color: '#2AB17C' },
  4: { desc: '已接单', color: '#2AB17C' },
  5: { desc: '服务中', color: '#1B795A' },
  6: { desc: '待评价', color: '#FF9900' },
  7: { desc: '已完成', color: '#333333' },
}

export function isState(n: number): n is OrderState {
  return Number.isInteger(n) && n >= 1 && n <= 7
}

export function customerStatus(o: OrderStateFields): Badge {
  if (o.status === ORDER.accepted && o.departed_at) return { desc: '技师已出发', color: '#2AB17C' }
  return isState(o.status) ? { ...BADGES[o.status] } : { desc: '', color: '#999999' }
}

export interface Step {
  status: number
  title: string
}

const PROGRESS: Step[] = [
  { status: ORDER.waiting, title: '待接单' },
  { status: ORDER.accepted, title: '已接单' },
  { status: ORDER.serving, title: '服务中' },
  { status: ORDER.toEvaluate, title: '待评价' },
  { status: ORDER.done, title: '已完成' },
]

/** The steps of the detail's progress bar; a cancelled order shows the two steps it went through. */
export function statusList(o: OrderStateFields): Step[] {
  if (o.status === ORDER.cancelled) {
    return [
      { status: ORDER.unpaid, title: '已下单' },
      { status: ORDER.cancelled, title: '已取消' },
    ]
  }
  return PROGRESS.map((s) => ({ ...s }))
}

/** The detail's `status`: the number 0 while the order awaits payment, else its step's code. */
export function detailStatus(o: OrderStateFields): number {
  return o.status === ORDER.unpaid ? 0 : o.status
}

/**
 * Seconds left to pay, rounded up: 0 exactly when the deadline has passed (the order then counts
 * as cancelled), so the app's count-down never reaches zero on an order that can still be paid.
 */
export function surplusPaySeconds(o: OrderStateFields, nowMs: number): number {
  if (o.status !== ORDER.unpaid) return 0
  return Math.max(0, Math.ceil((o.pay_deadline - nowMs) / 1000))
}

/** The technician's picture at the door: one of our drawn scenes. */
export const CLOCK_IN_IMAGE = `/media/scene/clock-in.svg?caption=${encodeURIComponent('上门打卡')}`

/** The technician's moves, in order: accept, set off, start at the door, finish. */
export type TechStep = 'accept' | 'depart' | 'start' | 'finish'

export function nextTechStep(o: OrderStateFields): TechStep | null {
  if (o.status === ORDER.waiting) return 'accept'
  if (o.status === ORDER.accepted) return o.departed_at ? 'start' : 'depart'
  if (o.status === ORDER.serving) return 'finish'
  return null
}

/**
 * The cancellation rules shown on the cancel page: once the technician has set off the fare is not
 * refunded; within 20 minutes of setting off 20.00 is kept for lost time, after that 50.00; once
 * the service has started the order cannot be cancelled.
 */
export const LATE_CANCEL_MS = 20 * 60_000
export const EARLY_PENALTY_CENTS = 2000
export const LATE_PENALTY_CENTS = 5000

export interface CancelInput extends OrderStateFields {
  amount_cents: number
  fare_cents: number
  paid_at: number | null
}

export type CancelTerms =
  | { allowed: false; reason: string }
  | {
      allowed: true
      paid: boolean
      refundCents: number
      fareKeptCents: number
      penaltyCents: number
      minutesSinceDeparture: number
    }

export function cancelTerms(o: CancelInput, nowMs: number): CancelTerms {
  if (o.status === ORDER.cancelled) return { allowed: false, reason: '订单已取消' }
  if (o.status >= ORDER.serving) return { allowed: false, reason: '开始服务后，不支持取消订单' }
  if (o.status === ORDER.unpaid || !o.paid_at) {
    return {
      allowed: true,
      paid: false,
      refundCents: 0,
      fareKeptCents: 0,
      penaltyCents: 0,
      minutesSinceDeparture: 0,
    }
  }
  if (!o.departed_at) {
    return {
      allowed: true,
      paid: true,
      refundCents: o.amount_cents,
      fareKeptCents: 0,
      penaltyCents: 0,
      minutesSinceDeparture: 0,
    }
  }
  const since = Math.max(0, nowMs - o.departed_at)
  const penalty = since <= LATE_CANCEL_MS ? EARLY_PENALTY_CENTS : LATE_PENALTY_CENTS
  // What is kept can never exceed what was paid.
  const fareKept = Math.min(o.fare_cents, o.amount_cents)
  const penaltyKept = Math.min(penalty, o.amount_cents - fareKept)
  return {
    allowed: true,
    paid: true,
    refundCents: o.amount_cents - fareKept - penaltyKept,
    fareKeptCents: fareKept,
    penaltyCents: penaltyKept,
    minutesSinceDeparture: Math.floor(since / 60_000),
  }
}

const y = (c: number) => (c / 100).toFixed(2)

/** The ready text of the cancel dialog. */
export function cancelText(t: Extract<CancelTerms, { allowed: true }>): string {
  if (!t.paid) return '订单尚未支付，取消后预约时段将不再为您保留，确定取消吗？'
  if (t.fareKeptCents === 0 && t.penaltyCents === 0)
    return `技师尚未出发，取消订单将全额退款¥${y(t.refundCents)}，确定取消吗？`
  const parts: string[] = []
  if (t.fareKeptCents > 0) parts.push(`车费¥${y(t.fareKeptCents)}`)
  if (t.penaltyCents > 0) parts.push(`误工费¥${y(t.penaltyCents)}`)
  return `技师已出发${t.minutesSinceDeparture}分钟，取消订单将扣除${parts.join('及')}，退款¥${y(t.refundCents)}。建议您先联系技师，确定取消吗？`
}
