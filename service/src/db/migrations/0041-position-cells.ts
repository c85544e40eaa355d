// Indexes technicians by bands of latitude a hundredth of a degree high (about 1.1 km) and by
// longitude within each, so a search around a position seeks a few bands instead of reading
// every technician between its latitudes. The band is an expression of the latitude, nothing to
// keep up to date. Each engine has its own whole-number form; db/catalogue.ts asks for the same.
import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const statement =
    engineOf(db) === 'postgres'
      ? 'CREATE INDEX technicians_cell ON technicians ((trunc(latitude * 100)), longitude) INCLUDE (latitude)'
      : 'CREATE INDEX technicians_cell ON technicians (CAST(latitude * 100 AS INTEGER), longitude, latitude)'
  await sql.raw(statement).execute(db)
}
