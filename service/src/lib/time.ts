// China time: the service's days, slots and display times are China Standard Time (UTC+8, no DST).

export const CHINA_OFFSET_MS = 8 * 3600_000

/** A moment as a Date whose UTC fields read China time (use the getUTC… methods). */
export const chinaDate = (ms: number): Date => new Date(ms + CHINA_OFFSET_MS)

/** Two digits; kept outside the functions using it, which tsx would otherwise rename at each call. */
const p = (n: number) => String(n).padStart(2, '0')

/** Epoch milliseconds → "YYYY-MM-DD HH:mm" in China time (the app shows service times as text). */
export function timeText(ms: number, withSeconds = false): string {
  const d = chinaDate(ms)
  const base = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
  return withSeconds ? `${base}:${p(d.getUTCSeconds())}` : base
}
