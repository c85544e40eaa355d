// The catalogue's reads: technicians, projects and categories, stores, cities, and what the lists
// count of a technician (favourites, evaluations, invitations). Every query runs on both engines.
import { sql, type Expression, type SqlBool, type ExpressionBuilder } from 'kysely'
import type { Conn } from './index'
import type { Selectable, Tables } from './tables'
import { prepared } from './prepared'
import { engineOf } from './engine'

export type TechnicianRow = Selectable<Tables['technicians']>
export type ProjectRow = Selectable<Tables['projects']>
export type StoreRow = Selectable<Tables['stores']>
export type PostRow = Selectable<Tables['posts']>
export type EvaluationRow = Selectable<Tables['evaluations']>

/** A flag from a condition, as 0/1 on both engines (PostgreSQL would answer a boolean). */
const flag = (condition: Expression<SqlBool>) => sql<number>`CASE WHEN ${condition} THEN 1 ELSE 0 END`

// ---------------------------------------------------------------------------------------------
// Technicians

export async function technicianById(db: Conn, id: number): Promise<TechnicianRow | undefined> {
  return (await technicianQuery(db, { id }))[0]
}

const technicianQuery = prepared('technician by id', (db, q: { id: number }) =>
  db.selectFrom('technicians').selectAll().where('id', '=', q.id),
)

/** Which technicians a list keeps: only the conditions asked for, so an unfiltered search reads the index alone. */
export interface TechnicianFilter {
  level?: number
  farFree?: boolean
  /** a LIKE pattern (see `likePattern`) the nickname must match, letters in either case on both engines */
  nickname?: string
  projectId?: number
  storeId?: number
  recommended?: boolean
}

export interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

export interface Spot {
  id: number
  latitude: number
  longitude: number
}

/** The most latitude bands a search seeks one by one; a taller box reads its latitudes' range. */
const MOST_BANDS = 64

/**
 * The latitude bands (see migration 0041) a box spans, as the engines compute them: a whole
 * hundredth of a degree, toward zero, which grows with the latitude, so every latitude inside the
 * box falls in one of them. Padded with the last to a power of two, to keep few statement texts.
 */
export function bandsOf(box: Box): number[] | null {
  const first = Math.trunc(box.minLat * 100)
  const last = Math.trunc(box.maxLat * 100)
  if (last - first + 1 > MOST_BANDS) return null
  const bands: number[] = []
  for (let b = first; b <= last; b++) bands.push(b)
  let size = 1
  while (size < bands.length) size *= 2
  while (bands.length < size) bands.push(last)
  return bands
}

/** The position of every technician that passes `filter` inside `box` (everywhere when null). */
export async function technicianSpots(db: Conn, filter: TechnicianFilter, box: Box | null): Promise<Spot[]> {
  return spotsQuery(db, {
    ...(box ?? { minLat: null, maxLat: null, minLng: null, maxLng: null }),
    // the recommended ones are few: their own index on (is_recommend, latitude) serves them
    bands: box && !filter.recommended ? bandsOf(box) : null,
    recommended: !!filter.recommended,
    level: filter.level,
    farFree: !!filter.farFree,
    nickname: filter.nickname,
    projectId: filter.projectId,
    storeId: filter.storeId,
  })
}

const spotsQuery = prepared(
  'technician spots',
  (
    db,
    f: {
      minLat: number | null
      maxLat: number | null
      minLng: number | null
      maxLng: number | null
      bands: number[] | null
      recommended: boolean
      level?: number
      farFree: boolean
      nickname?: string
      projectId?: number
      storeId?: number
    },
  ) => {
    let q = db.selectFrom('technicians').select(['id', 'latitude', 'longitude'])
    if (f.bands != null)
      q = q.where(
        engineOf(db) === 'postgres'
          ? sql<number>`trunc(latitude * 100)`
          : sql<number>`CAST(latitude * 100 AS INTEGER)`,
        'in',
        f.bands,
      )
    if (f.minLat != null && f.maxLat != null && f.minLng != null && f.maxLng != null)
      q = q
        .where('latitude', '>=', f.minLat)
        .where('latitude', '<=', f.maxLat)
        .where('longitude', '>=', f.minLng)
        .where('longitude', '<=', f.maxLng)
    if (f.recommended) q = q.where('is_recommend', '=', 1)
    if (f.level != null) q = q.where('level', '=', f.level)
    if (f.farFree) q = q.where('far_free', '=', 1)
    if (f.nickname != null) q = q.where(sql<SqlBool>`lower(nickname) LIKE lower(${f.nickname}) ESCAPE '\\'`)
    if (f.projectId != null)
      q = q.where(
        'id',
        'in',
        db.selectFrom('technician_projects').select('technician_id').where('project_id', '=', f.projectId),
      )
    if (f.storeId != null) q = q.where('store_id', '=', f.storeId)
    return q
  },
)

