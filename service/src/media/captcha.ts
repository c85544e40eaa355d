// Picture captcha in front of a technician's credentials, one per device id.
import { randomBytes } from 'node:crypto'
import svgCaptcha from 'svg-captcha'
import type { Database } from 'better-sqlite3'
import { sha256 } from '../lib/auth'
import type { Deps } from '../lib/http'

export const CAPTCHA_TTL_MS = 5 * 60_000
/** A solved captcha opens the credentials of any technician on that device for 10 minutes. */
export const CAPTCHA_PASS_MS = 10 * 60_000
export const CAPTCHA_MAX_ATTEMPTS = 5

// The package's default export also draws a given text; its typings only describe `create`.
const drawText = svgCaptcha as unknown as (text: string, options: Record<string, unknown>) => string

const EXPIRED_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="50" viewBox="0 0 120 50"><rect width="120" height="50" fill="#f2f2f2"/><text x="60" y="31" text-anchor="middle" font-size="14" fill="#999">点击刷新</text></svg>'

/** Rows of devices whose captcha and pass have both run out tell nothing any more. */
export function purgeCaptchas(db: Database, now: number): number {
  return db.prepare('DELETE FROM captchas WHERE expires_at <= ? AND passed_until <= ?').run(now, now).changes
}

/** Draws a new captcha for the device (replacing its last one) and answers the key of its picture. */
export function issueCaptcha(db: Database, deviceId: string, now: number, text?: string): string {
  purgeCaptchas(db, now)
  const c = text
    ? { text, data: drawText(text, { width: 120, height: 50, noise: 2, color: true, background: '#f2f2f2' }) }
    : svgCaptcha.create({
        size: 4,
        ignoreChars: '0oO1ilI',
        noise: 2,
        color: true,
        background: '#f2f2f2',
        width: 120,
        height: 50,
      })
  const salt = randomBytes(8).toString('hex')
  const nonce = randomBytes(12).toString('hex')
  db.prepare(
    `INSERT INTO captchas (device_id, text_hash, salt, nonce, svg, expires_at, attempts, passed_until)
     VALUES (?, ?, ?, ?, ?, ?, 0, 0)
     ON CONFLICT(device_id) DO UPDATE SET text_hash = excluded.text_hash, salt = excluded.salt, nonce = excluded.nonce,
       svg = excluded.svg, expires_at = excluded.expires_at, attempts = 0`,
  ).run(deviceId, sha256(`${salt}:${c.text.toLowerCase()}`), salt, nonce, c.data, now + CAPTCHA_TTL_MS)
  return nonce
}

export function captchaPicture(deps: Deps, deviceId: string, key: string, now: number): string {
  if (!deviceId || !key) return EXPIRED_SVG
  const row = deps.db
    .prepare('SELECT svg, nonce, expires_at FROM captchas WHERE device_id = ?')
    .get(deviceId) as { svg: string; nonce: string; expires_at: number } | undefined
  if (!row || row.nonce !== key || row.expires_at <= now || !row.svg) return EXPIRED_SVG
  return row.svg
}

/** Checks the typed text (case-insensitive); answers '' when passed, else the refusal text. */
export function checkCaptcha(db: Database, deviceId: string, typed: string, now: number): string {
  const row = db
    .prepare('SELECT text_hash, salt, expires_at, attempts FROM captchas WHERE device_id = ?')
    .get(deviceId) as { text_hash: string; salt: string; expires_at: number; attempts: number } | undefined
  if (!row || !row.text_hash) return '请先获取验证码'
  if (row.expires_at <= now || row.attempts >= CAPTCHA_MAX_ATTEMPTS) return '验证码已失效，请点击图片刷新'
  if (sha256(`${row.salt}:${typed.trim().toLowerCase()}`) !== row.text_hash) {
    db.prepare('UPDATE captchas SET attempts = attempts + 1 WHERE device_id = ?').run(deviceId)
    return '验证码错误'
  }
  // Used up: the same text cannot pass twice.
  db.prepare("UPDATE captchas SET text_hash = '', svg = '', passed_until = ? WHERE device_id = ?").run(
    now + CAPTCHA_PASS_MS,
    deviceId,
  )
  return ''
}

export function captchaPassed(db: Database, deviceId: string, now: number): boolean {
  if (!deviceId) return false
  const row = db.prepare('SELECT passed_until FROM captchas WHERE device_id = ?').get(deviceId) as
    { passed_until: number } | undefined
  return !!row && row.passed_until > now
}
