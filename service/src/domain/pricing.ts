// Order pricing. Every figure is integer cents; the wire gets yuan text through `yuan`.
import { discountOf, type CouponTerms } from './coupons'

/** Travel modes as the app codes them. */
export const TRAVEL = { didi: '1', bus: '2' } as const
export type TravelType = (typeof TRAVEL)[keyof typeof TRAVEL]
export const TRAVEL_TEXT: Record<TravelType, string> = { '1': '滴滴', '2': '公交车' }

/**
 * Ride-hailing fare: a 10.00 start price covers the first 3 km; every started kilometre beyond
 * costs 2.50. One way only: the technician's return trip is theirs.
 */
export const DIDI_BASE_CENTS = 1000
export const DIDI_BASE_METRES = 3000
export const DIDI_PER_KM_CENTS = 250

/**
 * Bus travel costs the customer nothing, but buses only run from 07:00 to 21:00 (China time);
 * a booking outside those hours has to go by ride-hailing.
 */
export const BUS_FIRST_HOUR = 7
export const BUS_LAST_HOUR = 21

export function didiFareCents(metres: number): number {
  if (metres <= DIDI_BASE_METRES) return DIDI_BASE_CENTS
  return DIDI_BASE_CENTS + Math.ceil((metres - DIDI_BASE_METRES) / 1000) * DIDI_PER_KM_CENTS
}

/** Hour of the day in China time for an epoch-millisecond instant. */
export function chinaHour(ms: number): number {
  return new Date(ms + 8 * 3600_000).getUTCHours()
}

export function busRuns(atMs: number): boolean {
  const h = chinaHour(atMs)
  return h >= BUS_FIRST_HOUR && h < BUS_LAST_HOUR
}

export type FareResult = { ok: true; cents: number } | { ok: false; reason: string }

/**
 * The travel fare of a booking. `bookAtMs` is the appointment (absent while the customer has not
 * chosen a slot: then bus travel is assumed to run).
 */
export function fareCents(travel: TravelType, metres: number, bookAtMs?: number): FareResult {
  if (travel === TRAVEL.bus) {
    if (bookAtMs !== undefined && !busRuns(bookAtMs))
      return { ok: false, reason: '该时段公交已停运，请选择滴滴出行' }
    return { ok: true, cents: 0 }
  }
  return { ok: true, cents: didiFareCents(metres) }
}

export interface PricedLine {
  project_id: number
  number: number
  unit_cents: number
}

export interface Quote {
  projectCents: number
  fareCents: number
  discountCents: number
  amountCents: number
}

export type QuoteResult = { ok: true; quote: Quote } | { ok: false; reason: string }

/** Sum of the lines, the fare, and the coupon's discount (which never exceeds the projects' sum). */
export function quote(lines: PricedLine[], fare: number, coupon?: CouponTerms | null): QuoteResult {
  const projectCents = lines.reduce((s, l) => s + l.unit_cents * l.number, 0)
  let discountCents = 0
  if (coupon) {
    const d = discountOf(coupon, projectCents)
    if (!d.ok) return d
    discountCents = d.cents
  }
  return {
    ok: true,
    quote: { projectCents, fareCents: fare, discountCents, amountCents: projectCents + fare - discountCents },
  }
}
