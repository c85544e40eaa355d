// Turns a booking form (the order confirmation's fields) into priced lines, fare and discount.
// The preview answers with it; submitting an order checks harder (address, slot) and stores it.
import type { Conn } from '../db/index'
import { inTx } from '../db/index'
import {
  bookableProjects,
  storeById,
  technicianById,
  type ProjectRow,
  type StoreRow,
  type TechnicianRow,
} from '../db/catalogue'
import type { AddressRow } from '../db/addresses'
import { optionalId } from '../lib/schema'
import { DEFAULT_POSITION } from '../lib/geo'
import { Refusal } from './refusal'
import { ownedAddress } from './addresses'
import { beginOrderPayment, paymentReply, payTypeOf, type PaymentReply } from './payments'
import type { PayContext } from '../payments/index'
import { bookableDays, DAY_MS, SLOT_MINUTES } from '../lib/slots'
import { busySlots, bookTimeMs, overlaps } from './bookings'
import {
  availableCoupons,
  couponRecord,
  discountOf,
  grantShareRewards,
  usableCoupon,
  type UserCouponRow,
} from './coupons'
import { distanceMetres } from '../lib/geo'
import { fareCents, quote, TRAVEL, type Quote, type TravelType } from './pricing'
import { ORDER } from './lifecycle'
import {
  closeUnpaidOrder,
  createOrder,
  expireOverdue,
  linesOf,
  ownedOrder,
  REPLACED,
  unpaidOrdersOf,
  type OrderRow,
} from './orders'

export interface BookingForm {
  project_data?: unknown
  technician_id?: unknown
  travel_type?: unknown
  book_time?: unknown
  user_address_id?: unknown
  user_coupon_id?: unknown
  master_order_id?: unknown
  is_go_store?: unknown
  remark?: unknown
}

export type { AddressRow, StoreRow }

/** The chosen position of a request (absent coordinates when it has none). */
export interface Position {
  latitude?: number
  longitude?: number
}

export interface Priced {
  project: ProjectRow
  number: number
}

export interface Checkout {
  tech: TechnicianRow
  master: OrderRow | null
  lines: Priced[]
  travel: TravelType
  isGoStore: boolean
  store: StoreRow | null
  address: AddressRow | null
  coupon: UserCouponRow | null
  bookAt: number | null
  distance: number
  quote: Quote
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

/** `project_data` as the page sends it: a list of { id, number }, or that list as JSON text. */
export function parseProjectData(raw: unknown): { id: number; number: number }[] {
  let v = raw
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      throw new Refusal('参数错误：project_data 格式不正确')
    }
  }
  if (!Array.isArray(v) || v.length === 0) throw new Refusal('请选择项目')
  if (v.length > 20) throw new Refusal('项目数量过多')
  const merged = new Map<number, number>()
  for (const item of v) {
    const id = Number((item as { id?: unknown } | null)?.id)
    const number = Number((item as { number?: unknown } | null)?.number)
    if (!Number.isInteger(id) || id <= 0) throw new Refusal('参数错误：project_data 格式不正确')
    if (!Number.isInteger(number) || number < 1 || number > 99) throw new Refusal('项目数量不正确')
    merged.set(id, (merged.get(id) ?? 0) + number)
  }
  if ([...merged.values()].some((n) => n > 99)) throw new Refusal('项目数量不正确')
  return [...merged].map(([id, number]) => ({ id, number }))
}

async function technician(db: Conn, id: unknown): Promise<TechnicianRow> {
  const n = optionalId(id)
  const t = n === null ? undefined : await technicianById(db, n)
  if (!t) throw new Refusal(present(id) ? '技师不存在' : '请选择技师')
  return t
}

/** Projects the technician offers for booking (add-ons are sold only as extensions). */
export const bookableProjectsOf = (db: Conn, technicianId: number): Promise<ProjectRow[]> =>
  bookableProjects(db, technicianId)

async function bookable(
  db: Conn,
  technicianId: number,
  wanted: { id: number; number: number }[],
): Promise<Priced[]> {
  const offered = await bookableProjectsOf(db, technicianId)
  return wanted.map((w) => {
    const p = offered.find((x) => x.id === w.id)
    if (!p) throw new Refusal('项目不存在或已下架')
    return { project: p, number: w.number }
  })
}

/** The service time a booking takes: every project's minutes times its number. */
export function bookedMinutes(lines: Priced[]): number {
  return lines.reduce((s, l) => s + l.project.minutes * l.number, 0)
}

