// The databases tests run on: SQLite in memory by default; PostgreSQL when
// LUMAVO_TEST_DATABASE_URL names a server. Either way every app gets a fresh copy of one migrated
// and seeded template, so a test never waits for the seed.
import { inject } from 'vitest'
import pg from 'pg'
import { migrate, openDatabase, openSqlite, rawSqliteOf, seedIfEmpty, type Db } from '../src/db/index'

export const TEST_DATABASE_URL = (process.env.LUMAVO_TEST_DATABASE_URL ?? '').trim() || null

declare module 'vitest' {
  export interface ProvidedContext {
    pgTemplate: string
  }
}

/** The address of another database on the same server. */
export function databaseUrl(server: string, name: string): string {
  const u = new URL(server)
  u.pathname = `/${name}`
  return u.toString()
}

let sqliteImage: Promise<Buffer> | null = null

/** The bytes of a migrated, seeded SQLite database, made once per test worker. */
function sqliteTemplate(): Promise<Buffer> {
  sqliteImage ??= (async () => {
    const db = openSqlite(':memory:')
    await migrate(db)
    await seedIfEmpty(db)
    const image = rawSqliteOf(db)!.serialize()
    await db.destroy()
    return image
  })()
  return sqliteImage
}

let clones = 0

/** Creates an empty or template-made database on the test server; answers its address. */
export async function createPgDatabase(template: string | null): Promise<string> {
  const name = `${inject('pgTemplate')}_${process.pid}_${++clones}`
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL! })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE "${name}"${template ? ` TEMPLATE "${template}"` : ''}`)
  } finally {
    await admin.end()
  }
  return databaseUrl(TEST_DATABASE_URL!, name)
}

/**
 * A fresh database for one app: seeded (a copy of the template) unless `seeded` is false, then
 * migrated but empty.
 */
export async function testDatabase(seeded = true): Promise<Db> {
  if (TEST_DATABASE_URL) {
    const url = await createPgDatabase(seeded ? inject('pgTemplate') : null)
    return openDatabase({ url, poolSize: 5 })
  }
  if (!seeded) return openDatabase({ file: ':memory:' })
  const db = openSqlite(await sqliteTemplate())
  await migrate(db)
  return db
}
