// Orders and their project lines, with what an order reads of (and does to) its technician, store
// and projects. State moves are conditional UPDATEs on the state they leave, answering whether they
// happened, so a move raced by another request lands once.
import { sql, type Insertable, type Selectable, type Updateable } from 'kysely'
import type { Conn } from './index'
import type { Tables } from './tables'
import type { TechnicianRow } from './catalogue'
import { prepared } from './prepared'

export type OrderRow = Selectable<Tables['orders']>
export type LineRow = Selectable<Tables['order_projects']>

/** What a list's order summary shows of an order: lists read only these (a row has 42 columns). */
export const SUMMARY_COLUMNS = [
  'id',
  'order_sn',
  'status',
  'departed_at',
  'pay_deadline',
  'amount_cents',
  'technician_id',
  'book_time',
  'created_at',
] as const
export type SummaryRow = Pick<OrderRow, (typeof SUMMARY_COLUMNS)[number]>
/** What a summary shows of an order's line. */
export type SummaryLineRow = Pick<
  LineRow,
  'order_id' | 'image' | 'name' | 'minutes' | 'number' | 'price_cents'
>
export type NewOrder = Insertable<Tables['orders']>
export type NewLineRow = Insertable<Tables['order_projects']>

// The reads every order list and detail makes are compiled once (see ./prepared).

export async function orderById(db: Conn, id: number): Promise<OrderRow | undefined> {
  return (await orderQuery(db, { id }))[0]
}

const orderQuery = prepared('order by id', (db, q: { id: number }) =>
  db.selectFrom('orders').selectAll().where('id', '=', q.id),
)

/**
 * An order with whether any unpaid order's payment window has passed, in one query: the order
 * reads ask the second before the first, and it is nearly always no.
 */
export async function orderWithOverdue(
  db: Conn,
  id: number,
  unpaid: number,
  now: number,
): Promise<{ order: OrderRow | undefined; overdue: boolean | undefined }> {
  const row = (await orderOverdueQuery(db, { id, unpaid, now }))[0]
  if (!row) return { order: undefined, overdue: undefined }
  const { overdue, ...order } = row
  return { order, overdue: !!overdue }
}

/** 1 when some unpaid order is past its deadline (the sweep that closes them is then due), else 0. */
const overdueFlag = (unpaid: number, now: number) =>
  sql<number>`CASE WHEN EXISTS (SELECT 1 FROM orders AS d WHERE d.status = ${unpaid} AND d.pay_deadline <= ${now}) THEN 1 ELSE 0 END`

const orderOverdueQuery = prepared(
  'order and overdue',
  (db, q: { id: number; unpaid: number; now: number }) =>
    db
      .selectFrom('orders')
      .selectAll()
      .select(overdueFlag(q.unpaid, q.now).as('overdue'))
      .where('id', '=', q.id),
)

export async function orderByCode(db: Conn, code: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('code', '=', code).executeTakeFirst()
}

export async function snTaken(db: Conn, sn: string): Promise<boolean> {
  return !!(await db.selectFrom('orders').select('id').where('order_sn', '=', sn).executeTakeFirst())
}

export async function codeTaken(db: Conn, code: string): Promise<boolean> {
  return !!(await db.selectFrom('orders').select('id').where('code', '=', code).executeTakeFirst())
}

