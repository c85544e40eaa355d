// A technician's booked time, from real orders. Intervals are epoch milliseconds, as the slot
// builder (lib/slots.ts) compares them with its own slot starts.
import type { Conn } from '../db/index'
import { bookingsOf } from '../db/orders'
import { ORDER } from './lifecycle'

export interface Interval {
  start: number
  end: number
}

/**
 * Time taken by the technician's live orders: paid ones not yet finished, and unpaid ones while
 * their payment window is open (the slot is held for the customer who is paying).
 * A replaced line (status 2) no longer counts; its extension line does.
 * `fromMs`/`untilMs` narrow the answer to bookings that touch that window. `exceptUnpaidOf` leaves
 * out that customer's own unpaid orders: their next submission replaces them, so they hold
 * nothing against that customer.
 */
export async function busySlots(
  db: Conn,
  technicianId: number,
  fromMs: number = 0,
  untilMs: number = Number.MAX_SAFE_INTEGER,
  nowMs: number = Date.now(),
  exceptUnpaidOf: number | null = null,
): Promise<Interval[]> {
  return (
    (await busySlotsOf(db, [technicianId], fromMs, untilMs, nowMs, exceptUnpaidOf)).get(technicianId) ?? []
  )
}

/**
 * `busySlots` of several technicians in one query (a page of a list), by technician id. An unpaid
 * order holds its slot until its deadline, except for the customer `exceptUnpaidOf`, whose own
 * unpaid order a new submission replaces.
 */
export async function busySlotsOf(
  db: Conn,
  technicianIds: readonly number[],
  fromMs: number = 0,
  untilMs: number = Number.MAX_SAFE_INTEGER,
  nowMs: number = Date.now(),
  exceptUnpaidOf: number | null = null,
): Promise<Map<number, Interval[]>> {
  const rows = await bookingsOf(
    db,
    technicianIds,
    { held: [ORDER.waiting, ORDER.accepted, ORDER.serving], unpaid: ORDER.unpaid },
    nowMs,
    untilMs,
    exceptUnpaidOf,
  )
  const byTechnician = new Map<number, Interval[]>()
  for (const r of rows) {
    const b = { start: r.book_time, end: r.book_time + Math.max(1, r.minutes) * 60_000 }
    if (b.end <= fromMs) continue
    const list = byTechnician.get(r.technician_id)
    if (list) list.push(b)
    else byTechnician.set(r.technician_id, [b])
  }
  return byTechnician
}

/** Whether [start, end) (epoch ms) overlaps any of the intervals. */
export function overlaps(busy: Interval[], start: number, end: number): boolean {
  return busy.some((b) => start < b.end && b.start < end)
}

/**
 * The app hands back the slot's `timestamp` unchanged. Unix seconds are expected; a value in
 * milliseconds is accepted too. Answers epoch milliseconds, or null for anything else.
 */
export function bookTimeMs(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isFinite(n) || n <= 0) return null
  return n < 1e11 ? n * 1000 : n
}
