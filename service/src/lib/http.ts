/*
 * How to declare an operation
 * ---------------------------
 * Each route family exports `default function (app: FastifyInstance, deps: Deps)` and
 * declares its operations with `op`:
 *
 *   op<{ id: number }>(app, '/customer/order/orderDetail', {
 *     auth: 'user',                                   // 'guest' = token optional, user may be null
 *     body: obj({ id: S.id }, ['id']),                // JSON schema of the body (extra fields allowed)
 *   }, ({ body, user, db, now }) => {
 *     const row = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(body.id, user!.id)
 *     if (!row) throw new Refusal('订单不存在')     // → HTTP 202 { data: null, message }
 *     return { ... }                                  // → HTTP 200 { data: <this>, message: '' }
 *   })
 *
 * - Every operation is a POST with a JSON body. Bodies are validated with coercion, so "12" becomes
 *   12 for an integer field. A missing/bad field answers 202 "参数错误：缺少 xxx" / "参数错误：xxx 格式不正确".
 * - `auth: 'user'` answers 403 { data: null, message: '请先登录' } without a valid token; the
 *   handler then gets a non-null `user`.
 * - Return `true` (or a record) from writes: the app counts a write as done when `data` is truthy.
 *   Returning undefined sends `data: null`.
 * - `ctx.position` holds the request's chosen position (numbers, or undefined when absent/invalid);
 *   `ctx.now()` is the clock (injectable in tests); `ctx.reply` lets an op set a header.
 * - Money is integer cents inside: `yuan(1250)` → "12.50" on the wire, `cents("12.50")` → 1250.
 * - Paging: `paging(body)` gives { limit, offset } from `page` (from 1) and `page_size` (capped at 50).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { resolveUser, type User } from './auth'

export type Db = Database
export type { User }

/** Anything JSON-schema shaped; kept loose on purpose so families can write plain literals. */
export type JSONSchema = Record<string, unknown>

export interface Deps {
  db: Db
  sandbox: boolean
  uploadDir: string
  now: () => number
  /** Sandbox SMS codes go to the console as well as to the outbox. */
  printSms: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    lumavo: Deps
  }
  interface FastifyRequest {
    lumavoUser: User | null
  }
}

/** A business refusal: answered with HTTP 202 and this Chinese message. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

export interface Position {
  latitude?: number
  longitude?: number
}

export interface OpContext<B> {
  body: B
  user: User | null
  req: FastifyRequest
  reply: FastifyReply
  db: Db
  sandbox: boolean
  position: Position
  now: () => number
  deps: Deps
}

export interface OpOptions {
  auth: 'user' | 'guest'
  body?: JSONSchema
}

export interface UserContext<B> extends OpContext<B> {
  user: User
}

export function op<B = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  opts: { auth: 'user'; body?: JSONSchema },
  handler: (ctx: UserContext<B>) => unknown | Promise<unknown>,
): void
export function op<B = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  opts: OpOptions,
  handler: (ctx: OpContext<B>) => unknown | Promise<unknown>,
): void
export function op<B = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  opts: OpOptions,
  handler:
    | ((ctx: UserContext<B>) => unknown | Promise<unknown>)
    | ((ctx: OpContext<B>) => unknown | Promise<unknown>),
): void {
  const run = handler as (ctx: OpContext<B>) => unknown | Promise<unknown>
  const body = opts.body ?? { type: 'object', additionalProperties: true }
  app.post(path, {
    schema: { body },
    // Token check runs before body validation, so a guest gets 403 rather than a field complaint.
    preValidation: async (req, reply) => {
      // A POST without a body reads as an empty record, so the complaint names the missing field.
      if (req.body === undefined || req.body === null) req.body = {}
      const deps = app.lumavo
      const user = resolveUser(deps.db, req.headers.authorization, deps.now())
      req.lumavoUser = user
      if (opts.auth === 'user' && !user) {
        await reply.code(403).send({ data: null, message: '请先登录' })
      }
    },
    handler: async (req, reply) => {
      const deps = app.lumavo
      const b = (req.body ?? {}) as Record<string, unknown>
      const data = await run({
        body: b as B,
        user: req.lumavoUser,
        req,
        reply,
        db: deps.db,
        sandbox: deps.sandbox,
        position: positionOf(b),
        now: deps.now,
        deps,
      })
      return reply.code(200).send({ data: data === undefined ? null : data, message: '' })
    },
  })
}

function num(v: unknown): number | undefined {
  if (v === null || v === undefined || v === '') return undefined
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** The chosen position of a request; a zero or out-of-range coordinate counts as absent. */
export function positionOf(body: Record<string, unknown>): Position {
  const lat = num(body.latitude)
  const lng = num(body.longitude)
  const ok =
    lat !== undefined &&
    lng !== undefined &&
    lat !== 0 &&
    lng !== 0 &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  return ok ? { latitude: lat, longitude: lng } : {}
}

