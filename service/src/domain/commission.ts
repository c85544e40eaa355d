// Referral commission: the referrer of a customer earns a share of what that customer pays.

/** 10% of the paid amount, rounded down to the cent. */
export const COMMISSION_PERCENT = 10

export function commissionOf(paidCents: number): number {
  return Math.floor((Math.max(0, paidCents) * COMMISSION_PERCENT) / 100)
}

/**
 * After a partial refund the referrer keeps the commission of what the customer finally paid;
 * this answers how much of the earlier commission goes back.
 */
export function commissionClawback(earnedCents: number, paidCents: number, refundedCents: number): number {
  const kept = commissionOf(paidCents - refundedCents)
  return Math.max(0, earnedCents - kept)
}

/** Withdrawals: at least 1.00 a time, at most 5 000.00, and never more than the commission held. */
export const WITHDRAW_MIN_CENTS = 100
export const WITHDRAW_MAX_CENTS = 500_000

export function withdrawalRefusal(amountCents: number, balanceCents: number): string | null {
  if (!Number.isFinite(amountCents) || amountCents <= 0) return '请输入正确的提现金额'
  if (amountCents < WITHDRAW_MIN_CENTS) return '单笔提现金额不能低于1.00元'
  if (amountCents > WITHDRAW_MAX_CENTS) return '单笔提现金额不能超过5000.00元'
  if (amountCents > balanceCents) return '提现金额超过可提现佣金'
  return null
}

/** Day, week (from Monday) and month starts in China time, as epoch milliseconds. */
export function periodStarts(nowMs: number): { today: number; week: number; month: number } {
  const OFFSET = 8 * 3600_000
  const local = new Date(nowMs + OFFSET)
  const dayStart = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - OFFSET
  const weekday = (local.getUTCDay() + 6) % 7 // Monday 0 … Sunday 6
  return {
    today: dayStart,
    week: dayStart - weekday * 24 * 3600_000,
    month: Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - OFFSET,
  }
}