export async function insertOrder(db: Conn, o: NewOrder): Promise<number> {
  const row = await db.insertInto('orders').values(o).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function insertLine(db: Conn, l: NewLineRow): Promise<void> {
  await db.insertInto('order_projects').values(l).execute()
}

export async function linesOf(db: Conn, orderId: number): Promise<LineRow[]> {
  return linesQuery(db, { ids: [orderId] })
}

/** The lines of orders as their summaries show them, in one query for a page. */
export async function summaryLinesOf(db: Conn, orderIds: readonly number[]): Promise<SummaryLineRow[]> {
  if (orderIds.length === 0) return []
  return summaryLinesQuery(db, { ids: [...orderIds] })
}

const summaryLinesQuery = prepared('summary lines of orders', (db, q: { ids: number[] }) =>
  db
    .selectFrom('order_projects')
    .select(['order_id', 'image', 'name', 'minutes', 'number', 'price_cents'])
    .where('order_id', 'in', q.ids)
    .orderBy('id'),
)

const linesQuery = prepared('lines of an order', (db, q: { ids: number[] }) =>
  db.selectFrom('order_projects').selectAll().where('order_id', 'in', q.ids).orderBy('id'),
)

export async function lineById(db: Conn, id: number): Promise<LineRow | undefined> {
  return db.selectFrom('order_projects').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Marks a booked line replaced by its extension; answers false when it already was. */
export async function replaceLine(db: Conn, id: number): Promise<boolean> {
  const res = await db
    .updateTable('order_projects')
    .set({ status: 2 })
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst()
  return res.numUpdatedRows === 1n
}

export interface MoveGuard {
  /** the states the order may leave */
  from: readonly number[]
  /** only while its payment window is open at this moment */
  payableAt?: number
  /** only while its store code has not been redeemed */
  notRedeemed?: boolean
}

/** Moves an order (sets `set`) only from the guarded state; answers whether it moved. */
export async function moveOrder(
  db: Conn,
  id: number,
  guard: MoveGuard,
  set: Updateable<Tables['orders']>,
): Promise<boolean> {
  let q = db.updateTable('orders').set(set).where('id', '=', id).where('status', 'in', guard.from)
  if (guard.payableAt !== undefined) q = q.where('pay_deadline', '>', guard.payableAt)
  if (guard.notRedeemed) q = q.where('redeemed_at', 'is', null)
  const res = await q.executeTakeFirst()
  return res.numUpdatedRows === 1n
}

export async function updateOrder(db: Conn, id: number, set: Updateable<Tables['orders']>): Promise<void> {
  await db.updateTable('orders').set(set).where('id', '=', id).execute()
}

/** An extension paid: the order's amounts grow by what it cost. */
export async function addToOrderAmount(db: Conn, id: number, cents: number): Promise<void> {
  await db
    .updateTable('orders')
    .set((eb) => ({
      amount_cents: eb('amount_cents', '+', cents),
      project_cents: eb('project_cents', '+', cents),
    }))
    .where('id', '=', id)
    .execute()
}

export async function addToOrderCommission(db: Conn, id: number, cents: number): Promise<void> {
  await db
    .updateTable('orders')
    .set((eb) => ({ commission_cents: eb('commission_cents', '+', cents) }))
    .where('id', '=', id)
    .execute()
}

/** Unpaid orders whose payment window has passed. */
export async function overdueUnpaid(db: Conn, unpaid: number, now: number): Promise<OrderRow[]> {
  return overdueQuery(db, { unpaid, now })
}

const overdueQuery = prepared('overdue unpaid', (db, q: { unpaid: number; now: number }) =>
  db.selectFrom('orders').selectAll().where('status', '=', q.unpaid).where('pay_deadline', '<=', q.now),
)

/** The customer's orders in `status` whose payment window is still open, oldest first. */
export async function openUnpaidOf(
  db: Conn,
  userId: number,
  unpaid: number,
  now: number,
): Promise<OrderRow[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', unpaid)
    .where('pay_deadline', '>', now)
    .orderBy('id')
    .execute()
}

export async function countOrdersOf(db: Conn, userId: number, statuses: readonly number[]): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', 'in', statuses)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export interface ListFilter {
  userId: number
  /** an order state, or null for all */
  status: number | null
  /** cancelled orders with this reason are left out (those a retry replaced) */
  hideCancelledAs?: { cancelled: number; reason: string }
  limit: number
  offset: number
}

/** What a list row carries beside the order, read with it: its technician's card and its complaint. */
export interface SummarySides {
  tech_nickname: string | null
  tech_avatar: string | null
  complained: number
}

/**
 * A page of the customer's own orders (not deleted), newest first, each with its `SummarySides`,
 * and whether any unpaid order (anybody's) is overdue, asked in the same query (undefined when
 * the page is empty).
 */
export async function ordersOf(
  db: Conn,
  f: ListFilter,
  overdue: { unpaid: number; now: number },
): Promise<{ rows: (SummaryRow & SummarySides)[]; overdue: boolean | undefined }> {
  const found = await ordersQuery(db, {
    userId: f.userId,
    status: f.status,
    cancelled: f.hideCancelledAs?.cancelled,
    reason: f.hideCancelledAs?.reason,
    unpaid: overdue.unpaid,
    now: overdue.now,
    limit: f.limit,
    offset: f.offset,
  })
  return {
    rows: found.map(({ overdue: _, ...row }) => row),
    overdue: found.length ? !!found[0]!.overdue : undefined,
  }
}

const ordersQuery = prepared(
  'orders of a customer',
  (
    db,
    f: {
      userId: number
      status: number | null
      cancelled?: number
      reason?: string
      unpaid: number
      now: number
      limit: number
      offset: number
    },
  ) => {
    let q = db
      .selectFrom('orders as o')
      .leftJoin('technicians as t', 't.id', 'o.technician_id')
      .select(SUMMARY_COLUMNS.map((c) => `o.${c}` as const))
      .select(['t.nickname as tech_nickname', 't.avatar as tech_avatar'])
      .select((eb) => [
        sql<number>`CASE WHEN ${eb.exists(
          eb.selectFrom('complaints as c').select('c.order_id').whereRef('c.order_id', '=', 'o.id'),
        )} THEN 1 ELSE 0 END`.as('complained'),
        overdueFlag(f.unpaid, f.now).as('overdue'),
      ])
      .where('o.user_id', '=', f.userId)
      .where('o.customer_deleted', '=', 0)
    if (f.status != null) q = q.where('o.status', '=', f.status)
    const { cancelled, reason } = f
    if (cancelled != null && reason != null)
      q = q.where((eb) =>
        eb.not(eb.and([eb('o.status', '=', cancelled), eb('o.cancel_reason', '=', reason)])),
      )
    return q.orderBy('o.id', 'desc').limit(f.limit).offset(f.offset)
  },
)

/** A page of the customer's orders under a refund appeal (one state of it, or all), newest first. */
export async function appealedOrdersOf(
  db: Conn,
  userId: number,
  appeal: number | null,
  page: { limit: number; offset: number },
): Promise<SummaryRow[]> {
  let q = db
    .selectFrom('orders as o')
    .innerJoin('complaints as c', 'c.order_id', 'o.id')
    .select(SUMMARY_COLUMNS.map((c) => `o.${c}` as const))
    .where('o.user_id', '=', userId)
    .where('o.customer_deleted', '=', 0)
  if (appeal !== null) q = q.where('c.status', '=', appeal)
  return q.orderBy('o.id', 'desc').limit(page.limit).offset(page.offset).execute()
}

/** The ids among `orderIds` that have a complaint. */
export async function complainedIds(db: Conn, orderIds: readonly number[]): Promise<Set<number>> {
  if (orderIds.length === 0) return new Set()
  const rows = await complainedQuery(db, { ids: [...orderIds] })
  return new Set(rows.map((r) => r.order_id))
}

const complainedQuery = prepared('complained orders', (db, q: { ids: number[] }) =>
  db.selectFrom('complaints').select('order_id').where('order_id', 'in', q.ids),
)

/** Live bookings of technicians as rows: the order, its start, and the minutes of its live lines. */
export interface BookingRow {
  technician_id: number
  book_time: number
  minutes: number
}

/**
 * The bookings that take technicians' time before `until`: orders in `held` states, and unpaid
 * ones (`unpaid`) while their window is open at `now` — except those of `exceptUnpaidOf`.
 */
export async function bookingsOf(
  db: Conn,
  technicianIds: readonly number[],
  states: { held: readonly number[]; unpaid: number },
  now: number,
  until: number,
  exceptUnpaidOf: number | null,
): Promise<BookingRow[]> {
  if (technicianIds.length === 0) return []
  const rows = await bookingsQuery(db, {
    ids: [...technicianIds],
    held: [...states.held],
    unpaid: states.unpaid,
    now,
    until,
    exceptUnpaidOf,
  })
  return rows.map((r) => ({
    technician_id: r.technician_id,
    book_time: Number(r.book_time),
    minutes: Number(r.minutes),
  }))
}

// Every list page asks this, so it is built once per shape (see db/prepared.ts).
const bookingsQuery = prepared(
  'bookings',
  (
    db,
    v: {
      ids: number[]
      held: number[]
      unpaid: number
      now: number
      until: number
      exceptUnpaidOf: number | null
    },
  ) =>
    db
      .selectFrom('orders as o')
      .leftJoin('order_projects as p', 'p.order_id', 'o.id')
      .select((eb) => [
        'o.technician_id',
        'o.book_time',
        eb.fn
          .coalesce(
            eb.fn.sum<number>(
              eb
                .case()
                .when(eb.or([eb('p.status', '=', 1), eb('p.is_upgrade', '=', 1)]))
                .then(eb('p.minutes', '*', eb.ref('p.number')))
                .else(0)
                .end(),
            ),
            eb.lit(0),
          )
          .as('minutes'),
      ])
      .where('o.technician_id', 'in', v.ids)
      .where((eb) => {
        const unpaidOpen = [eb('o.status', '=', v.unpaid), eb('o.pay_deadline', '>', v.now)]
        if (v.exceptUnpaidOf != null) unpaidOpen.push(eb('o.user_id', '<>', v.exceptUnpaidOf))
        return eb.or([eb('o.status', 'in', v.held), eb.and(unpaidOpen)])
      })
      .where('o.book_time', '<', v.until)
      .groupBy(['o.id', 'o.technician_id', 'o.book_time'])
      .orderBy('o.book_time'),
)

// ---- what an order reads of the catalogue (single rows are db/catalogue's) ----

export async function technicianCards(
  db: Conn,
  ids: readonly number[],
): Promise<Pick<TechnicianRow, 'id' | 'nickname' | 'avatar'>[]> {
  if (ids.length === 0) return []
  return cardsQuery(db, { ids: [...ids] })
}

const cardsQuery = prepared('technician cards', (db, q: { ids: number[] }) =>
  db.selectFrom('technicians').select(['id', 'nickname', 'avatar']).where('id', 'in', q.ids),
)

/** An order's line with what its detail shows of the line's project (null when it is gone). */
export type DetailLineRow = LineRow & { project_describe: string | null; project_service_num: number | null }

/** The lines of an order, in order, each with its project's description and sales, in one query. */
export async function detailLinesOf(db: Conn, orderId: number): Promise<DetailLineRow[]> {
  return detailLinesQuery(db, { orderId })
}

const detailLinesQuery = prepared('lines of an order with their projects', (db, q: { orderId: number }) =>
  db
    .selectFrom('order_projects as l')
    .leftJoin('projects as p', 'p.id', 'l.project_id')
    .selectAll('l')
    .select(['p.describe as project_describe', 'p.service_num as project_service_num'])
    .where('l.order_id', '=', q.orderId)
    .orderBy('l.id'),
)

/** What an order's detail shows beside the order: its technician, its store's name, whether it has a complaint. */
export interface DetailSides {
  nickname: string | null
  avatar: string | null
  latitude: number | null
  longitude: number | null
  store_name: string | null
  complained: number
}

/** `DetailSides` of an order, in one query (undefined when there is no such order). */
export async function detailSidesOf(db: Conn, orderId: number): Promise<DetailSides | undefined> {
  return (await detailSidesQuery(db, { orderId }))[0]
}

const detailSidesQuery = prepared('sides of an order', (db, q: { orderId: number }) =>
  db
    .selectFrom('orders as o')
    .leftJoin('technicians as t', 't.id', 'o.technician_id')
    .leftJoin('stores as s', 's.id', 'o.store_id')
    .select(['t.nickname', 't.avatar', 't.latitude', 't.longitude', 's.name as store_name'])
    .select((eb) =>
      sql<number>`CASE WHEN ${eb.exists(
        eb.selectFrom('complaints as c').select('c.order_id').whereRef('c.order_id', '=', 'o.id'),
      )} THEN 1 ELSE 0 END`.as('complained'),
    )
    .where('o.id', '=', q.orderId),
)

// ---- what an order does to its technician and projects ----

export async function setTechnicianServing(db: Conn, id: number, serving: 0 | 1): Promise<void> {
  await db.updateTable('technicians').set({ serving }).where('id', '=', id).execute()
}

/** Whether the technician still has an order in `serving`. */
export async function technicianBusy(db: Conn, id: number, serving: number): Promise<boolean> {
  return !!(await db
    .selectFrom('orders')
    .select('id')
    .where('technician_id', '=', id)
    .where('status', '=', serving)
    .limit(1)
    .executeTakeFirst())
}

/** A finished service counts for its technician and, by number, for each project served. */
export async function countService(
  db: Conn,
  technicianId: number,
  projects: readonly { project_id: number; number: number }[],
): Promise<void> {
  await db
    .updateTable('technicians')
    .set((eb) => ({ service_num: eb('service_num', '+', 1) }))
    .where('id', '=', technicianId)
    .execute()
  for (const p of projects)
    await db
      .updateTable('projects')
      .set((eb) => ({ service_num: eb('service_num', '+', p.number) }))
      .where('id', '=', p.project_id)
      .execute()
}

// ---- scan-to-redeem ----

export async function staffStoreOf(db: Conn, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('check_staff')
    .select('store_id')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row?.store_id ?? null
}

export async function insertCheckLog(
  db: Conn,
  log: { user_id: number; order_id: number; created_at: number },
): Promise<void> {
  await db.insertInto('check_logs').values(log).execute()
}

/** The orders a store's staff member redeemed, newest first. */
export async function redeemedBy(
  db: Conn,
  userId: number,
  page: { limit: number; offset: number },
): Promise<OrderRow[]> {
  return db
    .selectFrom('check_logs as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .selectAll('o')
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** Whether the customer owns an order with this store code (the code's picture is theirs alone). */
export async function ownsCode(db: Conn, userId: number, code: string): Promise<boolean> {
  return !!(await db
    .selectFrom('orders')
    .select('id')
    .where('code', '=', code)
    .where('user_id', '=', userId)
    .executeTakeFirst())
}
