// The technician and recommended lists against a plain reference: every technician read, filtered
// and sorted by distance in JavaScript, figures counted row by row. The SQL search must give the
// same rows, in the same order, with the same figures, wherever the customer stands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { addTechnicians } from '../src/db/generated-technicians'
import { distanceMetres, DEFAULT_POSITION, type LatLng } from '../src/lib/geo'
import { distanceText, workStatus, type TechnicianRow } from '../src/lib/catalogue'
import { collectNum, evaluateNum, isCollectedTech, orderButtonStatus } from '../src/domain/catalogue'
import { bookableDays, earliestText } from '../src/lib/slots'
import { row, rows, run } from './sql'

/**
 * One app serves every test here, because the large fixture is costly to build and the tests only
 * read from it.
 */
let t: TestApp
let token = ''
let userId = 0
let generated: number[] = []

beforeAll(async () => {
  t = await makeApp()
  token = await t.signIn()
  const db = t.app.lumavo.db
  userId = (await row<{ id: number }>(db, "SELECT id FROM users WHERE mobile = '13800000000'")).id
  generated = await addTechnicians(db, 400, { seed: 7, now: t.clock.now })
  // on both sides of the equator and on the edges of the hundredth-degree bands a search seeks
  for (const [i, latitude] of EDGES.entries())
    await run(
      db,
      'INSERT INTO technicians (nickname, latitude, longitude, created_at) VALUES (?, ?, ?, ?)',
      `边${i}`,
      latitude,
      EQUATOR.longitude + (i % 5) * 0.004 - 0.008,
      t.clock.now,
    )
  // the customer's own favourites and today's invitations, and others' favourites and evaluations
  const other = (
    await row<{ id: number }>(
      db,
      "INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000001', '别人', ?) RETURNING id",
      t.clock.now,
    )
  ).id
  // Read after all technicians are inserted, so generated and edge technicians that are offline
  // get invitations too.
  const offline = (
    await rows<{ id: number }>(db, 'SELECT id FROM technicians WHERE online = 0 ORDER BY id')
  ).map((r) => r.id)
  const collect = 'INSERT INTO technician_collects (user_id, technician_id, created_at) VALUES (?, ?, ?)'
  // The steps of 9, 4 and 5 overlap in different ways: index 9 is a favourite of the signed-in
  // customer only, index 4 of the other only, and index 36 of both. A count that mixes up
  // customers or technicians therefore shows.
  for (const [i, id] of generated.entries()) {
    if (i % 9 === 0) await run(db, collect, userId, id, t.clock.now)
    if (i % 4 === 0) await run(db, collect, other, id, t.clock.now)
    if (i % 5 === 0)
      await run(
        db,
        'INSERT INTO evaluations (technician_id, nickname, score, content, created_at) VALUES (?, ?, ?, ?, ?)',
        id,
        '客人',
        5,
        '好',
        t.clock.now,
      )
  }
  // bookings that hold (or no longer hold) the first slots of some of the nearest technicians
  const nearest = (
    await rows<{ id: number }>(
      db,
      'SELECT id FROM technicians WHERE online = 1 ORDER BY abs(latitude - ?), id LIMIT 40',
      DEFAULT_POSITION.latitude,
    )
  ).map((r) => r.id)
  const hour = 3600_000
  const states = [3, 4, 5, 1, 1, 7] // waiting, accepted, serving, unpaid (open), unpaid (lapsed), cancelled
  for (const [i, id] of nearest.entries()) {
    const status = states[i % states.length]!
    // Only index 4 of each six gets a deadline a minute in the past, which makes it the lapsed
    // unpaid order; the rest have fifteen minutes left.
    const deadline = i % states.length === 4 ? t.clock.now - 60_000 : t.clock.now + 15 * 60_000
    // Bookings start half an hour ago, now or in half an hour. Six states are a multiple of three
    // offsets, so each position in the list always gets the same start; waiting orders, for
    // example, began half an hour ago.
    const at = t.clock.now + ((i % 3) - 1) * (hour / 2)
    const o = await row<{ id: number }>(
      db,
      `INSERT INTO orders (order_sn, user_id, technician_id, status, book_time, project_cents, amount_cents, pay_deadline, created_at)
       VALUES (?, ?, ?, ?, ?, 100, 100, ?, ?) RETURNING id`,
      `T${i}`,
      other,
      id,
      status,
      at,
      deadline,
      t.clock.now,
    )
    // Lengths cycle through 60, 90, 120 and 150 minutes. Booking 0 began half an hour ago and
    // lasts 60 minutes, so it still covers the next half hour.
    await run(
      db,
      `INSERT INTO order_projects (order_id, project_id, name, minutes, number, price_cents, origin_price_cents, created_at)
       VALUES (?, 1, '项目', ?, 1, 100, 100, ?)`,
      o.id,
      60 + 30 * (i % 4),
      t.clock.now,
    )
  }
  // Odd indexes are invited a minute ago, which is still today because the clock stands just after
  // 10:00 China time; even ones two days ago.
  for (const [i, id] of offline.entries()) {
    // yesterday's invitations do not count, today's do
    const at = i % 2 ? t.clock.now - 60_000 : t.clock.now - 2 * 86_400_000
    await run(
      db,
      'INSERT INTO technician_invites (user_id, technician_id, created_at) VALUES (?, ?, ?)',
      userId,
      id,
      at,
    )
  }
})
afterAll(() => t.close())

