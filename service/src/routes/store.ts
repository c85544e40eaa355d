// Partner stores: list, detail, evaluations of their technicians.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { abs, op, Refusal, type Deps } from '../lib/http'
import { idLike, obj, optionalId, paging, S } from '../lib/schema'
import { yuan } from '../lib/money'
import { distanceText, list, origin } from '../lib/catalogue'
import { distanceMetres, type LatLng } from '../lib/geo'
import { chinaMidnight } from '../lib/slots'
import { evaluationRecords, type EvaluationRow } from './technician'

/**
 * It extends LatLng so that a row can be passed straight to distanceMetres. Opening hours are
 * minutes since midnight, and a closing minute above 1440 falls on the next day.
 */
export interface StoreRow extends LatLng {
  id: number
  name: string
  album: string
  score: number
  person_price_cents: number
  service_num: number
  open_minute: number
  close_minute: number
  map_address: string
  mobile: string
  city_id: number
}

/**
 * Throws rather than returning undefined, so callers can use the row at once or call it just to
 * check that the store exists.
 */
export function findStore(db: Database, id: number): StoreRow {
  const s = db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined
  if (!s) throw new Refusal('商家不存在')
  return s
}

/** Open or closed right now, from the opening hours (China time; closing may pass midnight). */
export function businessStatus(
  s: Pick<StoreRow, 'open_minute' | 'close_minute'>,
  now: number,
): { text: string; color: string } {
  const minute = Math.floor((now - chinaMidnight(now)) / 60_000)
  // Example: open 600 and close 1560 means 10:00 to 02:00. At 01:30 the minute is 90, below 1560 -
  // 1440 = 120, so the store is open; at 03:00 it is 180 and closed. The closing minute itself
  // counts as closed. A close of exactly 1440 takes the second branch and stays open until
  // midnight.
  const open =
    s.close_minute > 1440
      ? minute >= s.open_minute || minute < s.close_minute - 1440
      : minute >= s.open_minute && minute < s.close_minute
  return open ? { text: '营业中', color: '#2ab17c' } : { text: '休息中', color: '#999999' }
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Wraps past midnight: 1560 becomes 120 and prints 02:00. The minutes need no wrapping, since 1440
 * is a multiple of 60.
 */
const minuteText = (m: number) => `${pad(Math.floor((m % 1440) / 60))}:${pad(m % 60)}`

/**
 * Hours of 600 and 1560 read "10:00-次日02:00". A close of 1440 also gets the next-day mark, because
 * it prints as 00:00.
 */
export function storeRecord(req: import('fastify').FastifyRequest, s: StoreRow, here: LatLng, now: number) {
  return {
    id: s.id,
    name: s.name,
    album: list(s.album).map((u) => abs(req, u)),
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

export default function storeRoutes(app: FastifyInstance, _deps: Deps): void {
  op(
    app,
    '/customer/store/lst',
    { auth: 'guest', body: obj({ page: S.page, page_size: { type: 'integer', minimum: 1 } }) },
    ({ db, req, body, position, now }) => {
      const here = origin(position)
      const { limit, offset } = paging(body)
      // Distance is worked out in code, so all stores are loaded and sorted before the page is
      // cut. Paging in SQL would pick the wrong rows. The id breaks ties so that pages do not
      // overlap.
      return (db.prepare('SELECT * FROM stores').all() as StoreRow[])
        .map((s) => ({ s, d: distanceMetres(here, s) }))
        .sort((a, b) => a.d - b.d || a.s.id - b.s.id)
        .slice(offset, offset + limit)
        .map(({ s }) => storeRecord(req, s, here, now()))
    },
  )

  op(
    app,
    '/customer/store/detail',
    { auth: 'guest', body: obj({ id: S.id }, ['id']) },
    ({ db, req, body, position, now }) => storeRecord(req, findStore(db, body.id), origin(position), now()),
  )

  op(
    app,
    '/customer/store/evaluateList',
    {
      auth: 'guest',
      body: obj({ store_id: idLike, id: idLike, page: S.page, page_size: { type: 'integer', minimum: 1 } }),
    },
    ({ db, req, body }) => {
      // store_id wins when both are sent.
      const id = optionalId(body.store_id) ?? optionalId(body.id)
      if (!id) throw new Refusal('参数错误：缺少 store_id')
      // Called for its refusal: an unknown store gives an error instead of an empty list.
      findStore(db, id)
      // The store page asks once, without `page`, and shows every evaluation: only a request
      // that names a page is paged (20 by default).
      const all = body.page === undefined || body.page === null
      // A negative LIMIT means no limit in SQLite, so the same statement serves both cases.
      const { limit, offset } = all ? { limit: -1, offset: 0 } : paging(body, 20)
      const rows = db
        .prepare(
          'SELECT * FROM evaluations WHERE store_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(id, limit, offset) as EvaluationRow[]
      return evaluationRecords({ db, req }, rows)
    },
  )
}