/**
 * Whether the technician can take the booking at `bookAt` for `minutes`. The caller's own unpaid
 * orders do not count: submitting replaces them. A slot the picker offers may still be too short
 * when a later booking follows; that gets its own message, so the customer knows why.
 */
async function checkSlot(
  db: Conn,
  technicianId: number,
  userId: number,
  bookAt: number,
  minutes: number,
  now: number,
): Promise<void> {
  if (bookAt <= now) throw new Refusal('预约时间已过，请重新选择')
  const slot = (await bookableDays(db, technicianId, now))
    .flatMap((d) => d.node_list)
    .find((s) => s.timestamp * 1000 === bookAt)
  if (!slot) throw new Refusal('该时段不可预约，请重新选择')
  if (slot.is_busy) throw new Refusal('技师该时段不可预约，请重新选择')
  const end = bookAt + minutes * 60_000
  const busy = await busySlots(db, technicianId, bookAt - DAY_MS, end, now, userId)
  if (overlaps(busy, bookAt, bookAt + SLOT_MINUTES * 60_000)) throw new Refusal('该时段已被预约，请重新选择')
  if (overlaps(busy, bookAt, end))
    throw new Refusal(`该时段可服务时长不足${minutes}分钟（技师之后已有预约），请重新选择`)
}

export interface CheckoutOptions {
  /** Submitting: an address and a time are required. */
  strict: boolean
}

export async function checkout(
  db: Conn,
  userId: number,
  form: BookingForm,
  position: Position,
  now: number,
  opts: CheckoutOptions,
): Promise<Checkout> {
  const wanted = parseProjectData(form.project_data)
  let master: OrderRow | null = null
  if (present(form.master_order_id)) {
    master = await ownedOrder(db, userId, form.master_order_id, now)
    if (master.status !== ORDER.serving) throw new Refusal('当前订单状态不支持加钟')
  }
  const tech = await technician(db, master ? master.technician_id : form.technician_id)
  const lines = await bookable(db, tech.id, wanted)

  if (master) {
    // A follow-up order: same technician, same place, starting now; no travel, no coupon.
    const q = quote(
      lines.map((l) => ({ project_id: l.project.id, number: l.number, unit_cents: l.project.price_cents })),
      0,
      null,
    )
    if (!q.ok) throw new Refusal(q.reason)
    return {
      tech,
      master,
      lines,
      travel: master.travel_type === TRAVEL.bus ? TRAVEL.bus : TRAVEL.didi,
      isGoStore: !!master.is_go_store,
      store: null,
      address: null,
      coupon: null,
      bookAt: now,
      distance: 0,
      quote: q.quote,
    }
  }

  const travelRaw = present(form.travel_type) ? String(form.travel_type) : TRAVEL.didi
  if (travelRaw !== TRAVEL.didi && travelRaw !== TRAVEL.bus) throw new Refusal('出行方式不正确')
  const travel = travelRaw as TravelType

  const isGoStore = String(form.is_go_store ?? '0') === '1'
  let store: StoreRow | null = null
  if (isGoStore) {
    store = tech.store_id ? ((await storeById(db, tech.store_id)) ?? null) : null
    if (!store) throw new Refusal('该技师不支持到店服务')
  } else if (!tech.is_go_out) {
    throw new Refusal('该技师仅支持到店服务')
  }

  const address = present(form.user_address_id) ? await ownedAddress(db, userId, form.user_address_id) : null
  if (opts.strict && !address) throw new Refusal('请选择服务地址')

  let bookAt: number | null = null
  if (present(form.book_time)) {
    bookAt = bookTimeMs(form.book_time)
    if (bookAt === null) throw new Refusal('预约时间不正确')
  }
  if (opts.strict && bookAt === null) throw new Refusal('请选择预约时间')
  // Checked as soon as a slot is chosen, so the preview already says what the submission would.
  if (bookAt !== null) await checkSlot(db, tech.id, userId, bookAt, bookedMinutes(lines), now)

  // Travel: the store visit has none; a technician marked far_free does not charge it.
  const from =
    address ??
    (position.latitude !== undefined && position.longitude !== undefined
      ? (position as { latitude: number; longitude: number })
      : DEFAULT_POSITION)
  const distance = isGoStore ? 0 : Math.round(distanceMetres(tech, from))
  let fare = 0
  if (!isGoStore && !tech.far_free) {
    const f = fareCents(travel, distance, bookAt ?? undefined)
    if (!f.ok) throw new Refusal(f.reason)
    fare = f.cents
  }

  const coupon = present(form.user_coupon_id)
    ? await usableCoupon(db, userId, form.user_coupon_id, now)
    : null
  const q = quote(
    lines.map((l) => ({ project_id: l.project.id, number: l.number, unit_cents: l.project.price_cents })),
    fare,
    coupon,
  )
  if (!q.ok) throw new Refusal(q.reason)
  return {
    tech,
    master: null,
    lines,
    travel,
    isGoStore,
    store,
    address,
    coupon,
    bookAt,
    distance,
    quote: q.quote,
  }
}

