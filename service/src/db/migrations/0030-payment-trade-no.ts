// The provider's own number of the transaction that paid a payment, kept from its notification
// (a refund or a dispute names it).
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('trade_no', 'text').execute()
}
