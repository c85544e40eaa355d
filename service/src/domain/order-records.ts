// The order records the app reads, built from table rows: the list summary, the detail, and the
// replacements offered for extending a line. Reading only: state changes live in ./orders.
import type { Conn } from '../db/index'
import { technicianProjects, type ProjectRow } from '../db/catalogue'
import {
  complainedIds,
  detailLinesOf,
  detailSidesOf,
  redeemedBy,
  summaryLinesOf,
  technicianCards,
  type SummaryLineRow,
  type SummaryRow,
  type SummarySides,
} from '../db/orders'
import type {
  OrderDetailLine,
  OrderLine,
  OrderRecord,
  OrderSummary,
  UpgradeCandidate,
} from '@lumavo/contract'
import { qrSvg, svgDataUrl } from '../media/qr'
import { timeText } from '../lib/time'
import { yuan } from '../lib/money'
import { customerStatus, detailStatus, ORDER, statusList, surplusPaySeconds } from './lifecycle'
import { customerButtons } from './buttons'
import { lineOfProject, PAY_TYPE_TEXT, textList, type LineRow, type OrderRow } from './orders'
import type { UpgradeDetail } from './payments'
import { TRAVEL_TEXT, type TravelType } from './pricing'

/** Turns a stored path into the address handed out (see lib/http's `urlOf`). */
export type UrlOf = (path: string | null | undefined) => string

function lineRecord(urlOf: UrlOf, l: Omit<SummaryLineRow, 'order_id'>): OrderLine {
  return {
    image: urlOf(l.image),
    name: l.name,
    minutes: l.minutes,
    number: l.number,
    price: yuan(l.price_cents),
  }
}

/** The order summary of the lists (order tab, refund appeals, redemption records). */
export async function orderSummary(urlOf: UrlOf, db: Conn, o: SummaryRow): Promise<OrderSummary> {
  return (await orderSummaries(urlOf, db, [o]))[0]!
}

/** The summaries of a page of orders, in its order; technicians, complaints and lines in one query each. */
export async function orderSummaries(
  urlOf: UrlOf,
  db: Conn,
  orders: readonly (SummaryRow | (SummaryRow & SummarySides))[],
): Promise<OrderSummary[]> {
  if (orders.length === 0) return []
  const orderIds = orders.map((o) => o.id)
  // a list's own rows come with their technician and complaint; other pages read them here
  const sided = orders.every((o) => 'complained' in o)
  const [cards, complaints, lineRows] = await Promise.all([
    sided ? [] : technicianCards(db, [...new Set(orders.map((o) => o.technician_id))]),
    sided ? new Set<number>() : complainedIds(db, orderIds),
    summaryLinesOf(db, orderIds),
  ])
  const techs = new Map(cards.map((t) => [t.id, t]))
  const lines = new Map<number, SummaryLineRow[]>()
  for (const l of lineRows) {
    const own = lines.get(l.order_id)
    if (own) own.push(l)
    else lines.set(l.order_id, [l])
  }
  return orders.map((o) => {
    const tech = sided
      ? { nickname: (o as SummarySides).tech_nickname, avatar: (o as SummarySides).tech_avatar }
      : techs.get(o.technician_id)
    const complained = sided ? !!(o as SummarySides).complained : complaints.has(o.id)
    return {
      id: o.id,
      order_sn: o.order_sn,
      status: String(o.status),
      customer_status: customerStatus(o),
      customer_buttons: customerButtons({ status: o.status, complained }),
      amount: yuan(o.amount_cents),
      technician: { id: o.technician_id, nickname: tech?.nickname ?? '', avatar: urlOf(tech?.avatar) },
      order_project: (lines.get(o.id) ?? []).map((l) => lineRecord(urlOf, l)),
      book_time_text: timeText(o.book_time),
      create_time: timeText(o.created_at, true),
    }
  })
}

/** A replacement offered for a line (升钟): the line's project made longer by an add-on, or a dearer project. */
export type Candidate = Omit<UpgradeDetail, 'number'>

/**
 * Equal prices fall back to the id, so the offers keep a fixed order between requests.
 */
const byPrice = (a: ProjectRow, b: ProjectRow) => a.price_cents - b.price_cents || a.id - b.id

/**
 * What a line can become: the same project extended by each add-on (加钟30分钟 …, the difference
 * being the add-on's price), and the technician's dearer projects of at least the same length
 * (the difference being the price gap per unit).
 */
export async function upgradeCandidates(db: Conn, o: OrderRow, l: LineRow): Promise<Candidate[]> {
  return candidatesAmong(await technicianProjects(db, o.technician_id), l)
}

/** `upgradeCandidates` among the projects the technician offers. */
function candidatesAmong(offered: readonly ProjectRow[], l: LineRow): Candidate[] {
  const addOns = offered.filter((p) => p.is_upgrade).sort(byPrice)
  const dearer = offered
    .filter(
      (p) =>
        !p.is_upgrade && p.id !== l.project_id && p.price_cents > l.price_cents && p.minutes >= l.minutes,
    )
    .sort(byPrice)
  return [
    ...addOns.map((a) => ({
      project_id: a.id,
      name: `${l.name}（${a.name}）`,
      image: l.image,
      describe: l.describe,
      minutes: l.minutes + a.minutes,
      price_cents: l.price_cents + a.price_cents,
      diff_cents: a.price_cents,
    })),
    ...dearer.map((p) => ({ ...lineOfProject(p), diff_cents: p.price_cents - l.price_cents })),
  ]
}