/** At most this many unpaid orders per customer: more would only block technicians' days. */
export const MAX_UNPAID_ORDERS = 3

/** Why an unpaid order of the caller makes way for their new booking: it holds what this one needs. */
async function replacedBy(db: Conn, o: OrderRow, c: Checkout): Promise<boolean> {
  if (c.coupon && o.user_coupon_id === c.coupon.id) return true
  if (c.master) return o.master_order_id === c.master.id
  if (o.master_order_id || o.technician_id !== c.tech.id || c.bookAt === null) return false
  const minutes = (await linesOf(db, o.id))
    .filter((l) => l.status === 1 || l.is_upgrade)
    .reduce((s, l) => s + l.minutes * l.number, 0)
  return overlaps(
    [{ start: o.book_time, end: o.book_time + Math.max(1, minutes) * 60_000 }],
    c.bookAt,
    c.bookAt + bookedMinutes(c.lines) * 60_000,
  )
}

export interface PlacedOrder {
  id: number
  order_sn: string
  amount_cents: number
  created_at: number
}

/**
 * Submits a booking as an unpaid order. Paying again after a cancelled or failed payment submits
 * anew: the caller's own unpaid order that holds this slot, this coupon or this follow-up closes
 * (its hold and its payment released) and the new one takes its place. Nobody else's hold gives
 * way. All in one transaction: a refusal leaves the older order as it was.
 */
export async function placeOrder(
  db: Conn,
  userId: number,
  form: BookingForm,
  position: Position,
  now: number,
  remark: string,
): Promise<PlacedOrder> {
  await expireOverdue(db, now)
  return inTx(db, async (tx): Promise<PlacedOrder> => {
    const c = await checkout(tx, userId, form, position, now, { strict: true })
    for (const o of await unpaidOrdersOf(tx, userId, now))
      if (await replacedBy(tx, o, c)) await closeUnpaidOrder(tx, o, REPLACED, now)
    if ((await unpaidOrdersOf(tx, userId, now)).length >= MAX_UNPAID_ORDERS)
      throw new Refusal(`您已有${MAX_UNPAID_ORDERS}个待支付订单，请先支付或取消后再下单`)
    const order = await createOrder(tx, userId, c, remark, now)
    return { ...order, amount_cents: c.quote.amountCents, created_at: now }
  })
}

/**
 * Submits a booking and starts paying it. The order and the start of its payment land together:
 * a refused payment leaves no order.
 */
export async function submitOrder(
  db: Conn,
  userId: number,
  form: BookingForm,
  position: Position,
  payTypeRaw: string,
  pay: PayContext,
  now: number,
): Promise<PaymentReply> {
  const payType = payTypeOf(payTypeRaw)
  const begun = await inTx(db, async (tx) => {
    const order = await placeOrder(tx, userId, form, position, now, String(form.remark ?? ''))
    return beginOrderPayment(tx, userId, order, payType, pay, now)
  })
  // the provider's parameters come once the order is in, outside its transaction
  return paymentReply(db, begun, pay, now)
}

/**
 * The caller's coupons a booking can use: those whose threshold its projects reach. Without a
 * priceable booking every live coupon is listed (the preview judges it later); a follow-up order
 * takes none.
 */
export async function couponsForBooking(
  db: Conn,
  userId: number,
  form: BookingForm,
  position: Position,
  now: number,
) {
  await grantShareRewards(db, userId, now)
  if (form.master_order_id) return []
  let projectCents: number | null = null
  try {
    projectCents = (
      await checkout(db, userId, { ...form, user_coupon_id: null }, position, now, { strict: false })
    ).quote.projectCents
  } catch {
    projectCents = null
  }
  return (await availableCoupons(db, userId, now))
    .filter((c) => projectCents === null || discountOf(c, projectCents).ok)
    .map((c) => couponRecord(c, now))
}
