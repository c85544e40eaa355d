// Technicians made up in bulk, for the list benchmark and the tests that check the list rules
// against a plain sort: most around a centre, a few in far cities, some at the same spot, with
// every flag a list filters on. Deterministic for a given seed.
import type { Database } from 'better-sqlite3'
import { DEFAULT_POSITION, type LatLng } from '../lib/geo'

/** Small, fast, seeded random numbers (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const NAMES = ['小雨', '安然', '晓晴', '静怡', '雅婷', '思琪', '梦瑶', '佳慧', '若兰', '欣妍']
/** Far places: other cities, and spots where a search box must give way (a pole, the 180° line). */
const FAR: LatLng[] = [
  { latitude: 39.9042, longitude: 116.4074 },
  { latitude: 31.2304, longitude: 121.4737 },
  { latitude: 22.5431, longitude: 114.0579 },
  { latitude: 89.5, longitude: 10 },
  { latitude: -16.5, longitude: 179.9 },
]

export interface GenerateOptions {
  centre?: LatLng
  /** Degrees around the centre that the near ones spread over (default 0.25, about 28 km) */
  spread?: number
  seed?: number
  now?: number
}

/** Adds `count` technicians (with work hours and projects); answers their ids. */
export function addTechnicians(db: Database, count: number, opts: GenerateOptions = {}): number[] {
  const centre = opts.centre ?? DEFAULT_POSITION
  const spread = opts.spread ?? 0.25
  const next = random(opts.seed ?? 1)
  const now = opts.now ?? Date.now()
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!
  const projects = (db.prepare('SELECT id FROM projects WHERE is_upgrade = 0').all() as { id: number }[]).map(
    (p) => p.id,
  )
  const stores = (db.prepare('SELECT id FROM stores').all() as { id: number }[]).map((s) => s.id)
  const tech = db.prepare(
    `INSERT INTO technicians (nickname, avatar, age_label, level, is_run_fast, far_free, score, service_num,
       base_collect_num, online, serving, store_id, latitude, longitude, is_recommend, created_at)
     VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const hours = db.prepare(
    'INSERT INTO technician_work_hours (technician_id, weekday, start_minute, end_minute) VALUES (?, ?, ?, ?)',
  )
  const offers = db.prepare(
    'INSERT OR IGNORE INTO technician_projects (technician_id, project_id) VALUES (?, ?)',
  )
  const ids: number[] = []
  let last: LatLng = centre
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const roll = next()
      // one in twenty far away, one in fifty on the same spot as the one before
      const at =
        roll < 0.05
          ? pick(FAR)
          : roll < 0.07
            ? last
            : {
                latitude: centre.latitude + (next() * 2 - 1) * spread,
                longitude: centre.longitude + (next() * 2 - 1) * spread,
              }
      last = at
      const online = next() < 0.8 ? 1 : 0
      const id = Number(
        tech.run(
          `${pick(NAMES)}${i + 1}号`,
          pick(['', '90后', '95后']),
          next() < 0.3 ? 2 : 1,
          next() < 0.2 ? 1 : 0,
          next() < 0.25 ? 1 : 0,
          Math.round((4.5 + next() * 0.5) * 10) / 10,
          Math.floor(next() * 2000),
          Math.floor(next() * 300),
          online,
          online && next() < 0.2 ? 1 : 0,
          stores.length && next() < 0.1 ? pick(stores) : 0,
          at.latitude,
          at.longitude,
          next() < 0.2 ? 1 : 0,
          now - Math.floor(next() * 300) * 86_400_000,
        ).lastInsertRowid,
      )
      ids.push(id)
      for (let d = 0; d < 7; d++) if (next() < 0.85) hours.run(id, d, 600, 1380)
      for (let k = 0; k < 3 && projects.length; k++) offers.run(id, pick(projects))
    }
  })()
  return ids
}