function canUpgrade(o: OrderRow, l: LineRow, offered: readonly ProjectRow[]): boolean {
  return (
    o.status === ORDER.serving && !l.is_upgrade && l.status === 1 && candidatesAmong(offered, l).length > 0
  )
}

/** Redeem codes' pictures drawn lately: a code's picture never changes, and drawing one takes a while. */
const codePictures = new Map<string, string>()
const CODE_PICTURES_KEPT = 500

function codePicture(code: string): string {
  let picture = codePictures.get(code)
  if (picture === undefined) {
    picture = svgDataUrl(qrSvg(code))
    if (codePictures.size >= CODE_PICTURES_KEPT) codePictures.delete(codePictures.keys().next().value!)
    codePictures.set(code, picture)
  }
  return picture
}

export async function orderDetail(urlOf: UrlOf, db: Conn, o: OrderRow, now: number): Promise<OrderRecord> {
  // two reads beside each other (three for a running order): on PostgreSQL they go out together
  const [lines, sides, offered] = await Promise.all([
    detailLinesOf(db, o.id),
    detailSidesOf(db, o.id),
    // only a running order's lines can be extended: the technician's projects are read for it alone
    o.status === ORDER.serving ? technicianProjects(db, o.technician_id) : [],
  ])
  const complained = !!sides?.complained
  const upgradable = new Set(lines.filter((l) => canUpgrade(o, l, offered)).map((l) => l.id))
  return {
    id: o.id,
    order_sn: o.order_sn,
    status: detailStatus(o),
    order_status: String(o.status),
    surplus_pay_time: surplusPaySeconds(o, now),
    status_list: statusList(o),
    customer_status: customerStatus(o),
    customer_buttons: customerButtons({ status: o.status, complained }),
    name: o.name,
    mobile: o.mobile,
    address: o.address,
    latitude: o.latitude,
    longitude: o.longitude,
    show_map: o.status === ORDER.accepted || o.status === ORDER.serving,
    technician_id: o.technician_id,
    technician: {
      id: o.technician_id,
      nickname: sides?.nickname ?? '',
      avatar: urlOf(sides?.avatar),
      latitude: sides?.latitude ?? 0,
      longitude: sides?.longitude ?? 0,
    },
    code: o.code ?? '',
    // Inline, so the picture needs no second, token-less request.
    code_url: o.code ? codePicture(o.code) : '',
    order_project: lines.map((l): OrderDetailLine => {
      return {
        id: l.id,
        project_id: l.project_id,
        is_upgrade: !!l.is_upgrade,
        ...lineRecord(urlOf, l),
        origin_price: yuan(l.origin_price_cents),
        status: l.status,
        show_upgrade: upgradable.has(l.id),
        project: { describe: l.project_describe ?? l.describe, service_num: l.project_service_num ?? 0 },
      }
    }),
    book_time_text: timeText(o.book_time),
    travel_type_text: o.master_order_id
      ? '加钟服务'
      : o.is_go_store
        ? '到店服务'
        : (TRAVEL_TEXT[o.travel_type as TravelType] ?? ''),
    fare: yuan(o.fare_cents),
    project_amount: yuan(o.project_cents),
    discount_money: yuan(o.discount_cents),
    remark: o.remark,
    amount: yuan(o.amount_cents),
    refund_amount: yuan(o.refund_cents),
    create_time: timeText(o.created_at, true),
    pay_type_text: o.paid_at ? (PAY_TYPE_TEXT[o.pay_type] ?? '') : '',
    pay_time: o.paid_at ? timeText(o.paid_at, true) : '',
    cancel_reason: o.cancel_reason,
    clock_in_images: textList(o.clock_in_images).map((u) => urlOf(u)),
    is_go_store: o.is_go_store,
    store_name: sides?.store_name ?? '',
    master_order_id: o.master_order_id ?? 0,
  }
}

/** A replacement as the extension page lists it. */
export function candidateRecord(urlOf: UrlOf, c: Candidate, l: LineRow): UpgradeCandidate {
  return {
    id: c.project_id,
    image: urlOf(c.image),
    name: c.name,
    price: yuan(c.price_cents),
    minutes: c.minutes,
    diff_price: yuan(c.diff_cents),
    diff_price_amount: yuan(c.diff_cents * l.number),
    number: l.number,
  }
}

/** The orders a store's staff member redeemed, newest first, as the lists show them. */
export async function redeemRecords(
  urlOf: UrlOf,
  db: Conn,
  userId: number,
  page: { limit: number; offset: number },
): Promise<OrderSummary[]> {
  return orderSummaries(urlOf, db, await redeemedBy(db, userId, page))
}
