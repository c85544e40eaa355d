import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { row, rows } from './sql'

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
    expect(second.body.data).toHaveLength(total - 20)
    const whole = await t.post('/customer/store/evaluateList', { store_id: 1 })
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
      const rows = await feed({ type: 1, page, ids: page > 1 ? seen : [] })
      expect(rows.length).toBeGreaterThan(0)
      for (const r of rows) expect(seen).not.toContain(r.id)
      seen.push(...rows.map((r) => r.id))
    }
    expect(new Set(seen).size).toBe(seen.length)
  })

  it('answers the followed feed with nothing for a guest and with followed authors for a customer', async () => {
    expect(await feed({ type: 3, page: 1, ids: [] })).toEqual([])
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
