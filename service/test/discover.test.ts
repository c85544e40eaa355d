/*
 * Checks the store evaluation list and the discover feed through their endpoints, with a fresh
 * seeded app for each test. The first suites compare paging, exclusion of listed posts and the
 * followed feed with counts and rows read from the database. The plain-sort suite adds generated
 * technicians and posts, works out the expected order from raw rows, then walks the endpoint to
 * its last page and compares the ids. Several checks rely on the seed being large enough, so
 * shrinking it can break them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { row, rows, run } from './sql'
import { addTechnicians } from '../src/db/generated-technicians'
import { distanceMetres } from '../src/lib/geo'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

const HOME = { latitude: 29.55314, longitude: 106.5686 }

describe('store evaluations', () => {
  const count = async (storeId: number) =>
    (
      await row<{ n: number }>(
        t.app.lumavo.db,
        'SELECT COUNT(*) AS n FROM evaluations WHERE store_id = ?',
        storeId,
      )
    ).n

  it('answers the whole list to a request without a page, as the store page asks', async () => {
    const total = await count(1)
    // With 20 or fewer evaluations, a whole list and a first page would look the same and the test
    // would prove nothing.
    expect(total).toBeGreaterThan(20)
    const res = await t.post('/customer/store/evaluateList', { store_id: 1, ...HOME })
    expect(res.status).toBe(200)
    expect(res.body.data).toHaveLength(total)
    const ids = (res.body.data as { id: number }[]).map((e) => e.id)
    expect(new Set(ids).size).toBe(total)
  })

  it('still pages by 20 when a page is asked for', async () => {
    const total = await count(1)
    const first = await t.post('/customer/store/evaluateList', { store_id: 1, page: 1 })
    const second = await t.post('/customer/store/evaluateList', { store_id: 1, page: 2 })
    expect(first.body.data).toHaveLength(20)
    // Two pages cover everything only while the store has at most 40 evaluations; with 41, the
    // second page would hold 20 and this would expect 21.
    expect(second.body.data).toHaveLength(total - 20)
    const whole = await t.post('/customer/store/evaluateList', { store_id: 1 })
    // Joining the pages must also reproduce the order of the unpaged list, not just its members.
    expect([...first.body.data, ...second.body.data]).toEqual(whole.body.data)
  })
})

describe('discover feed', () => {
  type Post = { id: number; type: number; technician_id: number; technician: { nickname: string } }
  const feed = async (body: Record<string, unknown>) => {
    const res = await t.post('/customer/dynamic/lst', { ...HOME, ...body })
    expect(res.status).toBe(200)
    return res.body.data as Post[]
  }

  it('leaves out the posts already listed, so the pages never repeat a post', async () => {
    const seen: number[] = []
    for (let page = 1; page <= 3; page++) {
      // Later requests carry both the page number and every id listed so far, so the server must
      // not skip rows a second time because of the page number.
      const rows = await feed({ type: 1, page, ids: page > 1 ? seen : [] })
      // An empty page would pass the repeat check without testing anything, so the feed must fill
      // three pages.
      expect(rows.length).toBeGreaterThan(0)
      for (const r of rows) expect(seen).not.toContain(r.id)
      seen.push(...rows.map((r) => r.id))
    }
    expect(new Set(seen).size).toBe(seen.length)
  })

  it('answers the followed feed with nothing for a guest and with followed authors for a customer', async () => {
    expect(await feed({ type: 3, page: 1, ids: [] })).toEqual([])
    // signIn defaults to the same mobile number that the query below looks up, so both refer to
    // one user.
    const token = await t.signIn()
    const res = await t.post('/customer/dynamic/lst', { ...HOME, type: 3, page: 1, ids: [] }, token)
    const followed = (
      await rows<{ technician_id: number }>(
        t.app.lumavo.db,
        'SELECT technician_id FROM technician_collects WHERE user_id = (SELECT id FROM users WHERE mobile = ?)',
        '13800000000',
      )
    ).map((r) => r.technician_id)
    expect(res.body.data.length).toBeGreaterThan(0)
    for (const p of res.body.data as Post[]) expect(followed).toContain(p.technician_id)
  })
})

// The feed's tabs against a plain reference: every post and its author read, filtered and sorted
// in JavaScript. Pages walked the way the app walks them (the ids shown so far left out, or by page
// number) must give the same posts in the same order.
describe('discover feed against a plain sort', () => {
  type Row = {
    id: number
    technician_id: number
    view_num: number
    base_praise_num: number
    created_at: number
  }
  const BEIJING = { latitude: 39.9042, longitude: 116.4074 }

  // Runs after the outer beforeEach, so t already holds the new app.
  beforeEach(async () => {
    const db = t.app.lumavo.db
    const ids = await addTechnicians(db, 120, { seed: 11, now: t.clock.now })
    // The 120 technicians get one, two or three posts in turn, 240 in all. Views stay within 0 to
    // 39 and base praise within 0 to 3, so scores lie between 0 and 54 and many posts must tie,
    // which puts the id tie-break to the test.
    for (const [i, id] of ids.entries())
      for (let k = 0; k < 1 + (i % 3); k++)
        await run(
          db,
          "INSERT INTO posts (technician_id, type, content, view_num, base_praise_num, created_at) VALUES (?, 1, '动态', ?, ?, ?)",
          id,
          (i * 7 + k * 13) % 40,
          (i + k) % 4,
          t.clock.now - ((i * 5 + k) % 17) * 60_000,
        )
  })

  async function reference(here: { latitude: number; longitude: number }, tab: 1 | 2) {
    const db = t.app.lumavo.db
    const posts = await rows<Row>(
      db,
      'SELECT id, technician_id, view_num, base_praise_num, created_at FROM posts',
    )
    const techs = new Map(
      (
        await rows<{ id: number; latitude: number; longitude: number }>(
          db,
          'SELECT id, latitude, longitude FROM technicians',
        )
      ).map((x) => [x.id, x]),
    )
    const measured = posts.map((p) => ({ p, d: distanceMetres(here, techs.get(p.technician_id)!) }))
    // The first tab ranks by views plus five times base praise: 10 views with 3 praise scores 25
    // and beats 24 views with none. The other keeps authors within 50 km, nearest first. Posts by
    // one author have equal distances, so in both tabs the higher id goes first.
    return tab === 1
      ? measured
          .sort(
            (a, b) =>
              b.p.view_num + b.p.base_praise_num * 5 - (a.p.view_num + a.p.base_praise_num * 5) ||
              b.p.id - a.p.id,
          )
          .map((x) => x.p.id)
      : measured
          .filter((x) => x.d <= 50_000)
          .sort((a, b) => a.d - b.d || b.p.id - a.p.id)
          .map((x) => x.p.id)
  }

  // With byIds the server gets everything shown so far; otherwise ids stays empty and the page
  // number alone moves the walk on.
  async function walk(here: { latitude: number; longitude: number }, tab: 1 | 2, byIds: boolean) {
    const seen: number[] = []
    for (let page = 1; page <= 100; page++) {
      const res = await t.post('/customer/dynamic/lst', {
        ...here,
        type: tab,
        page,
        page_size: 9,
        ids: byIds ? seen : [],
      })
      expect(res.status).toBe(200)
      seen.push(...(res.body.data as { id: number }[]).map((p) => p.id))
      // A short page ends the walk. When the total divides by 9, one further empty page does so.
      if (res.body.data.length < 9) break
    }
    return seen
  }

  it.each([
    ['recommended, leaving out the posts shown', HOME, 1, true],
    ['recommended, by page number', HOME, 1, false],
    ['same city from the centre, leaving out the posts shown', HOME, 2, true],
    ['same city from the centre, by page number', HOME, 2, false],
    ['same city from Beijing', BEIJING, 2, true],
  ] as const)('%s', async (_name, here, tab, byIds) => {
    const want = await reference(here, tab)
    // Few posts may lie within 50 km of Beijing, so one is enough there. The other cases need over
    // 100, which at nine a page means at least twelve pages.
    expect(want.length).toBeGreaterThan(tab === 2 && here === BEIJING ? 0 : 100)
    expect(await walk(here, tab, byIds)).toEqual(want)
  })

  it('answers each post with its author and its own likes', async () => {
    const token = await t.signIn()
    // Read as a guest, so is_praise starts false; the same request is repeated with the token
    // after the like.
    const [first] = (
      await t.post('/customer/dynamic/lst', { ...HOME, type: 1, page: 1, page_size: 1, ids: [] })
    ).body.data
    await t.post('/customer/dynamic/praise', { id: first.id }, token)
    const [again] = (
      await t.post('/customer/dynamic/lst', { ...HOME, type: 1, page: 1, page_size: 1, ids: [] }, token)
    ).body.data
    const author = await row<{ nickname: string }>(
      t.app.lumavo.db,
      'SELECT t.nickname FROM posts p JOIN technicians t ON t.id = p.technician_id WHERE p.id = ?',
      first.id,
    )
    expect(first.is_praise).toBe(false)
    expect(again).toMatchObject({ id: first.id, is_praise: true, technician: { nickname: author.nickname } })
    expect(again.praise_num).toBe(first.praise_num + 1)
  })
})