type Filter = {
  /**
   * 2 keeps technicians whose level is 2, but 3 looks at far_free instead of level. Other values
   * filter nothing.
   */
  level?: number
  keywords?: string
  project_id?: number
  store_id?: number
  recommended?: boolean
}

/** The reference: all technicians, filtered and sorted in JavaScript. */
async function reference(here: LatLng, f: Filter): Promise<TechnicianRow[]> {
  const db = t.app.lumavo.db
  // Project membership sits in a link table, so it is loaded once into a set; null means no
  // project filter.
  const inProject = f.project_id
    ? new Set(
        (
          await rows<{ technician_id: number }>(
            db,
            'SELECT technician_id FROM technician_projects WHERE project_id = ?',
            f.project_id,
          )
        ).map((r) => r.technician_id),
      )
    : null
  // A filter that is not set lets every row through. Equal distances are ordered by ascending id,
  // and the search must break ties the same way or pages could differ.
  return (await rows<TechnicianRow>(db, 'SELECT * FROM technicians'))
    .filter((x) => f.level !== 2 || x.level === 2)
    .filter((x) => f.level !== 3 || x.far_free === 1)
    .filter((x) => !f.keywords || x.nickname.includes(f.keywords))
    .filter((x) => !inProject || inProject.has(x.id))
    .filter((x) => !f.store_id || x.store_id === f.store_id)
    .filter((x) => !f.recommended || x.is_recommend === 1)
    .map((x) => ({ x, d: distanceMetres(here, x) }))
    .sort((a, b) => a.d - b.d || a.x.id - b.x.id)
    .map(({ x }) => x)
}

/**
 * A null position sends no coordinates at all, leaving the server to choose. The token makes the
 * personal fields belong to userId.
 */
async function walk(here: LatLng | null, f: Filter, pageSize: number) {
  const rows: Record<string, unknown>[] = []
  const position = here ? { latitude: here.latitude, longitude: here.longitude } : {}
  // The limit stops an endless walk, but it also caps the rows: at page size 3 it reaches 600, so
  // a fixture larger than that would end the equator walk early.
  for (let page = 1; page <= 200; page++) {
    const res = await t.post(
      '/customer/technician/technicianList',
      { ...position, ...f, page, page_size: pageSize },
      token,
    )
    expect(res.status).toBe(200)
    rows.push(...res.body.data)
    if (res.body.data.length < pageSize) break
  }
  return rows
}

const BEIJING = { latitude: 39.9042, longitude: 116.4074 }
const EQUATOR = { latitude: 0.0003, longitude: 100.004 }
/**
 * Values sit on a band edge and just to either side, such as -0.0201, -0.02 and -0.0199. The
 * constant is declared below beforeAll but is ready in time, since the hook runs after the module
 * has loaded.
 */
const EDGES = [
  -0.0201, -0.02, -0.0199, -0.01, -0.0099999, -0.005, -0.0001, 0, 0.0001, 0.0099999, 0.01, 0.0100001, 0.015,
  0.02, 0.029999,
]
/**
 * Degrees of longitude are very short here, so a near neighbour can have a very different
 * longitude.
 */
const NEAR_POLE = { latitude: 89.4, longitude: 12 }
/**
 * A point at longitude 179.95 is only 0.1 degrees away from here, though the plain difference is
 * 359.9.
 */
const DATE_LINE = { latitude: -16.5, longitude: -179.95 }

