// Before the service tests run on PostgreSQL: one template database, migrated and seeded, that
// every test app is cloned from; afterwards every database of this run is dropped.
import type { TestProject } from 'vitest/node'
import pg from 'pg'
import { openDatabase, seedIfEmpty } from '../src/db/index'

const url = (process.env.LUMAVO_TEST_DATABASE_URL ?? '').trim()

function databaseUrl(server: string, name: string): string {
  const u = new URL(server)
  u.pathname = `/${name}`
  return u.toString()
}

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    return await fn(c)
  } finally {
    await c.end()
  }
}

async function dropRun(prefix: string): Promise<void> {
  await admin(async (c) => {
    const { rows } = await c.query<{ datname: string }>(
      "SELECT datname FROM pg_database WHERE datname LIKE $1 || '%' ORDER BY datname DESC",
      [prefix],
    )
    for (const { datname } of rows) await c.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`)
  })
}

export default async function setup(project: TestProject) {
  const template = `lumavo_test_${process.pid}_${Date.now().toString(36)}`
  project.provide('pgTemplate', template)
  if (!url) return
  await admin((c) => c.query(`CREATE DATABASE "${template}"`))
  const db = await openDatabase({ url: databaseUrl(url, template) })
  try {
    await seedIfEmpty(db)
  } finally {
    await db.destroy()
  }
  return () => dropRun(template)
}
