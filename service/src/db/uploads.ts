// Uploaded pictures and who uploaded them.
import type { Conn } from './index'

export async function recordUpload(db: Conn, name: string, userId: number, now: number): Promise<void> {
  await db.insertInto('uploads').values({ name, user_id: userId, created_at: now }).execute()
}

/**
 * Undefined when no row has that name, which includes pictures whose uploader deleted their
 * account, as that removes the rows but not the pictures.
 */
export async function uploaderOf(db: Conn, name: string): Promise<number | undefined> {
  return (await db.selectFrom('uploads').select('user_id').where('name', '=', name).executeTakeFirst())
    ?.user_id
}
