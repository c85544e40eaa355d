// Money is integer cents inside the service and decimal yuan text on the wire.

/** Integer cents → decimal yuan text ("12.50"). */
export const yuan = (c: number): string => (Math.round(c) / 100).toFixed(2)

/**
 * Decimal yuan (text or number) → integer cents, exactly (no float drift: "0.29" → 29).
 * Answers NaN for anything that is not a non-negative amount with at most two decimals.
 */
export const cents = (yuanText: string | number): number => {
  const t = typeof yuanText === 'number' ? String(yuanText) : String(yuanText ?? '').trim()
  const m = /^(\d+)(?:\.(\d{0,2}))?$/.exec(t)
  if (!m) return Number.NaN
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
