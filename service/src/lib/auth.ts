import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import {
  codesSince,
  countWrongTry,
  deleteCode,
  deleteCodesBefore,
  insertCode,
  lastCodeAt,
  liveCode,
  useCode,
} from '../db/codes'
import { inTx, type Conn, type Db } from '../db/index'
import { deleteToken, insertToken, userOfToken } from '../db/sessions'
import type { SlidingLimit } from './limits'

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
export async function resolveUser(
  db: Conn,
  header: string | string[] | undefined,
  now: number,
): Promise<User | null> {
  const token = rawToken(header)
  if (!/^[0-9a-f]{64}$/i.test(token)) return null
  return (await userOfToken(db, sha256(token.toLowerCase()), now)) ?? null
}

/** Creates a fresh random token for a customer; only its hash is stored. Returns the raw token. */
export async function issueToken(db: Conn, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await insertToken(db, {
    user_id: userId,
    token_hash: sha256(token),
    created_at: now,
    expires_at: now + TOKEN_TTL_MS,
  })
  return token
}

/** Ends the session of the token in this header (other devices stay signed in). */
export async function revokeToken(db: Conn, header: string | string[] | undefined): Promise<void> {
  const token = rawToken(header)
  if (token) await deleteToken(db, sha256(token.toLowerCase()))
}

/** A code lives 5 minutes; one per number per 60 s; at most 10 a day; 5 wrong tries spoil it. */
export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_DAILY_LIMIT = 10
export const SMS_MAX_ATTEMPTS = 5

const codeHash = (salt: string, code: string) => sha256(`${salt}:${code}`)

/** The limits a code's sending passes besides the number's own: its client address, and everybody. */
export interface SmsGates {
  /** The client address to count against, or null when none applies. */
  address?: string | null
  perAddress?: SlidingLimit
  everybody?: SlidingLimit
}

/**
 * Records a new 6-digit code for a number and answers it (for delivery), or answers the refusal
 * text when the number, its client address or the whole service asked too often. The number and
 * the address are checked first: a request they refuse does not count towards the ceiling over
 * everybody, so a few addresses cannot use it up for every customer. Checked and counted in one
 * transaction, so several instances asked at once hold to the same limits.
 */
export async function createSmsCode(
  db: Conn,
  mobile: string,
  now: number,
  gates: SmsGates = {},
): Promise<{ code: string; id: number } | { refusal: string }> {
  return inTx(db, async (tx) => {
    const last = await lastCodeAt(tx, mobile)
    if (last !== undefined && now - last < SMS_RESEND_MS) return { refusal: '验证码发送过于频繁，请稍后再试' }
    if ((await codesSince(tx, mobile, now - 24 * 3600_000)) >= SMS_DAILY_LIMIT)
      return { refusal: '今日验证码发送次数已达上限' }
    const { address, perAddress, everybody } = gates
    if (address && perAddress && !(await perAddress.allows(tx, address, now)))
      return { refusal: '当前网络获取验证码过于频繁，请稍后再试' }
    if (everybody && !(await everybody.allows(tx, 'all', now)))
      return { refusal: '验证码发送繁忙，请稍后再试' }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    const id = await insertCode(tx, {
      mobile,
      code_hash: codeHash(salt, code),
      salt,
      created_at: now,
      expires_at: now + SMS_CODE_TTL_MS,
    })
    if (address && perAddress) await perAddress.hit(tx, address, now)
    if (everybody) await everybody.hit(tx, 'all', now)
    return { code, id }
  })
}

/** Takes back a code that could not be delivered. */
export async function withdrawSmsCode(db: Conn, id: number): Promise<void> {
  await deleteCode(db, id)
}

/** How long a sent code is kept: the daily limit per number counts the codes of the last day. */
export const SMS_KEEP_MS = 24 * 3600_000
const SMS_PURGE_EVERY_MS = 60_000
const lastPurge = new WeakMap<Db, number>()

/**
 * Deletes the codes that can matter no more: all of them spent or expired long ago, and past the
 * day the per-number limit looks back on. Runs at most once a minute per instance; answers the
 * rows deleted.
 */
export async function purgeSmsCodes(db: Db, now: number): Promise<number> {
  const last = lastPurge.get(db)
  if (last !== undefined && now - last < SMS_PURGE_EVERY_MS && now >= last) return 0
  lastPurge.set(db, now)
  return deleteCodesBefore(db, now - SMS_KEEP_MS)
}

/**
 * Checks a code against the newest live code of the number and uses it up on success.
 * A wrong guess counts against that code. A code signs in once, however many instances try it.
 */
export async function consumeSmsCode(db: Conn, mobile: string, code: string, now: number): Promise<boolean> {
  return inTx(db, async (tx) => {
    const row = await liveCode(tx, mobile, now)
    if (!row || row.attempts >= SMS_MAX_ATTEMPTS) return false
    const given = codeHash(row.salt, String(code ?? '').trim())
    if (!timingSafeEqual(Buffer.from(given), Buffer.from(row.code_hash))) {
      await countWrongTry(tx, row.id)
      return false
    }
    return useCode(tx, row.id, now)
  })
}
