// The catalogue's rules: list records of technicians, distance searches, stores' opening hours,
// evaluations as others see them, and the daily invitations to come online.
import type { TechListRecord, EvaluateRecord } from '@lumavo/contract'
import { engineOf, inTx, type Conn } from '../db/index'
import * as catalogue from '../db/catalogue'
import type { EvaluationRow, ProjectRow, Spot, StoreRow, TechnicianRow } from '../db/catalogue'
import { distanceText, LEVEL_TEXT, list, maskName, origin, workStatus, type UrlOf } from '../lib/catalogue'
import { boundingBox, distanceMetres, type LatLng, type Position } from '../lib/geo'
import {
  BOOKABLE_DAYS,
  DAY_MS,
  bookedTimeOf,
  chinaMidnight,
  chinaWeekday,
  earliestTextsOf,
} from '../lib/slots'
import { timeText } from '../lib/time'
import { yuan } from '../lib/money'
import { ORDER } from './lifecycle'
import { Refusal } from './refusal'

/** Who is looking, from where and when: what a record's figures and addresses depend on. */
export interface Viewer {
  db: Conn
  urlOf: UrlOf
  userId: number | null
  position: Position
  now: number
}

export async function findTechnician(db: Conn, id: number): Promise<TechnicianRow> {
  const t = await catalogue.technicianById(db, id)
  if (!t) throw new Refusal('技师不存在')
  return t
}

export async function findProject(db: Conn, id: number): Promise<ProjectRow> {
  const p = await catalogue.projectOnSale(db, id)
  if (!p) throw new Refusal('项目不存在')
  return p
}

export async function findStore(db: Conn, id: number): Promise<StoreRow> {
  const s = await catalogue.storeById(db, id)
  if (!s) throw new Refusal('商家不存在')
  return s
}

// ---------------------------------------------------------------------------------------------
// Technician list records

/** The technician record of lists (rows, strips, favourites, store pages). */
export async function technicianRecord(v: Viewer, t: Pick<TechnicianRow, 'id'>) {
  return (await technicianRecords(v, [t]))[0]!
}

/**
 * The records of a page of technicians, in the given order (ids that are no technician left out).
 * The rows and all their figures come in one query for the page, and the earliest free slots in
 * a couple more, not one per row.
 */
export async function technicianRecords(v: Viewer, techs: readonly Pick<TechnicianRow, 'id'>[]) {
  if (techs.length === 0) return []
  const today = chinaMidnight(v.now)
  const ids = techs.map((t) => t.id)
  // On PostgreSQL each read is a round trip: the booked time of the whole page is read beside the
  // page itself rather than after it (on SQLite only for those the page says have bookings).
  const booked = engineOf(v.db) === 'postgres' ? bookedTimeOf(v.db, ids, v.now) : undefined
  // should the page read fail first, the booked time's own failure is not left unhandled
  booked?.catch(() => {})
  const page = await catalogue.technicianPage(v.db, ids, {
    userId: v.userId,
    since: today,
    weekday: chinaWeekday(today),
    nextWeekday: chinaWeekday(today + DAY_MS),
    now: v.now,
    until: today + (BOOKABLE_DAYS + 1) * DAY_MS,
    holding: [ORDER.waiting, ORDER.accepted, ORDER.serving, ORDER.unpaid],
    unpaid: ORDER.unpaid,
  })
  const byId = new Map(page.map((r) => [r.id, r]))
  const rows = techs.flatMap((t) => byId.get(t.id) ?? [])
  const earliest = await earliestTextsOf(
    v.db,
    rows
      .filter((t) => t.online)
      .map((t) => ({
        id: t.id,
        online: t.online,
        serving: t.serving,
        today:
          t.today_start !== null && t.today_end !== null
            ? ([t.today_start, t.today_end] as [number, number])
            : null,
        tomorrow:
          t.tomorrow_start !== null && t.tomorrow_end !== null
            ? ([t.tomorrow_start, t.tomorrow_end] as [number, number])
            : null,
        booked: !!t.booked,
      })),
    v.now,
    booked,
  )
  const here = origin(v.position)
  return rows.map((t) => {
    const metres = distanceMetres(here, t)
    const record = {
      id: t.id,
      avatar: v.urlOf(t.avatar),
      avatar_icon: t.avatar_icon ? { url: v.urlOf(t.avatar_icon) } : null,
      nickname: t.nickname,
      age_label: t.age_label,
      is_run_fast: (t.is_run_fast ? 1 : 0) as 0 | 1,
      far_free: t.far_free,
      distance: distanceText(metres),
      distance_m: Math.round(metres),
      score: t.score.toFixed(1),
      earliest_book_time: t.online ? (earliest.get(t.id) ?? '') : '',
      collect_num: t.base_collect_num + t.collects,
      evaluate_num: t.evaluations,
      // 1 bookable; 2 offline, can be invited; 3 offline and invited by this customer today
      order_button_status: (t.online ? 1 : t.invited ? 3 : 2) as 1 | 2 | 3,
      ...workStatus(t),
      service_num: t.service_num,
      store_id: t.store_id,
      is_go_out: t.is_go_out,
      level: t.level,
      level_text: LEVEL_TEXT[t.level] ?? '',
      introduce: t.introduce,
      is_collect: !!t.mine,
    }
    return record satisfies TechListRecord
  })
}

