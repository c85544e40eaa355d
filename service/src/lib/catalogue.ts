// Catalogue records as the app reads them, built from table rows. Other families (orders,
// favourites) reuse these builders so a technician or project looks the same everywhere.
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { abs, type Position } from './http'
import { DEFAULT_POSITION } from './geo'
import { timeText } from './time'
import { yuan } from './money'
import { chinaMidnight, EARLIEST_COLUMNS, earliestParams, earliestTextsOf } from './slots'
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
export function technicianRecord(v: Viewer, t: Pick<TechnicianRow, 'id'>) {
  return technicianRecords(v, [t])[0]!
}

/**
 * What the list record reads of a technician, with its figures: favourites and evaluations, and
 * this customer's favourite and today's invitation (none for a guest). Read as arrays, in this order.
 */
const PAGE_COLUMNS = [
  'id',
  'nickname',
  'avatar',
  'avatar_icon',
  'age_label',
  'is_run_fast',
  'far_free',
  'score',
  'service_num',
  'base_collect_num',
  'online',
  'serving',
  'store_id',
  'is_go_out',
  'level',
  'introduce',
  'latitude',
  'longitude',
  'collects',
  'evaluations',
  'mine',
  'invited',
  'today',
  'booked',
] as const

type PageRow = Pick<
  TechnicianRow,
  Exclude<(typeof PAGE_COLUMNS)[number], 'collects' | 'evaluations' | 'mine' | 'invited' | 'today' | 'booked'>
> & {
  collects: number
  evaluations: number
  mine: number
  invited: number
  /** today's working hours as JSON ("[600,1380]"), or null */
  today: string | null
  booked: number
}

const PAGE_SQL = (viewer: 'guest' | 'user') => `
  SELECT t.id, t.nickname, t.avatar, t.avatar_icon, t.age_label, t.is_run_fast, t.far_free, t.score,
         t.service_num, t.base_collect_num, t.online, t.serving, t.store_id, t.is_go_out, t.level,
         t.introduce, t.latitude, t.longitude,
         (SELECT COUNT(*) FROM technician_collects c WHERE c.technician_id = t.id),
         (SELECT COUNT(*) FROM evaluations e WHERE e.technician_id = t.id),
         ${
           viewer === 'guest'
             ? '0, 0'
             : `EXISTS (SELECT 1 FROM technician_collects c WHERE c.user_id = @user AND c.technician_id = t.id),
         CASE WHEN t.online THEN 0 ELSE EXISTS (SELECT 1 FROM technician_invites i
                  WHERE i.user_id = @user AND i.technician_id = t.id AND i.created_at >= @since) END`
         },
         ${EARLIEST_COLUMNS}
    FROM json_each(@ids) j JOIN technicians t ON t.id = j.value -- a page with its figures, as arrays`
const PAGE_SQL_GUEST = PAGE_SQL('guest')
const PAGE_SQL_USER = PAGE_SQL('user')

/**
 * The records of a page of technicians, in the given order (ids that are no technician left out).
 * The rows and all their figures come in one query for the page, and the earliest free slots in
 * a couple more, not one per row.
 */
export function technicianRecords(v: Viewer, techs: readonly Pick<TechnicianRow, 'id'>[]) {
  if (techs.length === 0) return []
  const raw = stmt(v.db, v.userId === null ? PAGE_SQL_GUEST : PAGE_SQL_USER)
    .raw(true)
    .all({
      ids: JSON.stringify(techs.map((t) => t.id)),
      ...(v.userId !== null && { user: v.userId, since: chinaMidnight(v.now) }),
      ...earliestParams(v.now),
    }) as unknown[][]
  const byId = new Map<number, PageRow>()
  for (const r of raw) {
    const row = Object.fromEntries(PAGE_COLUMNS.map((c, i) => [c, r[i]])) as PageRow
    byId.set(row.id, row)
  }
  const rows = techs.flatMap((t) => byId.get(t.id) ?? [])
  const earliest = earliestTextsOf(
    v.db,
    rows
      .filter((t) => t.online)
      .map((t) => ({
        id: t.id,
        online: t.online,
        serving: t.serving,
        today: t.today ? (JSON.parse(t.today) as [number, number]) : null,
        booked: !!t.booked,
      })),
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

/** Which technicians a distance search keeps besides the box: one of a fixed set of conditions. */
export interface NearestFilter {
  /** SQL condition on `technicians`, a constant text with named parameters */
  where: string
  params: Record<string, unknown>
}

/** First search radius; each round that finds too few doubles it. */
const FIRST_RADIUS_M = 2000
/** Where the last search of each kind succeeded, to start the next one near it. */
const lastRadius = new Map<string, number>()

/**
 * Rows `offset` to `offset + limit` of the technicians that pass `filter`, nearest first (ties by
 * id): the same rows as sorting every technician by distance. SQL narrows the search to a box on
 * the indexed coordinates and applies the filter; only the box's candidates are measured. A round
 * whose circle holds at least `offset + limit` of them has found them all, since anything outside
 * the circle is farther; otherwise the circle doubles, up to the whole globe. Answers their ids.
 */
export function nearestTechnicians(
  db: Database,
  here: LatLng,
  filter: NearestFilter,
  limit: number,
  offset: number,
): { id: number }[] {
  const inBox = stmt(
    db,
    `SELECT id, latitude, longitude FROM technicians
      WHERE latitude BETWEEN @minLat AND @maxLat AND longitude BETWEEN @minLng AND @maxLng
        AND (${filter.where}) -- candidates as arrays`,
  ).raw(true)
  const anywhere = stmt(
    db,
    `SELECT id, latitude, longitude FROM technicians WHERE ${filter.where} -- candidates as arrays`,
  ).raw(true)
  const need = offset + limit
  const kind = `${need} ${filter.where}`
  let found: { id: number; d: number }[] = []
  let radius = lastRadius.get(kind) ?? FIRST_RADIUS_M
  for (; ; radius *= 2) {
    const box = boundingBox(here, radius)
    const candidates = (box ? inBox.all({ ...filter.params, ...box }) : anywhere.all(filter.params)) as [
      number,
      number,
      number,
    ][]
    found = []
    for (const [id, latitude, longitude] of candidates) {
      const d = distanceMetres(here, { latitude, longitude })
      if (!box || d <= radius) found.push({ id, d })
    }
    if (found.length >= need || !box) break
  }
  // the next search of the kind starts where this one ended, or nearer when this one found plenty
  if (lastRadius.size > 200) lastRadius.clear()
  lastRadius.set(kind, Math.max(FIRST_RADIUS_M / 8, found.length > 4 * need ? radius / 2 : radius))
  return found
    .sort((a, b) => a.d - b.d || a.id - b.id)
    .slice(offset, need)
    .map((h) => ({ id: h.id }))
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
