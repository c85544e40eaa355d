// Every seed module, run in this order (keep it sorted by file name).
import type { Database } from 'better-sqlite3'
import * as catalogue from './10-catalogue'
import * as orders from './20-orders'

export const seedModules: { name: string; seed: (db: Database) => void }[] = [
  { name: '10-catalogue', seed: catalogue.seed },
  { name: '20-orders', seed: orders.seed },
]
