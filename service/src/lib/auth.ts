import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { stmt } from './statements'

/** A customer row of `users`. Money columns are integer cents; times are epoch milliseconds. */
export interface User {
  id: number
  mobile: string
  nickname: string
  avatar: string
  sex: number
  balance_cents: number
  commission_balance_cents: number
  real_name: string
  alipay_number: string
  referrer_user_id: number | null
  referrer_technician_id: number | null
  user_type: string
  created_at: number
}

/** Tokens stay valid for 30 days after sign-in. */
export const TOKEN_TTL_MS = 30 * 24 * 3600_000

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

/** The raw token as the app sends it back; a "Bearer " prefix is tolerated. */
function rawToken(header: string | string[] | undefined): string {
  const v = Array.isArray(header) ? header[0] : header
  if (!v) return ''
  return v.replace(/^Bearer\s+/i, '').trim()
}

/** The signed-in customer for an Authorization header, or null for none/unknown/expired. */
export function resolveUser(db: Database, header: string | string[] | undefined, now: number): User | null {
  const token = rawToken(header)
  if (!/^[0-9a-f]{64}$/i.test(token)) return null
  // every signed-in request asks this: the statement is prepared once
  const row = stmt(
    db,
    `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ?`,
  ).get(sha256(token.toLowerCase()), now) as User | undefined
  return row ?? null
}

/** Creates a fresh random token for a customer; only its hash is stored. Returns the raw token. */
export function issueToken(db: Database, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    sha256(token),
    now,
    now + TOKEN_TTL_MS,
  )
  return token
}

/** Ends the session of the token in this header (other devices stay signed in). */
export function revokeToken(db: Database, header: string | string[] | undefined): void {
  const token = rawToken(header)
  if (token) db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token.toLowerCase()))
}

/** A code lives 5 minutes; one per number per 60 s; at most 10 a day; 5 wrong tries spoil it. */
export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_DAILY_LIMIT = 10
export const SMS_MAX_ATTEMPTS = 5

const codeHash = (salt: string, code: string) => sha256(`${salt}:${code}`)

/**
 * Records a new 6-digit code for a number and answers it (for delivery), or answers the refusal
 * text when the number asked too recently or too often.
 */
export function createSmsCode(
  db: Database,
  mobile: string,
  now: number,
): { code: string; id: number } | { refusal: string } {
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile) as { created_at: number } | undefined
  if (last && now - last.created_at < SMS_RESEND_MS) return { refusal: '验证码发送过于频繁，请稍后再试' }
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?')
    .get(mobile, now - 24 * 3600_000) as {
    n: number
  }
  if (n >= SMS_DAILY_LIMIT) return { refusal: '今日验证码发送次数已达上限' }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const info = db
    .prepare('INSERT INTO sms_codes (mobile, code_hash, salt, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, codeHash(salt, code), salt, now, now + SMS_CODE_TTL_MS)
  return { code, id: Number(info.lastInsertRowid) }
}

/** Takes back a code that could not be delivered. */
export function withdrawSmsCode(db: Database, id: number): void {
  db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
}

/** How long a sent code is kept: the daily limit per number counts the codes of the last day. */
export const SMS_KEEP_MS = 24 * 3600_000
const SMS_PURGE_EVERY_MS = 60_000
const lastPurge = new WeakMap<Database, number>()

/**
 * Deletes the codes that can matter no more: all of them spent or expired long ago, and past the
 * day the per-number limit looks back on. Runs at most once a minute; answers the rows deleted.
 */
export function purgeSmsCodes(db: Database, now: number): number {
  const last = lastPurge.get(db)
  if (last !== undefined && now - last < SMS_PURGE_EVERY_MS && now >= last) return 0
  lastPurge.set(db, now)
  return db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(now - SMS_KEEP_MS).changes
}

/**
 * Checks a code against the newest live code of the number and uses it up on success.
 * A wrong guess counts against that code.
 */
export function consumeSmsCode(db: Database, mobile: string, code: string, now: number): boolean {
  const row = db
    .prepare(
      `SELECT id, code_hash, salt, attempts FROM sms_codes
       WHERE mobile = ? AND used_at IS NULL AND expires_at > ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(mobile, now) as { id: number; code_hash: string; salt: string; attempts: number } | undefined
  if (!row || row.attempts >= SMS_MAX_ATTEMPTS) return false
  const given = codeHash(row.salt, String(code ?? '').trim())
  if (!timingSafeEqual(Buffer.from(given), Buffer.from(row.code_hash))) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return false
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return true
}
