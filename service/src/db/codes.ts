// Sign-in codes sent by SMS (a salted hash of each), and the sandbox's outbox of the codes it
// "sent", kept in the database so every instance reads the same ones.
import type { Conn } from './index'

export interface LiveCode {
  id: number
  code_hash: string
  salt: string
  attempts: number
}

/** When the newest code of a number was sent. */
export async function lastCodeAt(db: Conn, mobile: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.created_at
}

/** How many codes a number was sent after a moment. */
export async function codesSince(db: Conn, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertCode(
  db: Conn,
  row: { mobile: string; code_hash: string; salt: string; created_at: number; expires_at: number },
): Promise<number> {
  const { id } = await db.insertInto('sms_codes').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function deleteCode(db: Conn, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/** Deletes the codes sent before a moment; answers how many. */
export async function deleteCodesBefore(db: Conn, before: number): Promise<number> {
  const r = await db.deleteFrom('sms_codes').where('created_at', '<=', before).executeTakeFirst()
  return Number(r.numDeletedRows)
}

/** The newest unused, unexpired code of a number. */
export async function liveCode(db: Conn, mobile: string, now: number): Promise<LiveCode | undefined> {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'salt', 'attempts'])
    .where('mobile', '=', mobile)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function countWrongTry(db: Conn, id: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute()
}

/** Marks a code used; answers false when it was used already (by a concurrent sign-in). */
export async function useCode(db: Conn, id: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Keeps the last code the sandbox "sent" to a number. */
export async function putOutbox(db: Conn, mobile: string, code: string, now: number): Promise<void> {
  await db
    .insertInto('sms_outbox')
    .values({ mobile, code, created_at: now })
    .onConflict((oc) => oc.column('mobile').doUpdateSet({ code, created_at: now }))
    .execute()
}

export async function outboxCode(db: Conn, mobile: string): Promise<string | undefined> {
  const row = await db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).executeTakeFirst()
  return row?.code
}