/** Integer cents → decimal yuan text ("12.50"). */
export const yuan = (c: number): string => (Math.round(c) / 100).toFixed(2)

/**
 * Decimal yuan (text or number) → integer cents, exactly (no float drift: "0.29" → 29).
 * Answers NaN for anything that is not a non-negative amount with at most two decimals.
 */
export const cents = (yuanText: string | number): number => {
  const t = typeof yuanText === 'number' ? String(yuanText) : String(yuanText ?? '').trim()
  const m = /^(\d+)(?:\.(\d{0,2}))?$/.exec(t)
  if (!m) return Number.NaN
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export const DEFAULT_POSITION = { latitude: 29.55314, longitude: 106.5686 } as const

/**
 * `page` (from 1) and `page_size` of a paged request → LIMIT/OFFSET. The page size is capped
 * (50 unless the list is bounded by nature and the screen asks for all of it at once).
 */
export function paging(
  body: { page?: unknown; page_size?: unknown },
  defaultSize = 10,
  maxSize = 50,
): { limit: number; offset: number } {
  const page = Math.max(1, Math.floor(num(body.page) ?? 1))
  const size = Math.min(maxSize, Math.max(1, Math.floor(num(body.page_size) ?? defaultSize)))
  return { limit: size, offset: (page - 1) * size }
}

/** Ids arrive as numbers, numeric text or empty text; anything else counts as absent. */
export const idLike = { type: ['integer', 'string', 'null'], maxLength: 20 } as const

/** An id from a request (a positive whole number, also as text), or null. */
export function optionalId(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : null
}

/** The row a statement (`… WHERE id = ?`) finds for an id from a request; undefined when it is not one. */
export function rowById<T>(db: Db, sql: string, id: unknown): T | undefined {
  const n = optionalId(id)
  return n === null ? undefined : (db.prepare(sql).get(n) as T | undefined)
}

/** Schema snippets for bodies. The app sends ids and numbers as text at times; coercion handles it. */
export const S = {
  id: { type: 'integer', minimum: 1 },
  optId: { type: ['integer', 'null'] },
  int: { type: 'integer' },
  num: { type: 'number' },
  str: { type: 'string' },
  text: (max = 500) => ({ type: 'string', maxLength: max }),
  mobile: { type: 'string', pattern: '^1[3-9]\\d{9}$' },
  page: { type: 'integer', minimum: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
  amount: { type: ['string', 'number'], pattern: '^\\d+(\\.\\d{1,2})?$' },
  strList: { type: 'array', items: { type: 'string' } },
  idList: { type: 'array', items: { type: 'integer' } },
} as const

/** An object schema that lets the app's extra fields (position, device data) through. */
export function obj(properties: Record<string, unknown>, required: string[] = []): JSONSchema {
  return { type: 'object', properties, required, additionalProperties: true }
}

/** Epoch milliseconds → "YYYY-MM-DD HH:mm" in China time (the app shows service times as text). */
export function timeText(ms: number, withSeconds = false): string {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  const base = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
  return withSeconds ? `${base}:${p(d.getUTCSeconds())}` : base
}

/** The absolute origin of a request ("http://host:port"), for URLs of files we serve. */
export function originOf(req: FastifyRequest): string {
  const proto =
    (req.headers['x-forwarded-proto'] as string | undefined)?.split(',')[0]?.trim() || req.protocol || 'http'
  const host =
    (req.headers['x-forwarded-host'] as string | undefined)?.split(',')[0]?.trim() ||
    req.headers.host ||
    'localhost'
  return `${proto}://${host}`
}

/** Pictures and files are stored as paths ("/media/…", "/uploads/…"); the wire gets absolute URLs. */
export function abs(req: FastifyRequest, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return `${originOf(req)}${path.startsWith('/') ? '' : '/'}${path}`
}
