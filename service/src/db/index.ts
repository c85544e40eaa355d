// The database: one Kysely query layer over two engines. SQLite (better-sqlite3) is the embedded
// default, a file or ':memory:'; PostgreSQL (pg) when a postgres:// address is given, so several
// instances can share one database. Opening applies the migrations before anything else runs.
import { mkdirSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type DialectAdapter,
  type Migration,
  type MigrationProvider,
} from 'kysely'
import pg from 'pg'
import { engineOf, keepSqliteHandle, sqliteHandleOf, withLiteralLimit, type Engine } from './engine'
import type { Tables } from './tables'

export type { Tables } from './tables'
export { engineOf, type Engine }

import type { Db } from './tx'
export { BusyError, inTx, TX_ATTEMPTS, type Conn, type Db, type Tx } from './tx'

/** The SQLite driver with transactions that take the write lock at BEGIN. */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver()
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'))
    }
    const acquire = driver.acquireConnection.bind(driver)
    driver.acquireConnection = async () => withLiteralLimits(await acquire())
    return driver
  }

  // SQLite's DDL is transactional: a migration that fails is rolled back with its record.
  override createAdapter(): DialectAdapter {
    return new (class extends SqliteAdapter {
      override get supportsTransactionalDdl(): boolean {
        return true
      }
    })()
  }
}

const patched = new WeakSet<DatabaseConnection>()

/** Every statement through Kysely gets its LIMIT written in (see `withLiteralLimit`). */
function withLiteralLimits(connection: DatabaseConnection): DatabaseConnection {
  if (patched.has(connection)) return connection
  patched.add(connection)
  const execute = connection.executeQuery.bind(connection)
  connection.executeQuery = <R>(query: CompiledQuery) => {
    const [sql, parameters] = withLiteralLimit(query.sql, query.parameters)
    return execute<R>(sql === query.sql ? query : { ...query, sql, parameters })
  }
  return connection
}

/** How many prepared statements a SQLite database keeps; the SQL texts are the service's own, so few. */
const STATEMENTS_KEPT = 512

/**
 * Kysely prepares every query it runs, and preparing costs more than running most of them:
 * `prepare` keeps what it prepared, by SQL text, and hands it out again (the one statement cache).
 */
function keepStatements(db: BetterSqlite3.Database): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, ReturnType<typeof prepare>>()
  db.prepare = ((text: string) => {
    let statement = kept.get(text)
    if (statement) {
      // most recently used last, so the oldest is dropped first
      kept.delete(text)
    } else {
      statement = prepare(text)
      if (statement.reader) rowsAsArrays(statement)
      if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!)
    }
    kept.set(text, statement)
    return statement
  }) as typeof db.prepare
}

/**
 * A reader's rows are read as arrays and made into records by a function written for its columns:
 * half the time better-sqlite3 takes to build records itself, which on a page of list rows is more
 * than running the query. The column names are the SQL's own, written in as JSON string literals.
 */
function rowsAsArrays(statement: BetterSqlite3.Statement): void {
  const columns = statement.columns().map((c) => c.name)
  const record = new Function(
    'r',
    `return {${columns.map((c, i) => `${JSON.stringify(c)}: r[${i}]`).join(', ')}}`,
  ) as (row: unknown[]) => Record<string, unknown>
  statement.raw(true)
  const all = statement.all.bind(statement) as (...params: unknown[]) => unknown[][]
  statement.all = ((...params: unknown[]) => all(...params).map(record)) as typeof statement.all
}

/** Opens a SQLite file, ':memory:' or an in-memory copy of a database's bytes, without migrating it. */
export function openSqlite(file: string | Buffer): Db {
  const onDisk = typeof file === 'string' && file !== ':memory:'
  if (onDisk) mkdirSync(dirname(file), { recursive: true })
  const raw = new BetterSqlite3(file)
  if (onDisk) raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  // another process holding the write lock is waited for, not failed on
  raw.pragma('busy_timeout = 5000')
  keepStatements(raw)
  const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: raw }) })
  keepSqliteHandle(db, raw)
  return db
}

/** The better-sqlite3 handle under a SQLite database (to copy it whole, as tests and the bench do). */
export function rawSqliteOf(db: Db): BetterSqlite3.Database | undefined {
  return sqliteHandleOf(db)
}

const INT8 = 20
const NUMERIC = 1700

/**
 * 64-bit integers (ids, times, counts) and the numerics of SUM/AVG come back as JS numbers, as on
 * SQLite; money is integer cents and times are milliseconds, both far inside the exact range.
 */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

/** Opens a PostgreSQL database by its postgres:// address, without migrating it. */
export function openPostgres(url: string, poolSize = 10): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes })
  // an idle connection the server dropped must not take the process down
  pool.on('error', () => {})
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
}

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** The numbered files of the migrations folder ("0001-name.ts"), in order. */
class FolderMigrations implements MigrationProvider {
  constructor(private readonly dir: string) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const found: Record<string, Migration> = {}
    const files = readdirSync(this.dir)
      .filter((f) => /^\d{4}-[\w-]+\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
      .sort()
    for (const file of files) {
      const m = (await import(pathToFileURL(join(this.dir, file)).href)) as Migration
      found[file.replace(/\.(ts|js)$/, '')] = m
    }
    return found
  }
}

/** Thrown when the migrations could not all be applied; the database is left as it was. */
export class MigrationError extends Error {
  constructor(
    readonly migration: string | undefined,
    cause: unknown,
  ) {
    super(`migration ${migration ?? '?'} failed: ${(cause as Error)?.message ?? String(cause)}`, { cause })
    this.name = 'MigrationError'
  }
}

/**
 * Applies every migration not yet recorded, all in one transaction: when one fails, none of them
 * stays. A database made before migrations existed holds the tables of 0001 but no record of it;
 * 0001 creates only what is missing, so it is adopted as it stands and the later ones upgrade it.
 * Answers the names applied.
 */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new FolderMigrations(dir) })
  const { error, results } = await migrator.migrateToLatest()
  if (error) throw new MigrationError(results?.find((r) => r.status === 'Error')?.migrationName, error)
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

export interface DatabaseOptions {
  /** A SQLite file, or ':memory:' (the default). */
  file?: string
  /** A postgres:// address; when set, PostgreSQL is used and `file` is ignored. */
  url?: string
  /** PostgreSQL connections per instance. */
  poolSize?: number
}

/** Opens the database the options name and applies the migrations. */
export async function openDatabase(opts: DatabaseOptions): Promise<Db> {
  const db = opts.url ? openPostgres(opts.url, opts.poolSize) : openSqlite(opts.file ?? ':memory:')
  try {
    await migrate(db)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}

export { seedIfEmpty } from './seed/index'