// ---------------------------------------------------------------------------------------------
// Distance searches

/** First search radius; each round that finds too few doubles it. */
const FIRST_RADIUS_M = 2000
/** Where the last search of each kind succeeded, to start the next one near it. */
const lastRadius = new Map<string, number>()

/**
 * Rows `offset` to `offset + limit` of the spots `spotsIn` gives, nearest first (ties by `tie`):
 * the same rows as measuring and sorting every one of them. SQL narrows each round to a box on
 * the indexed coordinates; only the box's candidates are measured. A round whose circle holds at
 * least `offset + limit` of them has found them all, since anything outside the circle is
 * farther; otherwise the circle doubles, up to `within` metres (the whole globe by default).
 */
export async function nearestFirst(
  here: LatLng,
  kind: string,
  spotsIn: (box: catalogue.Box | null) => Promise<Spot[]>,
  page: { limit: number; offset: number; within?: number; tie?: (a: number, b: number) => number },
): Promise<{ id: number; d: number }[]> {
  const need = page.offset + page.limit
  const within = page.within ?? Infinity
  const tie = page.tie ?? ((a, b) => a - b)
  const key = `${kind} ${need} ${within}`
  let found: { id: number; d: number }[] = []
  let radius = Math.min(lastRadius.get(key) ?? FIRST_RADIUS_M, within)
  for (; ; radius = Math.min(radius * 2, within)) {
    const box = boundingBox(here, radius)
    const candidates = await spotsIn(box)
    found = []
    for (const s of candidates) {
      const d = distanceMetres(here, s)
      if (d <= radius || (!box && d <= within)) found.push({ id: s.id, d })
    }
    if (found.length >= need || !box || radius >= within) break
  }
  // the next search of the kind starts where this one ended, or nearer when this one found plenty
  if (lastRadius.size > 200) lastRadius.clear()
  lastRadius.set(key, Math.max(FIRST_RADIUS_M / 8, found.length > 4 * need ? radius / 2 : radius))
  return found.sort((a, b) => a.d - b.d || tie(a.id, b.id)).slice(page.offset, need)
}

/** Technicians that pass `filter`, nearest first (ties by id): a page of their ids. */
export async function nearestTechnicians(
  db: Conn,
  here: LatLng,
  filter: catalogue.TechnicianFilter,
  limit: number,
  offset: number,
): Promise<{ id: number }[]> {
  // searches with the same conditions (whatever their values) find their rows at like radii
  const kind = `technicians ${Object.entries(filter)
    .filter(([, v]) => v !== undefined && v !== false)
    .map(([k]) => k)
    .sort()
    .join(',')}`
  const found = await nearestFirst(here, kind, (box) => catalogue.technicianSpots(db, filter, box), {
    limit,
    offset,
  })
  return found.map((f) => ({ id: f.id }))
}

// ---------------------------------------------------------------------------------------------
// Figures of one technician (detail, video and post pages)

/** 1 bookable; 2 offline, can be invited; 3 offline and this customer invited her today. */
export async function orderButtonStatus(
  db: Conn,
  t: Pick<TechnicianRow, 'id' | 'online'>,
  userId: number | null,
  now: number,
): Promise<1 | 2 | 3> {
  if (t.online) return 1
  if (userId !== null && (await catalogue.invitesSince(db, userId, chinaMidnight(now), t.id)) > 0) return 3
  return 2
}

export async function collectNum(
  db: Conn,
  t: Pick<TechnicianRow, 'id' | 'base_collect_num'>,
): Promise<number> {
  return t.base_collect_num + (await catalogue.technicianCollectCount(db, t.id))
}