/** A technician of a list page, with the figures the list record shows. */
export interface TechnicianPageRow {
  id: number
  nickname: string
  avatar: string
  avatar_icon: string
  age_label: string
  is_run_fast: number
  far_free: number
  score: number
  service_num: number
  base_collect_num: number
  online: number
  serving: number
  store_id: number
  is_go_out: number
  level: number
  introduce: string
  latitude: number
  longitude: number
  /** favourites rows (the shown figure adds base_collect_num) */
  collects: number
  evaluations: number
  /** this customer's favourite (0 for a guest) */
  mine: number
  /** offline, and invited by this customer today */
  invited: number
  /** today's working hours when online, else null */
  today_start: number | null
  today_end: number | null
  /** tomorrow's working hours when online, else null */
  tomorrow_start: number | null
  tomorrow_end: number | null
  /** online with a live booking before `until`, so booked time must be read for the earliest slot */
  booked: number
}

export interface PageQuery {
  userId: number | null
  /** the start of today: invitations since then count */
  since: number
  /** today's and tomorrow's weekdays (0 = Sunday), now, and the end of the bookable days */
  weekday: number
  nextWeekday: number
  now: number
  until: number
  /** the order states that hold a slot, and the unpaid one among them (it holds until its deadline) */
  holding: readonly number[]
  unpaid: number
}

/**
 * The technicians `ids` with their figures, in one query for the whole page (in no order: the
 * caller orders them). Ids that are no technician are left out.
 */
export async function technicianPage(
  db: Conn,
  ids: readonly number[],
  q: PageQuery,
): Promise<TechnicianPageRow[]> {
  if (ids.length === 0) return []
  return pageQuery(db, { ...q, ids: [...ids], holding: [...q.holding] })
}

const pageQuery = prepared('technician page', (db, q: PageQuery & { ids: number[]; holding: number[] }) =>
  db
    .selectFrom('technicians as t')
    .leftJoin('technician_work_hours as h', (join) =>
      join.onRef('h.technician_id', '=', 't.id').on('h.weekday', '=', q.weekday).on('t.online', '=', 1),
    )
    .leftJoin('technician_work_hours as n', (join) =>
      join.onRef('n.technician_id', '=', 't.id').on('n.weekday', '=', q.nextWeekday).on('t.online', '=', 1),
    )
    .select([
      't.id',
      't.nickname',
      't.avatar',
      't.avatar_icon',
      't.age_label',
      't.is_run_fast',
      't.far_free',
      't.score',
      't.service_num',
      't.base_collect_num',
      't.online',
      't.serving',
      't.store_id',
      't.is_go_out',
      't.level',
      't.introduce',
      't.latitude',
      't.longitude',
      'h.start_minute as today_start',
      'h.end_minute as today_end',
      'n.start_minute as tomorrow_start',
      'n.end_minute as tomorrow_end',
    ])
    .select((eb) => [
      sql<number>`(SELECT COUNT(*) FROM technician_collects c WHERE c.technician_id = t.id)`.as('collects'),
      sql<number>`(SELECT COUNT(*) FROM evaluations e WHERE e.technician_id = t.id)`.as('evaluations'),
      (q.userId == null
        ? sql<number>`0`
        : flag(
            eb.exists(
              eb
                .selectFrom('technician_collects as c')
                .select('c.user_id')
                .where('c.user_id', '=', q.userId)
                .whereRef('c.technician_id', '=', 't.id'),
            ),
          )
      ).as('mine'),
      (q.userId == null
        ? sql<number>`0`
        : flag(
            eb.and([
              eb('t.online', '=', 0),
              eb.exists(
                eb
                  .selectFrom('technician_invites as i')
                  .select('i.id')
                  .where('i.user_id', '=', q.userId)
                  .whereRef('i.technician_id', '=', 't.id')
                  .where('i.created_at', '>=', q.since),
              ),
            ]),
          )
      ).as('invited'),
      flag(eb.and([eb('t.online', '=', 1), liveBookingBefore(eb, q)])).as('booked'),
    ])
    .where('t.id', 'in', q.ids),
)

