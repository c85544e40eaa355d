// Picture captcha in front of a technician's credentials, one per device id.
import { randomBytes } from 'node:crypto'
import svgCaptcha from 'svg-captcha'
import { captchaOf, countWrongCaptcha, deleteSpentCaptchas, passCaptcha, putCaptcha } from '../db/captchas'
import { inTx, type Conn, type Db } from '../db/index'
import { sha256 } from '../lib/auth'
import type { Deps } from '../lib/http'
import type { Limits } from '../lib/limits'

export const CAPTCHA_TTL_MS = 5 * 60_000
/** A solved captcha opens the credentials of any technician on that device for 10 minutes. */
export const CAPTCHA_PASS_MS = 10 * 60_000
export const CAPTCHA_MAX_ATTEMPTS = 5

// The package's default export also draws a given text; its typings only describe `create`.
const drawText = svgCaptcha as unknown as (text: string, options: Record<string, unknown>) => string

const EXPIRED_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="50" viewBox="0 0 120 50"><rect width="120" height="50" fill="#f2f2f2"/><text x="60" y="31" text-anchor="middle" font-size="14" fill="#999">点击刷新</text></svg>'

/** Rows of devices whose captcha and pass have both run out tell nothing any more. */
export async function purgeCaptchas(db: Conn, now: number): Promise<number> {
  return deleteSpentCaptchas(db, now)
}

/** Draws a new captcha for the device (replacing its last one) and answers the key of its picture. */
export async function issueCaptcha(db: Conn, deviceId: string, now: number, text?: string): Promise<string> {
  await purgeCaptchas(db, now)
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
  await putCaptcha(db, {
    device_id: deviceId,
    text_hash: sha256(`${salt}:${c.text.toLowerCase()}`),
    salt,
    nonce,
    svg: c.data,
    expires_at: now + CAPTCHA_TTL_MS,
  })
  return nonce
}

/**
 * Draws a new captcha unless the device or its client address asked for too many lately (each new
 * picture brings fresh tries); answers its key, or null when refused. Counted in one transaction,
 * over every instance.
 */
export async function issueLimitedCaptcha(
  db: Db,
  limits: Limits,
  deviceId: string,
  address: string | null,
  now: number,
): Promise<string | null> {
  const { captchaPerDevice, captchaPerAddress } = limits
  await Promise.all([captchaPerDevice.purge(db, now), captchaPerAddress.purge(db, now)])
  const allowed = await inTx(db, async (tx) => {
    if (!(await captchaPerDevice.allows(tx, deviceId, now))) return false
    if (address && !(await captchaPerAddress.allows(tx, address, now))) return false
    await captchaPerDevice.hit(tx, deviceId, now)
    if (address) await captchaPerAddress.hit(tx, address, now)
    return true
  })
  return allowed ? issueCaptcha(db, deviceId, now) : null
}

export async function captchaPicture(
  deps: Deps,
  deviceId: string,
  key: string,
  now: number,
): Promise<string> {
  if (!deviceId || !key) return EXPIRED_SVG
  const row = await captchaOf(deps.db, deviceId)
  if (!row || row.nonce !== key || row.expires_at <= now || !row.svg) return EXPIRED_SVG
  return row.svg
}

/** Checks the typed text (case-insensitive); answers '' when passed, else the refusal text. */
export async function checkCaptcha(db: Conn, deviceId: string, typed: string, now: number): Promise<string> {
  return inTx(db, async (tx) => {
    const row = await captchaOf(tx, deviceId)
    if (!row || !row.text_hash) return '请先获取验证码'
    if (row.expires_at <= now || row.attempts >= CAPTCHA_MAX_ATTEMPTS) return '验证码已失效，请点击图片刷新'
    if (sha256(`${row.salt}:${typed.trim().toLowerCase()}`) !== row.text_hash) {
      await countWrongCaptcha(tx, deviceId)
      return '验证码错误'
    }
    // Used up: the same text cannot pass twice.
    await passCaptcha(tx, deviceId, now + CAPTCHA_PASS_MS)
    return ''
  })
}

export async function captchaPassed(db: Conn, deviceId: string, now: number): Promise<boolean> {
  if (!deviceId) return false
  const row = await captchaOf(db, deviceId)
  return !!row && row.passed_until > now
}
