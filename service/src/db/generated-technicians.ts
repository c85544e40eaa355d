// Technicians made up in bulk, for the list benchmark and the tests that check the list rules
// against a plain sort: most around a centre, a few in far cities, some at the same spot, with
// every flag a list filters on. Deterministic for a given seed.
import type { Insertable } from 'kysely'
import { inTx, type Conn, type Tables } from './index'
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

type NewTechnician = Insertable<Tables['technicians']>

/** Rows per INSERT: far below either engine's limit on parameters. */
const CHUNK = 500

/** Adds `count` technicians (with work hours and projects); answers their ids. */
export async function addTechnicians(db: Conn, count: number, opts: GenerateOptions = {}): Promise<number[]> {
  const centre = opts.centre ?? DEFAULT_POSITION
  const spread = opts.spread ?? 0.25
  const next = random(opts.seed ?? 1)
  const now = opts.now ?? Date.now()
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!
  const projects = (await db.selectFrom('projects').select('id').where('is_upgrade', '=', 0).execute()).map(
    (p) => p.id,
  )
  const stores = (await db.selectFrom('stores').select('id').execute()).map((s) => s.id)
  // Everything is drawn first, in the order the numbers were always drawn in, then written in chunks.
  const drawn: { tech: NewTechnician; days: number[]; offers: Set<number> }[] = []
  let last: LatLng = centre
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
    const tech: NewTechnician = {
      nickname: `${pick(NAMES)}${i + 1}号`,
      avatar: '',
      age_label: pick(['', '90后', '95后']),
      level: next() < 0.3 ? 2 : 1,
      is_run_fast: next() < 0.2 ? 1 : 0,
      far_free: next() < 0.25 ? 1 : 0,
      score: Math.round((4.5 + next() * 0.5) * 10) / 10,
      service_num: Math.floor(next() * 2000),
      base_collect_num: Math.floor(next() * 300),
      online,
      serving: online && next() < 0.2 ? 1 : 0,
      store_id: stores.length && next() < 0.1 ? pick(stores) : 0,
      latitude: at.latitude,
      longitude: at.longitude,
      is_recommend: next() < 0.2 ? 1 : 0,
      created_at: now - Math.floor(next() * 300) * 86_400_000,
    }
    const days: number[] = []
    for (let d = 0; d < 7; d++) if (next() < 0.85) days.push(d)
    const offers = new Set<number>()
    for (let k = 0; k < 3 && projects.length; k++) offers.add(pick(projects))
    drawn.push({ tech, days, offers })
  }
  return inTx(db, async (tx) => {
    const ids: number[] = []
    for (let from = 0; from < drawn.length; from += CHUNK) {
      const part = drawn.slice(from, from + CHUNK)
      // both engines answer a multi-row insert's ids in the order of its rows
      const added = await tx
        .insertInto('technicians')
        .values(part.map((d) => d.tech))
        .returning('id')
        .execute()
      const partIds = added.map((r) => r.id)
      ids.push(...partIds)
      const hours = part.flatMap((d, k) =>
        d.days.map((weekday) => ({
          technician_id: partIds[k]!,
          weekday,
          start_minute: 600,
          end_minute: 1380,
        })),
      )
      const offers = part.flatMap((d, k) =>
        [...d.offers].map((project_id) => ({ technician_id: partIds[k]!, project_id })),
      )
      for (let h = 0; h < hours.length; h += CHUNK * 2)
        await tx
          .insertInto('technician_work_hours')
          .values(hours.slice(h, h + CHUNK * 2))
          .execute()
      for (let o = 0; o < offers.length; o += CHUNK * 2)
        await tx
          .insertInto('technician_projects')
          .values(offers.slice(o, o + CHUNK * 2))
          .onConflict((oc) => oc.doNothing())
          .execute()
    }
    return ids
  })
}