export async function technicianPraiseNum(
  db: Conn,
  t: Pick<TechnicianRow, 'id' | 'base_praise_num'>,
): Promise<number> {
  return t.base_praise_num + (await catalogue.technicianPraiseCount(db, t.id))
}

export async function isCollectedTech(
  db: Conn,
  userId: number | null,
  technicianId: number,
): Promise<boolean> {
  return userId !== null && catalogue.isCollectedTechnician(db, userId, technicianId)
}

export const evaluateNum = (db: Conn, technicianId: number): Promise<number> =>
  catalogue.technicianEvaluationCount(db, technicianId)

// ---------------------------------------------------------------------------------------------
// Invitations

/** How many invitations a customer may send a day. */
export const DAILY_INVITES = 3

/** Asks an offline technician to come online: once a day each, a few technicians a day. */
export async function inviteOnline(
  db: Conn,
  userId: number,
  technicianId: number,
  now: number,
): Promise<void> {
  await inTx(db, async (tx) => {
    const t = await findTechnician(tx, technicianId)
    if (t.online) throw new Refusal('技师已在线，可直接预约')
    const since = chinaMidnight(now)
    if ((await catalogue.invitesSince(tx, userId, since, t.id)) > 0) throw new Refusal('今日已邀请过该技师')
    if ((await catalogue.invitesSince(tx, userId, since)) >= DAILY_INVITES)
      throw new Refusal('每日邀请上线仅限3个商家')
    await catalogue.addInvite(tx, userId, t.id, now)
  })
}

// ---------------------------------------------------------------------------------------------
// Stores

/** Open or closed right now, from the opening hours (China time; closing may pass midnight). */
export function businessStatus(
  s: Pick<StoreRow, 'open_minute' | 'close_minute'>,
  now: number,
): { text: string; color: string } {
  const minute = Math.floor((now - chinaMidnight(now)) / 60_000)
  const open =
    s.close_minute > 1440
      ? minute >= s.open_minute || minute < s.close_minute - 1440
      : minute >= s.open_minute && minute < s.close_minute
  return open ? { text: '营业中', color: '#2ab17c' } : { text: '休息中', color: '#999999' }
}

const pad = (n: number) => String(n).padStart(2, '0')
const minuteText = (m: number) => `${pad(Math.floor((m % 1440) / 60))}:${pad(m % 60)}`

export function storeRecord(urlOf: UrlOf, s: StoreRow, here: LatLng, now: number) {
  return {
    id: s.id,
    name: s.name,
    album: list(s.album).map(urlOf),
    score: s.score,
    person_price: yuan(s.person_price_cents),
    service_num: s.service_num,
    business_status_text: businessStatus(s, now),
    business_time: `${minuteText(s.open_minute)}-${s.close_minute >= 1440 ? '次日' : ''}${minuteText(s.close_minute)}`,
    map_address: s.map_address,
    distance: distanceText(distanceMetres(here, s)),
    mobile: s.mobile,
    latitude: s.latitude,
    longitude: s.longitude,
  }
}

/** A page of stores, nearest first (ties by id). Stores are few: all are measured. */
export async function nearestStores(
  db: Conn,
  here: LatLng,
  limit: number,
  offset: number,
): Promise<StoreRow[]> {
  return (await catalogue.allStores(db))
    .map((s) => ({ s, d: distanceMetres(here, s) }))
    .sort((a, b) => a.d - b.d || a.s.id - b.s.id)
    .slice(offset, offset + limit)
    .map(({ s }) => s)
}

// ---------------------------------------------------------------------------------------------
// Evaluations

/** Evaluation rows as the app reads them, with their label names and their authors' faces. */
export async function evaluationRecords(
  v: Pick<Viewer, 'db' | 'urlOf'>,
  rows: EvaluationRow[],
): Promise<EvaluateRecord[]> {
  const labels = await catalogue.evaluationLabels(
    v.db,
    rows.map((e) => e.id),
  )
  const faces = await catalogue.customerFaces(
    v.db,
    rows.flatMap((e) => (e.user_id ? [e.user_id] : [])),
  )
  return rows.map((e) => {
    const u = e.user_id ? faces.get(e.user_id) : undefined
    const nickname = u?.nickname || e.nickname || '匿名用户'
    return {
      id: e.id,
      user: {
        avatar: v.urlOf(u?.avatar || e.avatar),
        nickname: e.blur ? maskName(nickname) : nickname,
      },
      blur: !!e.blur,
      score: e.score,
      create_time: timeText(e.created_at),
      content: e.content,
      labels: labels.get(e.id) ?? [],
    } satisfies EvaluateRecord
  })
}
