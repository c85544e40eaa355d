// Catalogue records as the app reads them, built from table rows. Other families (orders,
// favourites) reuse these builders so a technician or project looks the same everywhere.
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { abs, type Position } from './http'
import { DEFAULT_POSITION } from './geo'
import { timeText } from './time'
import { yuan } from './money'
import { bookableDaysOf, chinaMidnight, earliestText } from './slots'
import { boundingBox, distanceMetres, type LatLng } from './geo'
import { stmt } from './statements'
import type { SubscribeProject, TechListRecord } from '@lumavo/contract'

/** "1.2km", one decimal. */
export const distanceText = (metres: number): string => `${(metres / 1000).toFixed(1)}km`

/** The request's chosen position, or the default one when the request carried none. */
export function origin(position: Position): LatLng {
  return position.latitude !== undefined && position.longitude !== undefined
    ? { latitude: position.latitude, longitude: position.longitude }
    : { ...DEFAULT_POSITION }
}

export function list(json: string | null | undefined): string[] {
  if (!json) return []
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** Escapes LIKE wildcards so a keyword matches literally (used with ESCAPE '\\'). */
export const likePattern = (keyword: string): string => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export interface TechnicianRow {
  id: number
  nickname: string
  real_name: string
  id_num: string
  mobile: string
  avatar: string
  avatar_icon: string
  album: string
  labels: string
  age_label: string
  introduce: string
  level: number
  is_run_fast: number
  far_free: number
  score: number
  credit_score: number
  service_num: number
  base_collect_num: number
  base_praise_num: number
  online: number
  serving: number
  store_id: number
  is_go_out: number
  latitude: number
  longitude: number
  city_id: number
  is_recommend: number
  created_at: number
}

export interface ProjectRow {
  id: number
  category_id: number
  name: string
  describe: string
  price_cents: number
  origin_price_cents: number
  minutes: number
  service_num: number
  album: string
  labels: string
  introduce: string
  taboo_explain: string
  order_notice: string
  is_tehui: number
  is_recommend: number
  is_upgrade: number
  status: number
  sort: number
}

export interface Viewer {
  req: FastifyRequest
  db: Database
  userId: number | null
  position: Position
  now: number
}

export const LEVEL_TEXT: Record<number, string> = { 1: '理疗师', 2: '资深理疗师' }

/** Free, serving or offline, as the badge shows it. */
export function workStatus(t: Pick<TechnicianRow, 'online' | 'serving'>): {
  work_status: number
  work_status_text: { text: string; color: string }
} {
  if (!t.online) return { work_status: 0, work_status_text: { text: '休息中', color: '#999999' } }
  if (t.serving) return { work_status: 0, work_status_text: { text: '服务中', color: '#ff9500' } }
  return { work_status: 1, work_status_text: { text: '可服务', color: '#2ab17c' } }
}

/** 1 bookable; 2 offline, can be invited; 3 offline and this customer invited her today. */
export function orderButtonStatus(
  db: Database,
  t: Pick<TechnicianRow, 'id' | 'online'>,
  userId: number | null,
  now: number,
): 1 | 2 | 3 {
  if (t.online) return 1
  if (userId !== null) {
    const invited = db
      .prepare('SELECT 1 FROM technician_invites WHERE user_id = ? AND technician_id = ? AND created_at >= ?')
      .get(userId, t.id, chinaMidnight(now))
    if (invited) return 3
  }
  return 2
}

export function collectNum(db: Database, t: Pick<TechnicianRow, 'id' | 'base_collect_num'>): number {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM technician_collects WHERE technician_id = ?')
    .get(t.id) as { n: number }
  return t.base_collect_num + n
}

export function technicianPraiseNum(db: Database, t: Pick<TechnicianRow, 'id' | 'base_praise_num'>): number {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM technician_praises WHERE technician_id = ?')
    .get(t.id) as { n: number }
  return t.base_praise_num + n
}

export function isCollectedTech(db: Database, userId: number | null, technicianId: number): boolean {
  if (userId === null) return false
  return !!db
    .prepare('SELECT 1 FROM technician_collects WHERE user_id = ? AND technician_id = ?')
    .get(userId, technicianId)
}

export function evaluateNum(db: Database, technicianId: number): number {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM evaluations WHERE technician_id = ?')
    .get(technicianId) as { n: number }
  return n
}

/** The technician record of lists (rows, strips, favourites, store pages). */
export function technicianRecord(v: Viewer, t: TechnicianRow) {
  return technicianRecords(v, [t])[0]!
}

/** Counts by technician id of one figure, for a page of technicians in one query. */
function countsBy(db: Database, sql: string, ...args: unknown[]): Map<number, number> {
  const rows = stmt(db, sql).all(...args) as { id: number; n: number }[]
  return new Map(rows.map((r) => [r.id, r.n]))
}

/**
 * The records of a page of technicians, in the rows' order. Their figures (favourites,
 * evaluations, this customer's favourites and invitations, the earliest free slot) are read with
 * one query each for the whole page, not one per row.
 */
export function technicianRecords(v: Viewer, rows: readonly TechnicianRow[]) {
  const ids = JSON.stringify(rows.map((t) => t.id))
  const collects = countsBy(
    v.db,
    `SELECT technician_id AS id, COUNT(*) AS n FROM technician_collects
      WHERE technician_id IN (SELECT value FROM json_each(?)) GROUP BY technician_id`,
    ids,
  )
  const evaluations = countsBy(
    v.db,
    `SELECT technician_id AS id, COUNT(*) AS n FROM evaluations
      WHERE technician_id IN (SELECT value FROM json_each(?)) GROUP BY technician_id`,
    ids,
  )
  const mine =
    v.userId === null
      ? new Map<number, number>()
      : countsBy(
          v.db,
          `SELECT technician_id AS id, 1 AS n FROM technician_collects
            WHERE user_id = ? AND technician_id IN (SELECT value FROM json_each(?))`,
          v.userId,
          ids,
        )
  const invited =
    v.userId === null
      ? new Map<number, number>()
      : countsBy(
          v.db,
          `SELECT technician_id AS id, COUNT(*) AS n FROM technician_invites
            WHERE user_id = ? AND created_at >= ? AND technician_id IN (SELECT value FROM json_each(?))
            GROUP BY technician_id`,
          v.userId,
          chinaMidnight(v.now),
          ids,
        )
  const days = bookableDaysOf(
    v.db,
    rows.filter((t) => t.online),
    v.now,
  )
  const here = origin(v.position)
  return rows.map((t) => {
    const metres = distanceMetres(here, t)
    const record = {
      id: t.id,
      avatar: abs(v.req, t.avatar),
      avatar_icon: t.avatar_icon ? { url: abs(v.req, t.avatar_icon) } : null,
      nickname: t.nickname,
      age_label: t.age_label,
      is_run_fast: (t.is_run_fast ? 1 : 0) as 0 | 1,
      far_free: t.far_free,
      distance: distanceText(metres),
      distance_m: Math.round(metres),
      score: t.score.toFixed(1),
      earliest_book_time: t.online ? earliestText(days.get(t.id) ?? []) : '',
      collect_num: t.base_collect_num + (collects.get(t.id) ?? 0),
      evaluate_num: evaluations.get(t.id) ?? 0,
      // 1 bookable; 2 offline, can be invited; 3 offline and invited by this customer today
      order_button_status: (t.online ? 1 : invited.has(t.id) ? 3 : 2) as 1 | 2 | 3,
      ...workStatus(t),
      service_num: t.service_num,
      store_id: t.store_id,
      is_go_out: t.is_go_out,
      level: t.level,
      level_text: LEVEL_TEXT[t.level] ?? '',
      introduce: t.introduce,
      is_collect: mine.has(t.id),
    }
    return record satisfies TechListRecord
  })
}

/** Which technicians a distance search keeps besides the box: one of a fixed set of conditions. */
export interface NearestFilter {
  /** SQL condition on `technicians`, a constant text with named parameters */
  where: string
  params: Record<string, unknown>
}

/** First search radius; each round that finds too few widens it four times. */
const FIRST_RADIUS_M = 3000
const ANYWHERE = { minLat: -1e9, maxLat: 1e9, minLng: -1e9, maxLng: 1e9 }
const registered = new WeakSet<Database>()

/**
 * Rows `offset` to `offset + limit` of the technicians that pass `filter`, nearest first (ties by
 * id): the same rows as sorting every technician by distance, found inside a box on the indexed
 * coordinates. A round whose circle holds at least `offset + limit` matches has found them all,
 * since anything outside it is farther; otherwise the circle widens, up to the whole globe.
 */
export function nearestTechnicians(
  db: Database,
  here: LatLng,
  filter: NearestFilter,
  limit: number,
  offset: number,
): TechnicianRow[] {
  if (!registered.has(db)) {
    // the same distance the records show, so SQL orders exactly as they read
    db.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
      distanceMetres(
        { latitude: Number(lat1), longitude: Number(lng1) },
        { latitude: Number(lat2), longitude: Number(lng2) },
      ),
    )
    registered.add(db)
  }
  const search = stmt(
    db,
    `SELECT id, distance_m(@lat, @lng, latitude, longitude) AS d FROM technicians
      WHERE latitude BETWEEN @minLat AND @maxLat AND longitude BETWEEN @minLng AND @maxLng
        AND (${filter.where}) AND distance_m(@lat, @lng, latitude, longitude) <= @radius
      ORDER BY d, id LIMIT @need`,
  )
  const need = offset + limit
  let hits: { id: number }[] = []
  for (let radius = FIRST_RADIUS_M; ; radius *= 4) {
    const box = boundingBox(here, radius)
    hits = search.all({
      ...filter.params,
      lat: here.latitude,
      lng: here.longitude,
      ...(box ?? ANYWHERE),
      radius: box ? radius : Number.MAX_VALUE,
      need,
    }) as { id: number }[]
    if (hits.length >= need || !box) break
  }
  const page = hits.slice(offset).map((h) => h.id)
  if (page.length === 0) return []
  const rows = stmt(db, 'SELECT * FROM technicians WHERE id IN (SELECT value FROM json_each(?))').all(
    JSON.stringify(page),
  ) as TechnicianRow[]
  const byId = new Map(rows.map((t) => [t.id, t]))
  return page.flatMap((id) => byId.get(id) ?? [])
}

