// The referrer's share of what a referred customer pays, and what goes back after a refund. Plain
// arithmetic in integer cents, so the seed and the ledger use the very same rule.

/** 10% of the paid amount, rounded down to the cent. */
export const COMMISSION_PERCENT = 10

export function commissionOf(paidCents: number): number {
  return Math.floor((Math.max(0, paidCents) * COMMISSION_PERCENT) / 100)
}

/**
 * After a refund the referrer keeps the commission of what the customer finally paid; this answers
 * how much of the commission earned so far goes back (`refundedCents`: all refunded on the order).
 */
export function commissionClawback(earnedCents: number, paidCents: number, refundedCents: number): number {
  const kept = commissionOf(paidCents - refundedCents)
  return Math.max(0, earnedCents - kept)
}