/** Whether technician `t` has a booking that may hold a slot before `until` (an unpaid one until its deadline). */
function liveBookingBefore(
  eb: ExpressionBuilder<Tables & { t: Tables['technicians'] }, 't'>,
  q: Pick<PageQuery, 'holding' | 'unpaid' | 'now' | 'until'>,
) {
  return eb.exists(
    eb
      .selectFrom('orders as o')
      .select('o.id')
      .whereRef('o.technician_id', '=', 't.id')
      .where('o.status', 'in', q.holding)
      .where((w) => w.or([w('o.status', '<>', q.unpaid), w('o.pay_deadline', '>', q.now)]))
      .where('o.book_time', '<', q.until),
  )
}

export async function technicianCollectCount(db: Conn, technicianId: number): Promise<number> {
  const row = await db
    .selectFrom('technician_collects')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('technician_id', '=', technicianId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function technicianPraiseCount(db: Conn, technicianId: number): Promise<number> {
  const row = await db
    .selectFrom('technician_praises')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('technician_id', '=', technicianId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function technicianEvaluationCount(db: Conn, technicianId: number): Promise<number> {
  const row = await db
    .selectFrom('evaluations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('technician_id', '=', technicianId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function isCollectedTechnician(
  db: Conn,
  userId: number,
  technicianId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('technician_collects')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('technician_id', '=', technicianId)
    .executeTakeFirst()
  return !!row
}

export async function isPraisedTechnician(db: Conn, userId: number, technicianId: number): Promise<boolean> {
  const row = await db
    .selectFrom('technician_praises')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('technician_id', '=', technicianId)
    .executeTakeFirst()
  return !!row
}

export async function licencesOf(db: Conn, technicianId: number): Promise<{ name: string; image: string }[]> {
  return db
    .selectFrom('technician_licences')
    .select(['name', 'image'])
    .where('technician_id', '=', technicianId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function videosOf(
  db: Conn,
  technicianId: number,
): Promise<{ id: number; url: string; poster: string }[]> {
  return db
    .selectFrom('videos')
    .select(['id', 'url', 'poster'])
    .where('technician_id', '=', technicianId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

// ---------------------------------------------------------------------------------------------
// Invitations to come online

export async function invitesSince(
  db: Conn,
  userId: number,
  since: number,
  technicianId?: number,
): Promise<number> {
  let q = db
    .selectFrom('technician_invites')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
  if (technicianId !== undefined) q = q.where('technician_id', '=', technicianId)
  return Number((await q.executeTakeFirstOrThrow()).n)
}

export async function addInvite(db: Conn, userId: number, technicianId: number, at: number): Promise<void> {
  await db
    .insertInto('technician_invites')
    .values({ user_id: userId, technician_id: technicianId, created_at: at })
    .execute()
}

// ---------------------------------------------------------------------------------------------
// Projects and categories

/** A project on sale, add-ons included. */
export async function projectOnSale(db: Conn, id: number): Promise<ProjectRow | undefined> {
  return db.selectFrom('projects').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
}

/** Any project, on sale or not (an order's lines keep pointing at withdrawn ones). */
export async function projectById(db: Conn, id: number): Promise<ProjectRow | undefined> {
  return db.selectFrom('projects').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A technician's projects on sale, add-ons (is_upgrade, sold only as extensions) included, in list order. */
export async function technicianProjects(db: Conn, technicianId: number): Promise<ProjectRow[]> {
  return db
    .selectFrom('projects as p')
    .innerJoin('technician_projects as tp', 'tp.project_id', 'p.id')
    .selectAll('p')
    .where('tp.technician_id', '=', technicianId)
    .where('p.status', '=', 1)
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute()
}

/** The projects a customer can book with a technician (add-ons left out). */
export async function bookableProjects(db: Conn, technicianId: number): Promise<ProjectRow[]> {
  return (await technicianProjects(db, technicianId)).filter((p) => !p.is_upgrade)
}

/** Bookable projects on sale, of a category and/or sold by a store when given, in list order. */
export async function projectsOnSale(
  db: Conn,
  f: { categoryId?: number | null; storeId?: number | null; recommended?: boolean },
): Promise<ProjectRow[]> {
  let q = db.selectFrom('projects').selectAll().where('status', '=', 1).where('is_upgrade', '=', 0)
  if (f.categoryId) q = q.where('category_id', '=', f.categoryId)
  if (f.storeId)
    q = q.where(
      'id',
      'in',
      db.selectFrom('store_projects').select('project_id').where('store_id', '=', f.storeId),
    )
  if (f.recommended) q = q.where('is_recommend', '=', 1)
  return q.orderBy('sort').orderBy('id').execute()
}

export async function categories(db: Conn): Promise<{ id: number; name: string; icon: string }[]> {
  return db.selectFrom('categories').select(['id', 'name', 'icon']).orderBy('sort').orderBy('id').execute()
}

export async function isCollectedProject(db: Conn, userId: number, projectId: number): Promise<boolean> {
  const row = await db
    .selectFrom('project_collects')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('project_id', '=', projectId)
    .executeTakeFirst()
  return !!row
}

// ---------------------------------------------------------------------------------------------
// Stores and cities

export async function storeById(db: Conn, id: number): Promise<StoreRow | undefined> {
  return (await storeQuery(db, { id }))[0]
}

const storeQuery = prepared('store by id', (db, q: { id: number }) =>
  db.selectFrom('stores').selectAll().where('id', '=', q.id),
)

export async function allStores(db: Conn): Promise<StoreRow[]> {
  return db.selectFrom('stores').selectAll().execute()
}

export async function cities(
  db: Conn,
): Promise<{ id: number; name: string; latitude: number; longitude: number }[]> {
  return citiesQuery(db, {})
}

const citiesQuery = prepared('cities', (db) =>
  db.selectFrom('cities').select(['id', 'name', 'latitude', 'longitude']).orderBy('id'),
)

// ---------------------------------------------------------------------------------------------
// Evaluations as the technician's and the store's pages list them

export interface EvaluationPage {
  technicianId?: number
  storeId?: number
  /** only those carrying this label */
  labelId?: number | null
  /** null: all of them */
  limit: number | null
  offset: number
}

/** Evaluations of a technician or a store, newest first. */
export async function evaluations(db: Conn, p: EvaluationPage): Promise<EvaluationRow[]> {
  let q = db.selectFrom('evaluations as e').selectAll('e')
  if (p.technicianId !== undefined) q = q.where('e.technician_id', '=', p.technicianId)
  if (p.storeId !== undefined) q = q.where('e.store_id', '=', p.storeId)
  if (p.labelId)
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('evaluation_label_links as x')
          .select('x.label_id')
          .whereRef('x.evaluation_id', '=', 'e.id')
          .where('x.label_id', '=', p.labelId!),
      ),
    )
  q = q.orderBy('e.created_at', 'desc').orderBy('e.id', 'desc')
  if (p.limit !== null) q = q.limit(p.limit).offset(p.offset)
  return q.execute()
}

/** The label names of evaluations, in label order, by evaluation id. */
export async function evaluationLabels(db: Conn, ids: readonly number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>(ids.map((id) => [id, []]))
  if (ids.length === 0) return out
  const rows = await db
    .selectFrom('evaluation_label_links as x')
    .innerJoin('evaluate_labels as l', 'l.id', 'x.label_id')
    .select(['x.evaluation_id', 'l.name'])
    .where('x.evaluation_id', 'in', ids)
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute()
  for (const r of rows) out.get(r.evaluation_id)?.push(r.name)
  return out
}

/** Names and avatars of customers, by id. */
export async function customerFaces(
  db: Conn,
  ids: readonly number[],
): Promise<Map<number, { nickname: string; avatar: string }>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar'])
    .where('id', 'in', [...new Set(ids)])
    .execute()
  return new Map(rows.map((r) => [r.id, { nickname: r.nickname, avatar: r.avatar }]))
}

/** How many evaluations a technician has, and how many of them scored 4 or 5. */
export async function evaluationTotals(
  db: Conn,
  technicianId: number,
): Promise<{ total: number; good: number }> {
  const row = await db
    .selectFrom('evaluations')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn
        .coalesce(eb.fn.sum<number>(sql<number>`CASE WHEN score >= 4 THEN 1 ELSE 0 END`), sql<number>`0`)
        .as('good'),
    ])
    .where('technician_id', '=', technicianId)
    .executeTakeFirstOrThrow()
  return { total: Number(row.total), good: Number(row.good) }
}

/** Each label given to a technician's evaluations, with how often, most often first. */
export async function evaluationLabelCounts(
  db: Conn,
  technicianId: number,
): Promise<{ evaluate_label_id: number; name: string; count: number }[]> {
  const rows = await db
    .selectFrom('evaluate_labels as l')
    .innerJoin('evaluation_label_links as x', 'x.label_id', 'l.id')
    .innerJoin('evaluations as e', (join) =>
      join.onRef('e.id', '=', 'x.evaluation_id').on('e.technician_id', '=', technicianId),
    )
    .select((eb) => [
      'l.id as evaluate_label_id',
      'l.name',
      eb.fn.count<number>('x.evaluation_id').as('count'),
    ])
    .groupBy(['l.id', 'l.name', 'l.sort'])
    .orderBy('count', 'desc')
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute()
  return rows.map((r) => ({ ...r, count: Number(r.count) }))
}
