// The schema's life: a database made by the release before migrations is adopted and upgraded in
// place; a migration that fails leaves the database as it was; the seed passes the ledger check.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { statementsOf } from '../src/db/migrations/0001-release-schema'
import {
  migrate,
  MigrationError,
  MIGRATIONS_DIR,
  openPostgres,
  openSqlite,
  seedIfEmpty,
  type Db,
} from '../src/db/index'
import { makeApp } from './helpers'
import { createPgDatabase, TEST_DATABASE_URL } from './databases'

/**
 * ES modules have no `__dirname`, so the folder is worked out from the module's own URL to find
 * the fixtures from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url))
const RELEASE_SCHEMA = readFileSync(join(here, 'fixtures', 'release-schema.sql'), 'utf8')
const FAILING = join(here, 'fixtures', 'failing-migrations')
const RELEASE_ONLY = join(here, 'fixtures', 'release-only')
/**
 * A new folder for each run, so a database file left by an earlier run cannot be picked up.
 */
const scratch = mkdtempSync(join(tmpdir(), 'lumavo-migrations-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

/** An empty database of the engine under test, not migrated. */
async function blankDatabase(): Promise<Db> {
  // The same tests run on either engine: Postgres when its URL is set, otherwise SQLite in memory.
  if (TEST_DATABASE_URL) return openPostgres(await createPgDatabase(null), 2)
  return openSqlite(':memory:')
}

async function tableNames(db: Db): Promise<string[]> {
  // Kysely hides its own bookkeeping tables by default; they are asked for here because the tests
  // check whether `kysely_migration` exists.
  return (await db.introspection.getTables({ withInternalKyselyTables: true })).map((t) => t.name).sort()
}

/**
 * Read from the folder, so a new migration joins the expected list by itself. Names lose their
 * `.ts` and are sorted, as `migrate` reports them in that order.
 */
const ALL_MIGRATIONS = readdirSync(MIGRATIONS_DIR)
  .filter((f) => /^\d{4}-.*\.ts$/.test(f))
  .map((f) => f.replace(/\.ts$/, ''))
  .sort()

describe('a database made by the release before migrations', () => {
  it('is adopted as it stands, upgraded, and every list answers', async () => {
    // what that release made: its tables (with its data), and no record of any migration
    const legacy = TEST_DATABASE_URL ? await blankDatabase() : openSqlite(join(scratch, 'release.db'))
    const engine = TEST_DATABASE_URL ? 'postgres' : 'sqlite'
    // The old schema is run statement by statement, past the migrator, so the tables exist without
    // any record of how they came about.
    for (const s of statementsOf(RELEASE_SCHEMA, engine)) await sql.raw(s).execute(legacy)
    await seedIfEmpty(legacy)
    const before = await legacy
      .selectFrom('orders')
      .select(['id', 'status', 'amount_cents'])
      .orderBy('id')
      .execute()
    // Guards the starting point: with a migration table already present, the test would no longer
    // cover adoption.
    expect(await tableNames(legacy)).not.toContain('kysely_migration')

    // The first migration is reported too, although its tables already stand, so it has to cope
    // with them. The second run finds nothing left to do.
    expect(await migrate(legacy)).toEqual(ALL_MIGRATIONS)
    expect(await migrate(legacy)).toEqual([])
    // the release's rows are all still there
    expect(
      await legacy.selectFrom('orders').select(['id', 'status', 'amount_cents']).orderBy('id').execute(),
    ).toEqual(before)

    // The app runs on the upgraded database itself, so the list queries meet rows written before
    // the upgrade.
    const t = await makeApp({ db: legacy })
    try {
      const token = await t.signIn()
      const lists: [string, object][] = [
        ['/customer/technician/technicianList', { page: 1, limit: 10 }],
        ['/customer/index/recommendTech', {}],
        ['/customer/project/projectList', { page: 1, limit: 10 }],
        ['/customer/store/lst', { page: 1, limit: 10 }],
        ['/customer/dynamic/lst', { page: 1, limit: 10 }],
        ['/customer/order/orderList', { page: 1, limit: 10, status: 0 }],
        ['/customer/user/addressList', {}],
        ['/customer/user/myCoupon', { page: 1, limit: 10, status: 1 }],
        ['/customer/message/messageList', { page: 1, limit: 10 }],
      ]
      for (const [path, body] of lists) {
        const res = await t.post(path, body, token)
        // The path is part of the compared object, so a failure names the list that broke.
        expect({ path, status: res.status, message: res.body.message }).toEqual({
          path,
          status: 200,
          message: '',
        })
      }
    } finally {
      // The app goes first because it still uses the connection that `destroy` ends.
      await t.close()
      await legacy.destroy()
    }
  })
})

describe('a migration that fails', () => {
  it('leaves a new database empty, with no record of anything applied', async () => {
    const db = await blankDatabase()
    try {
      // The rejection is turned into a value so its fields can be checked. Had `migrate`
      // succeeded, its result would fail the `MigrationError` check.
      const failed = await migrate(db, FAILING).catch((err: unknown) => err)
      expect(failed).toBeInstanceOf(MigrationError)
      expect((failed as MigrationError).migration).toBe('0002-fails-halfway')
      // Kysely's own tables may stay behind; anything else would be left over from a migration
      // that was undone.
      const left = (await tableNames(db)).filter((n) => !n.startsWith('kysely_'))
      expect(left).toEqual([])
      // The bookkeeping table may not exist after the failure, and then the query's error counts
      // as an empty record. `as never` is needed because `Db` does not type that table.
      const applied = await db
        .selectFrom('kysely_migration' as never)
        .selectAll()
        .execute()
        .catch(() => [])
      expect(applied).toEqual([])
    } finally {
      await db.destroy()
    }
  })

  it('leaves a database in use exactly as it was', async () => {
    const db = await blankDatabase()
    try {
      // Applies the release schema alone first, so that a recorded migration and a user row exist
      // before the failure.
      expect(await migrate(db, RELEASE_ONLY)).toEqual(['0001-release-schema'])
      await db.insertInto('users').values({ mobile: '13800000099', created_at: 1 }).execute()
      // A function, because the columns are read from the live schema both before and after the
      // failed run.
      const columns = async () =>
        (await db.introspection.getTables()).find((t) => t.name === 'users')!.columns.map((c) => c.name)
      const before = await columns()

      await expect(migrate(db, FAILING)).rejects.toBeInstanceOf(MigrationError)
      expect(await columns()).toEqual(before)
      expect(await tableNames(db)).not.toContain('half_done')
      // Data must survive as well as the schema: the user added before the failure is still the
      // only one.
      expect(await db.selectFrom('users').select('mobile').execute()).toEqual([{ mobile: '13800000099' }])
      const applied = await db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute()
      // The earlier migration keeps its record and the failed one gets none, so a later run would
      // try it again.
      expect(applied).toEqual([{ name: '0001-release-schema' }])
    } finally {
      await db.destroy()
    }
  })
})

describe('the demo data', () => {
  it('passes the ledger check: every paid order has its payment, every refund its row', async () => {
    const t = await makeApp()
    try {
      const db = t.app.lumavo.db
      const orders = await db
        .selectFrom('orders')
        .select(['id', 'user_id', 'paid_at', 'amount_cents', 'refund_cents', 'refund_route', 'pay_type'])
        .execute()
      const payments = await db
        .selectFrom('payments')
        .selectAll()
        .where('kind', '=', 'order')
        .where('status', '=', 'paid')
        .execute()
      const refunds = await db.selectFrom('refunds').selectAll().execute()
      // Faults are collected rather than asserted one at a time, so one run shows every order that
      // does not add up.
      const faults: string[] = []
      for (const o of orders) {
        // Only paid payments of kind `order` were loaded, so payments of other kinds do not count
        // against the one expected here.
        const paid = payments.filter((p) => p.target_id === o.id)
        if (o.paid_at !== null && paid.length !== 1) faults.push(`order ${o.id}: ${paid.length} payments`)
        if (paid[0] && (paid[0].amount_cents !== o.amount_cents || paid[0].user_id !== o.user_id))
          faults.push(`order ${o.id}: payment of another amount or customer`)
        // An order may have several refund rows: 1000 and 500 cents add up to 1500, which the
        // order's own `refund_cents` must equal. Without rows the sum is 0.
        const back = refunds.filter((r) => r.order_id === o.id).reduce((s, r) => s + r.amount_cents, 0)
        if (back !== o.refund_cents) faults.push(`order ${o.id}: refunded ${back}, says ${o.refund_cents}`)
        // The opposite direction: an order never marked paid may have neither a payment nor a
        // refund.
        if (o.paid_at === null && (paid.length > 0 || back > 0))
          faults.push(`order ${o.id}: unpaid with money`)
      }
      expect(faults).toEqual([])
      // Without this, a seed with no orders, or none paid, would pass the checks above with
      // nothing checked.
      expect(orders.filter((o) => o.paid_at !== null).length).toBeGreaterThan(7)
    } finally {
      await t.close()
    }
  })
})
