// Every schema module, applied in this order (keep it sorted by file name).
import * as core from './10-core'
import * as orders from './20-orders'
import * as commission from './30-commission'
import * as lists from './40-lists'

export const schemaModules: { name: string; sql: string }[] = [
  { name: '10-core', sql: core.sql },
  { name: '20-orders', sql: orders.sql },
  { name: '30-commission', sql: commission.sql },
  { name: '40-lists', sql: lists.sql },
]
