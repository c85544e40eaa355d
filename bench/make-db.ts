// Writes a database with the demo data and generated technicians up to `count` in all: a SQLite
// file, or a PostgreSQL database (made afresh) when given a postgres:// address.
// Run with tsx: node --import tsx bench/make-db.ts <file | postgres://…/name> <count>
import { rmSync } from 'node:fs'
import pg from 'pg'
import { openDatabase, seedIfEmpty } from '../service/src/db/index'
import { addTechnicians } from '../service/src/db/generated-technicians'

async function main(): Promise<void> {
  const [target, count] = [process.argv[2]!, Number(process.argv[3])]
  const postgres = /^postgres(ql)?:\/\//i.test(target)
  if (postgres) {
    const url = new URL(target)
    const name = decodeURIComponent(url.pathname.slice(1))
    url.pathname = '/postgres'
    const admin = new pg.Client({ connectionString: url.toString() })
    await admin.connect()
    await admin.query(`DROP DATABASE IF EXISTS "${name.replace(/"/g, '""')}" WITH (FORCE)`)
    await admin.query(`CREATE DATABASE "${name.replace(/"/g, '""')}"`)
    await admin.end()
  } else for (const f of [target, `${target}-wal`, `${target}-shm`]) rmSync(f, { force: true })
  const db = await openDatabase(postgres ? { url: target } : { file: target })
  await seedIfEmpty(db)
  const { n } = await db
    .selectFrom('technicians')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  await addTechnicians(db, Math.max(0, count - Number(n)), { seed: count })
  await db.destroy()
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
