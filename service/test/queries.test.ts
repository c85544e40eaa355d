// The query layer's fast paths answer what a freshly built query would: a query kept per shape,
// and on SQLite a page's LIMIT written into the statement text rather than bound, the statement run
// on the driver directly when no transaction holds the connection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { prepared } from '../src/db/prepared'
import { inTx, type Db } from '../src/db/index'
import { testDatabase } from './databases'

let db: Db
beforeAll(async () => {
  db = await testDatabase(false)
  await db.schema
    .createTable('numbers')
    .addColumn('n', 'integer', (c) => c.primaryKey())
    .addColumn('odd', 'integer', (c) => c.notNull())
    .execute()
  await db
    .insertInto('numbers' as never)
    .values(Array.from({ length: 30 }, (_, i) => ({ n: i + 1, odd: (i + 1) % 2 })) as never)
    .execute()
})
afterAll(async () => {
  await db.destroy()
})

const page = prepared('numbers page', (d, q: { odd?: number; limit: number; offset: number }) => {
  let query = d
    .selectFrom(sql<{ n: number; odd: number }>`numbers`.as('x'))
    .select('n')
    .orderBy('n')
    .limit(q.limit)
    .offset(q.offset)
  if (q.odd != null) query = query.where('odd', '=', q.odd)
  return query
})
const ns = async (q: Parameters<typeof page>[1]) => (await page(db, q)).map((r) => Number(r.n))

describe('a page query', () => {
  it.each([
    [{ limit: 3, offset: 0 }, [1, 2, 3]],
    [{ limit: 3, offset: 3 }, [4, 5, 6]],
    [{ limit: 5, offset: 27 }, [28, 29, 30]],
    [{ limit: 0, offset: 0 }, []],
    [{ odd: 1, limit: 3, offset: 0 }, [1, 3, 5]],
    [{ odd: 0, limit: 2, offset: 1 }, [4, 6]],
    [{ odd: 1, limit: 3, offset: 0 }, [1, 3, 5]],
  ])('%o answers %o, run after runs of other shapes and sizes', async (q, want) => {
    expect(await ns(q)).toEqual(want)
  })

  it('takes the values of each run, not of the run that built it', async () => {
    const first = await ns({ limit: 2, offset: 0 })
    const again = await ns({ limit: 4, offset: 10 })
    expect([first, again]).toEqual([
      [1, 2],
      [11, 12, 13, 14],
    ])
  })

  it('binds a LIMIT that is no whole number as it is, as any other value', async () => {
    const rows = await sql<{ n: number }>`select n from numbers order by n limit ${'2'}`.execute(db)
    expect(rows.rows.map((r) => Number(r.n))).toEqual([1, 2])
  })
})

describe('a kept query beside a transaction', () => {
  const count = prepared('numbers count', (d) =>
    d.selectFrom(sql<{ n: number }>`numbers`.as('x')).select((eb) => eb.fn.countAll<number>().as('c')),
  )
  const add = prepared('numbers add', (d, v: { n: number; odd: number }) =>
    d.insertInto('numbers' as never).values({ n: v.n, odd: v.odd } as never),
  )
  const counted = async (d: Parameters<typeof count>[0]) => Number((await count(d, {}))[0]!.c)

  it("sees its own transaction's writes inside it, and outside never a write that was undone", async () => {
    let inside = 0
    let outside: Promise<number> | undefined
    await expect(
      inTx(db, async (tx) => {
        await add(tx, { n: 100, odd: 0 })
        inside = await counted(tx)
        outside = counted(db)
        await new Promise((resolve) => setTimeout(resolve, 10))
        throw new Error('undone')
      }),
    ).rejects.toThrow('undone')
    expect([inside, await outside]).toEqual([31, 30])
  })

  it('writes outside a transaction, and the write is read back', async () => {
    expect(await add(db, { n: 101, odd: 1 })).toEqual([])
    expect(await counted(db)).toBe(31)
    await sql`delete from numbers where n = 101`.execute(db)
  })
})
