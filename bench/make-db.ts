// Writes a database file with the demo data and generated technicians up to `count` in all.
// Run with tsx: node --import tsx bench/make-db.ts <file> <count>
import { rmSync } from 'node:fs'
import { openDb, seedIfEmpty } from '../service/src/db/index'
import { addTechnicians } from '../service/src/db/generated-technicians'

const [file, count] = [process.argv[2]!, Number(process.argv[3])]
for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
const db = openDb(file)
seedIfEmpty(db)
const { n } = db.prepare('SELECT COUNT(*) AS n FROM technicians').get() as { n: number }
addTechnicians(db, Math.max(0, count - n), { seed: count })
db.pragma('wal_checkpoint(TRUNCATE)')
db.close()