/** "张三" → "张**": what others see of an anonymous evaluation's author. */
export const maskName = (name: string): string => `${[...name][0] ?? '匿'}**`

/** Masks the middle of an identity-card number: the credentials page shows it, nothing needs it whole. */
export const maskIdNumber = (id: string): string =>
  id.length > 8 ? `${id.slice(0, 4)}${'*'.repeat(id.length - 8)}${id.slice(-4)}` : id

/** A technician's projects on sale, add-ons (is_upgrade, sold only as extensions) included, in list order. */
export function technicianProjects(db: Database, technicianId: number): ProjectRow[] {
  return db
    .prepare(
      `SELECT p.* FROM projects p JOIN technician_projects tp ON tp.project_id = p.id
        WHERE tp.technician_id = ? AND p.status = 1 ORDER BY p.sort, p.id`,
    )
    .all(technicianId) as ProjectRow[]
}

/** The projects a customer can book with a technician (add-ons left out). */
export const bookableProjects = (db: Database, technicianId: number): ProjectRow[] =>
  technicianProjects(db, technicianId).filter((p) => !p.is_upgrade)

/** The project record of lists and of the booking sheet. */
export function projectRecord(req: FastifyRequest, p: ProjectRow) {
  const record = {
    id: p.id,
    name: p.name,
    minutes: p.minutes,
    describe: p.describe,
    price: yuan(p.price_cents),
    origin_price: yuan(p.origin_price_cents || p.price_cents),
    service_num: p.service_num,
    album: list(p.album).map((u) => abs(req, u)),
    is_tehui: p.is_tehui,
    category_id: p.category_id,
  }
  return record satisfies SubscribeProject
}

export interface PostRow {
  id: number
  technician_id: number
  user_id: number | null
  type: number
  content: string
  images: string
  cover_image: string
  video: string
  view_num: number
  base_praise_num: number
  created_at: number
}

export function postPraiseNum(db: Database, p: Pick<PostRow, 'id' | 'base_praise_num'>): number {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM post_praises WHERE post_id = ?').get(p.id) as {
    n: number
  }
  return p.base_praise_num + n
}

export function isPraisedPost(db: Database, userId: number | null, postId: number): boolean {
  if (userId === null) return false
  return !!db.prepare('SELECT 1 FROM post_praises WHERE user_id = ? AND post_id = ?').get(userId, postId)
}

/** A post's pictures; a video post shows its cover as its one picture. */
export function postImages(req: FastifyRequest, p: PostRow): string[] {
  const images = list(p.images).map((u) => abs(req, u))
  return images
}

export function postCover(req: FastifyRequest, p: PostRow): string {
  return abs(req, p.cover_image || list(p.images)[0] || '')
}

export { timeText }
