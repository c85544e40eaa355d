// The customer's address book.
import type { Insertable, Selectable, Updateable } from 'kysely'
import type { Conn } from './index'
import type { Tables } from './tables'

export type AddressRow = Selectable<Tables['addresses']>

export async function addressById(db: Conn, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The default first, then the newest. */
export async function addressesOf(db: Conn, userId: number): Promise<AddressRow[]> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/**
 * Nothing in this query assumes a single default: if several rows carry is_default = 1, the
 * highest id wins, and the answer is undefined when none does.
 */
export async function defaultAddressOf(db: Conn, userId: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function newestAddressOf(db: Conn, userId: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function countAddressesOf(db: Conn, userId: number): Promise<number> {
  const row = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // Some drivers hand a COUNT back as a string or bigint whatever the type argument says, so it is
  // converted here.
  return Number(row?.n ?? 0)
}

/**
 * Clears the flag on all of the customer's rows, so it has to run before setDefault; the other way
 * round it would wipe the new default too.
 */
export async function clearDefaultOf(db: Conn, userId: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).execute()
}

/**
 * Flags this one row and leaves the others as they are, relying on clearDefaultOf to have unset
 * the previous default.
 */
export async function setDefault(db: Conn, id: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute()
}

export async function insertAddress(db: Conn, a: Insertable<Tables['addresses']>): Promise<number> {
  const row = await db.insertInto('addresses').values(a).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * Writes just the columns present in `a`. The row is found by id alone, so whose address it is
 * must be settled by the caller.
 */
export async function updateAddress(db: Conn, id: number, a: Updateable<Tables['addresses']>): Promise<void> {
  await db.updateTable('addresses').set(a).where('id', '=', id).execute()
}

/**
 * An id that matches no row is silently ignored. Deleting the default promotes no other address.
 */
export async function deleteAddress(db: Conn, id: number): Promise<void> {
  await db.deleteFrom('addresses').where('id', '=', id).execute()
}
