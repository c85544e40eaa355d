// The service's settings, read from the environment once at start. A value that cannot be read
// stops the start with a message naming the setting: a typo must never leave the sandbox on.
import { isIP } from 'node:net'
import { join, resolve } from 'node:path'

export class SettingError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SettingError'
  }
}

export interface SmsLimits {
  /** Codes one client address may ask for in an hour. */
  perAddressHour: number
  /**
   * Codes the whole service sends in a minute, over all instances: the operator's ceiling on SMS
   * spending. Sized so that it is reached only by many addresses at once, since each one is held to
   * its own limit first.
   */
  perMinute: number
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { perAddressHour: 20, perMinute: 600 }

/** Writes (saves, favourites, feedback, orders ...) one customer may make in a minute. */
export const DEFAULT_WRITES_PER_MINUTE = 60

export interface Settings {
  port: number
  host: string
  /** The SQLite file (or ':memory:'), used when no PostgreSQL address is set. */
  db: string
  /** "postgres://…": PostgreSQL instead of the SQLite file, shared by every instance. */
  databaseUrl: string | null
  sandbox: boolean
  uploadDir: string
  appDist: string
  /** "https://lumavo.example.com": the origin every address we hand out is built on. */
  publicOrigin: string | null
  /** The proxy addresses (IPs or CIDR ranges) whose X-Forwarded-* headers are believed. */
  trustProxy: string | null
  sms: SmsLimits
  writesPerMinute: number
  /** Only these origins may read the API from another page ("https://a.example,https://b.example"). */
  corsOrigins: string[]
  /** Where the app built into app/dist talks to and draws its map from, for the page's CSP. */
  apiOrigin: string | null
  mapTiles: string | null
  /** PEM files of the certificate and its key: the service then speaks HTTPS, HTTP/2 first. */
  tls: { cert: string; key: string } | null
}

const TRUE = new Set(['1', 'true', 'on', 'yes'])
const FALSE = new Set(['0', 'false', 'off', 'no'])

/** A yes/no setting; undefined when it is unset or empty. */
export function parseFlag(name: string, value: string | undefined): boolean | undefined {
  const v = (value ?? '').trim().toLowerCase()
  if (v === '') return undefined
  if (TRUE.has(v)) return true
  if (FALSE.has(v)) return false
  throw new SettingError(`${name}=${value} 无法识别：请用 1/0、true/false、on/off 或 yes/no`)
}

function parseCount(name: string, value: string | undefined, fallback: number, min: number): number {
  const v = (value ?? '').trim()
  if (v === '') return fallback
  const n = Number(v)
  if (!/^\d+$/.test(v) || !Number.isSafeInteger(n) || n < min)
    throw new SettingError(`${name}=${value} 不是有效的数字（至少 ${min}）`)
  return n
}

/** Loopback names and addresses; "0.0.0.0" and "::" listen on every network, so they are not. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1') return true
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h
  return isIP(v4) === 4 && v4.startsWith('127.')
}

/** "scheme://host[:port]" of an http(s) address, or a refusal naming the setting. */
export function originSetting(name: string, value: string | undefined): string | null {
  const v = (value ?? '').trim()
  if (v === '') return null
  let url: URL
  try {
    url = new URL(v)
  } catch {
    throw new SettingError(`${name}=${value} 不是有效的网址（例如 https://lumavo.example.com）`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingError(`${name}=${value} 只能是 http 或 https 地址`)
  return url.origin
}

/** A comma-separated list of origins, each checked ("https://a.example,https://b.example"). */
export function originList(name: string, value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((entry) => originSetting(name, entry)!)
}

const CIDR = /^(.+)\/(\d{1,3})$/

/** A comma-separated list of proxy addresses or CIDR ranges, each checked. */
export function proxySetting(name: string, value: string | undefined): string | null {
  const entries = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (entries.length === 0) return null
  for (const entry of entries) {
    const m = CIDR.exec(entry)
    const address = m ? m[1]! : entry
    const family = isIP(address)
    const bits = m ? Number(m[2]) : 0
    if (!family || bits > (family === 4 ? 32 : 128))
      throw new SettingError(
        `${name} 中的 ${entry} 不是 IP 地址或网段：请写代理的地址，例如 127.0.0.1 或 10.0.0.0/8`,
      )
  }
  return entries.join(',')
}

export interface ReadResult {
  settings: Settings
  /** Lines to print at every start (risky but explicitly chosen settings). */
  warnings: string[]
}

/** Reads the settings from an environment; throws SettingError on the first unreadable one. */
export function readSettings(env: Record<string, string | undefined>, serviceDir: string): ReadResult {
  const port = parseCount('PORT', env.PORT, 8080, 0)
  if (port > 65535) throw new SettingError(`PORT=${env.PORT} 超出端口范围（0–65535）`)
  const host = (env.HOST ?? '').trim() || 'localhost'
  const explicitSandbox = parseFlag('LUMAVO_SANDBOX', env.LUMAVO_SANDBOX)
  const local = isLoopback(host)
  const warnings: string[] = []
  // While the sandbox is on, anyone who reaches the service reads sign-in codes and moves orders:
  // fine on this machine, a choice to be made out loud anywhere else.
  if (explicitSandbox === undefined && !local)
    throw new SettingError(
      `HOST=${host} 会对网络开放；沙箱模式下任何人都能读取验证码、推进订单。` +
        '要在网络上演示请明确设置 LUMAVO_SANDBOX=1，正式运行请设置 LUMAVO_SANDBOX=0。',
    )
  const sandbox = explicitSandbox ?? true
  if (sandbox && !local)
    warnings.push(
      `警告：沙箱模式已在 ${host} 上对网络开放——任何人都能读取任意号码的验证码（GET /sandbox/sms/<手机号>）、` +
        '推进任意订单、免费确认支付。只可用于演示，正式运行请设置 LUMAVO_SANDBOX=0。',
    )
  const db = (env.LUMAVO_DB ?? '').trim()
  const databaseUrl = (env.LUMAVO_DATABASE_URL ?? '').trim() || null
  if (databaseUrl && !/^postgres(ql)?:\/\/./i.test(databaseUrl))
    throw new SettingError(
      'LUMAVO_DATABASE_URL 只能是 PostgreSQL 地址（postgres://用户:密码@主机:端口/库名）',
    )
  const cert = (env.LUMAVO_TLS_CERT ?? '').trim()
  const key = (env.LUMAVO_TLS_KEY ?? '').trim()
  if (!cert !== !key)
    throw new SettingError('LUMAVO_TLS_CERT 和 LUMAVO_TLS_KEY 须同时设置：证书文件和它的私钥文件（PEM）')
  return {
    settings: {
      port,
      host,
      // ':memory:' is SQLite's throw-away database, not a file name to resolve.
      db: db === ':memory:' ? db : resolve(db || join(serviceDir, 'data', 'lumavo.db')),
      databaseUrl,
      sandbox,
      uploadDir: resolve((env.LUMAVO_UPLOAD_DIR ?? '').trim() || join(serviceDir, 'data', 'uploads')),
      appDist: resolve(serviceDir, '..', 'app', 'dist'),
      publicOrigin: originSetting('LUMAVO_PUBLIC_ORIGIN', env.LUMAVO_PUBLIC_ORIGIN),
      trustProxy: proxySetting('LUMAVO_TRUST_PROXY', env.LUMAVO_TRUST_PROXY),
      sms: {
        perAddressHour: parseCount(
          'LUMAVO_SMS_PER_ADDRESS',
          env.LUMAVO_SMS_PER_ADDRESS,
          DEFAULT_SMS_LIMITS.perAddressHour,
          1,
        ),
        perMinute: parseCount(
          'LUMAVO_SMS_PER_MINUTE',
          env.LUMAVO_SMS_PER_MINUTE,
          DEFAULT_SMS_LIMITS.perMinute,
          1,
        ),
      },
      writesPerMinute: parseCount(
        'LUMAVO_WRITES_PER_MINUTE',
        env.LUMAVO_WRITES_PER_MINUTE,
        DEFAULT_WRITES_PER_MINUTE,
        1,
      ),
      corsOrigins: originList('LUMAVO_CORS_ORIGINS', env.LUMAVO_CORS_ORIGINS),
      // The app's own build settings, read again so the page we serve may reach what it was built for.
      apiOrigin: originSetting('VITE_API_BASE_URL', env.VITE_API_BASE_URL),
      mapTiles: (env.VITE_MAP_TILE_URL ?? '').trim() || null,
      tls: cert ? { cert: resolve(cert), key: resolve(key) } : null,
    },
    warnings,
  }
}