describe('technician list search', () => {
  // Page sizes vary so that page breaks fall in different places. The '%' keyword is a wildcard in
  // SQL LIKE and must be matched as an ordinary character; unescaped, it would list everyone.
  it.each([
    ['everyone from the centre, small pages', DEFAULT_POSITION, {}, 7],
    ['everyone from Beijing', BEIJING, {}, 50],
    ['everyone from near the pole', NEAR_POLE, {}, 50],
    ['everyone from across the 180° line', DATE_LINE, {}, 50],
    ['everyone from the equator, among band edges', EQUATOR, {}, 3],
    ['senior level', DEFAULT_POSITION, { level: 2 }, 20],
    ['no travel fee', DEFAULT_POSITION, { level: 3 }, 20],
    ['a name keyword', DEFAULT_POSITION, { keywords: '雨' }, 20],
    ['a keyword no one has', DEFAULT_POSITION, { keywords: '%' }, 20],
    ['one project, no travel fee', BEIJING, { project_id: 1, level: 3 }, 20],
  ] as const)('%s: the rows of a plain sort, page by page', async (_name, here, filter, size) => {
    const got = await walk(here, filter, size)
    const want = await reference(here, filter)
    expect(got.map((r) => r.id)).toEqual(want.map((r) => r.id))
    expect(got.map((r) => r.distance)).toEqual(want.map((r) => distanceText(distanceMetres(here, r))))
  })

  // Of the edge technicians, the nearest is at latitude 0 on the same longitude and the third at
  // -0.0001, across the zero edge. A search that stopped inside its first band would miss that one
  // on a page of 4.
  it.each([1, 2, 4])('from the equator among band edges, a first page of %i', async (size) => {
    const res = await t.post('/customer/technician/technicianList', { ...EQUATOR, page: 1, page_size: size })
    expect(res.body.data.map((r: { id: number }) => r.id)).toEqual(
      (await reference(EQUATOR, {})).slice(0, size).map((r) => r.id),
    )
  })

  it('a store page: all of the store in one page, nearest first', async () => {
    // Any store with technicians will do, as the expected rows are worked out for whichever is
    // found.
    const store = (
      await row<{ store_id: number }>(
        t.app.lumavo.db,
        'SELECT store_id FROM technicians WHERE store_id > 0 LIMIT 1',
      )
    ).store_id
    const res = await t.post('/customer/technician/technicianList', {
      ...BEIJING,
      store_id: store,
      page: 1,
      page_size: 9999,
    })
    expect(res.body.data.map((r: { id: number }) => r.id)).toEqual(
      (await reference(BEIJING, { store_id: store })).map((r) => r.id),
    )
  })

  it('a request without a position measures from the default one', async () => {
    const got = await walk(null, {}, 50)
    expect(got.map((r) => r.id)).toEqual((await reference(DEFAULT_POSITION, {})).map((r) => r.id))
  })

  it('a page past the end is empty', async () => {
    // Page 500 begins after 4990 rows, well past the end of the fixture.
    const res = await t.post('/customer/technician/technicianList', { page: 500, page_size: 10 })
    expect(res.body.data).toEqual([])
  })

  it('each row carries the figures and the work status counted for that technician alone', async () => {
    const db = t.app.lumavo.db
    const got = await walk(DEFAULT_POSITION, {}, 50)
    const byId = new Map((await rows<TechnicianRow>(db, 'SELECT * FROM technicians')).map((x) => [x.id, x]))
    const seen = new Set<number>()
    for (const r of got) {
      const x = byId.get(r.id as number)!
      // The expected figures come from the functions that work on one technician at a time, so a
      // list query that mixes up rows or customers disagrees with them. Offline technicians have
      // an empty earliest time.
      const want = {
        collect_num: await collectNum(db, x),
        evaluate_num: await evaluateNum(db, x.id),
        is_collect: await isCollectedTech(db, userId, x.id),
        order_button_status: await orderButtonStatus(db, x, userId, t.clock.now),
        earliest_book_time: x.online ? earliestText(await bookableDays(db, x.id, t.clock.now)) : '',
        ...workStatus(x),
      }
      expect(r).toMatchObject(want)
      seen.add(want.order_button_status)
      // Adding 10 keeps work states 0 and 1 apart from button states 1 to 3 in the same set. The
      // default sort compares text, which is why 10 and 11 are expected before 2.
      seen.add(want.work_status + 10)
    }
    // the fixture reaches every button state and both work states
    expect([...seen].sort()).toEqual([1, 10, 11, 2, 3])
  })
})

describe('recommended strip', () => {
  it.each([
    ['centre', DEFAULT_POSITION],
    ['Beijing', BEIJING],
    ['near the pole', NEAR_POLE],
  ] as const)('from %s: the ten nearest recommended technicians', async (_name, here) => {
    const res = await t.post('/customer/index/recommendTech', here, token)
    // If fewer than ten technicians are recommended, the slice keeps them all and the strip must
    // be just as short.
    expect(res.body.data.map((r: { id: number }) => r.id)).toEqual(
      (await reference(here, { recommended: true })).slice(0, 10).map((r) => r.id),
    )
  })
})
