// Picture captchas, one live one per device (a hash of its text), in the database so that any
// instance checks what another drew.
import type { Conn } from './index'

export async function deleteSpentCaptchas(db: Conn, now: number): Promise<number> {
  const r = await db
    .deleteFrom('captchas')
    .where('expires_at', '<=', now)
    .where('passed_until', '<=', now)
    .executeTakeFirst()
  return Number(r.numDeletedRows)
}

/** Puts a new captcha on the device, keeping its pass (a solved one still open). */
export async function putCaptcha(
  db: Conn,
  row: { device_id: string; text_hash: string; salt: string; nonce: string; svg: string; expires_at: number },
): Promise<void> {
  const { device_id: _device, ...fresh } = row
  await db
    .insertInto('captchas')
    .values({ ...row, attempts: 0, passed_until: 0 })
    .onConflict((oc) => oc.column('device_id').doUpdateSet({ ...fresh, attempts: 0 }))
    .execute()
}

export async function captchaOf(db: Conn, deviceId: string) {
  return db.selectFrom('captchas').selectAll().where('device_id', '=', deviceId).executeTakeFirst()
}

export async function countWrongCaptcha(db: Conn, deviceId: string): Promise<void> {
  await db
    .updateTable('captchas')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('device_id', '=', deviceId)
    .execute()
}

/** Uses a captcha up and opens the device's pass until a moment. */
export async function passCaptcha(db: Conn, deviceId: string, until: number): Promise<void> {
  await db
    .updateTable('captchas')
    .set({ text_hash: '', svg: '', passed_until: until })
    .where('device_id', '=', deviceId)
    .execute()
}
