// Safety during a visit: emergency contacts and their setting, visit links, alarms, SMS notices.
import type { Conn } from './index'
import type { Selectable, Tables } from './tables'

/**
 * Reads and writes the safety records around a visit: a customer's emergency contacts, the
 * automatic-notice switch, shared visit links, alarms and SMS notices. Each function runs one
 * statement on the connection it is given, so a caller that needs several of them to succeed
 * together has to supply the transaction. A visit link counts as open while its `stopped_at` is
 * null, and stopping it fills that column instead of deleting the row.
 */
export type ContactRow = Selectable<Tables['emergency_contacts']>
export type ShareRow = Selectable<Tables['visit_shares']>
export type AlarmRow = Selectable<Tables['safety_alarms']>
export type NoticeRow = Selectable<Tables['sms_notices']>

export function contactsOf(db: Conn, userId: number): Promise<ContactRow[]> {
  return db.selectFrom('emergency_contacts').selectAll().where('user_id', '=', userId).orderBy('id').execute()
}

export async function insertContact(
  db: Conn,
  c: { user_id: number; name: string; mobile: string; created_at: number },
): Promise<number> {
  const row = await db.insertInto('emergency_contacts').values(c).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * Both the id and the owner must match, so another customer's contact id changes nothing and
 * answers false, just as an unknown id does.
 */
export async function updateContact(
  db: Conn,
  userId: number,
  id: number,
  c: { name: string; mobile: string },
): Promise<boolean> {
  const r = await db
    .updateTable('emergency_contacts')
    .set(c)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // Kysely reports the count as a bigint, hence the conversion before comparing.
  return Number(r.numUpdatedRows) > 0
}

export async function deleteContact(db: Conn, userId: number, id: number): Promise<boolean> {
  const r = await db
    .deleteFrom('emergency_contacts')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

export async function autoNotifyOf(db: Conn, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('safety_settings')
    .select('auto_notify')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // A customer who never touched the setting has no row, which reads as 0 and so as off.
  return Number(row?.auto_notify ?? 0) === 1
}

export async function setAutoNotify(db: Conn, userId: number, on: boolean): Promise<void> {
  const auto_notify = on ? 1 : 0
  // The first call inserts the row and later ones overwrite its flag; the conflict clause needs a
  // unique `user_id` in this table.
  await db
    .insertInto('safety_settings')
    .values({ user_id: userId, auto_notify })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ auto_notify }))
    .execute()
}

export async function insertShare(
  db: Conn,
  s: { order_id: number; user_id: number; token_hash: string; created_at: number },
): Promise<void> {
  await db.insertInto('visit_shares').values(s).execute()
}

export function shareByHash(db: Conn, tokenHash: string): Promise<ShareRow | undefined> {
  // Stopped links are found too, so the caller has to look at `stopped_at` before treating the
  // link as open.
  return db.selectFrom('visit_shares').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst()
}

export async function hasOpenShare(db: Conn, orderId: number): Promise<boolean> {
  const row = await db
    .selectFrom('visit_shares')
    .select('id')
    .where('order_id', '=', orderId)
    .where('stopped_at', 'is', null)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** Stops every open link of the order; answers how many there were. */
export async function stopShares(db: Conn, orderId: number, at: number): Promise<number> {
  // Links that are already stopped are left out, so they keep their first stopping time and a
  // second call answers 0.
  const r = await db
    .updateTable('visit_shares')
    .set({ stopped_at: at })
    .where('order_id', '=', orderId)
    .where('stopped_at', 'is', null)
    .executeTakeFirst()
  return Number(r.numUpdatedRows)
}

export async function insertAlarm(
  db: Conn,
  a: {
    order_id: number
    user_id: number
    /**
     * An alarm can be stored without a position.
     */
    latitude: number | null
    longitude: number | null
    created_at: number
  },
): Promise<number> {
  const row = await db.insertInto('safety_alarms').values(a).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

/** The newest alarms first (the sandbox's duty desk). */
export function latestAlarms(db: Conn, limit: number): Promise<AlarmRow[]> {
  // Sorting by id instead of `created_at` keeps the order definite when two alarms share a
  // millisecond.
  return db.selectFrom('safety_alarms').selectAll().orderBy('id', 'desc').limit(limit).execute()
}

export async function insertNotice(db: Conn, n: { mobile: string; content: string; created_at: number }) {
  await db.insertInto('sms_notices').values(n).execute()
}

/** A number's notices, newest first. */
export function noticesTo(db: Conn, mobile: string, limit: number): Promise<NoticeRow[]> {
  return db
    .selectFrom('sms_notices')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
