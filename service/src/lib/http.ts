/*
 * How to declare an operation
 * ---------------------------
 * Each route family exports `default function (app: FastifyInstance, deps: Deps)` and
 * declares its operations with `op`, by their path in the contract shared with the app:
 *
 *   op(app, '/customer/order/orderDetail', {
 *     auth: 'user',                                   // 'guest' = token optional, user may be null
 *     body: obj({ id: S.id }, ['id']),                // schema of the body: `body` is typed { id: number }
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
 * - The path must be one of the contract's, the handler must answer the contract's payload for
 *   it, and the schema may name only fields the contract says the app sends (besides the
 *   position): the type check fails otherwise, so the app and the service cannot drift apart.
 *   Routes outside the app's catalogue (the sandbox) use `sandboxOp`.
 * - Money is integer cents inside (`lib/money`); schemas and paging are in `lib/schema`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { OpPath, PayloadOf, PositionFields, RequestOf } from '@lumavo/contract'
import { resolveUser, type User } from './auth'
import type { JSONSchema, Schema } from './schema'

export type Db = Database
export type { User }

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

export type MaybePromise<T> = T | Promise<T>
/** Fields a body schema may name beyond the contract's: the position the request layer adds. */
type Allowed<P extends OpPath> = keyof RequestOf<P> | keyof PositionFields
/** Refuses (as a type error naming them) schema fields the app never sends to `P`. */
export type ContractFields<P extends OpPath, B> =
  Exclude<keyof B, Allowed<P>> extends never
    ? unknown
    : { 'not in the contract': Exclude<keyof B, Allowed<P>> }

/** Declares an operation of the app's catalogue (see the top of this file). */
export function op<P extends OpPath, B = Record<never, never>>(
  app: FastifyInstance,
  path: P,
  opts: { auth: 'user'; body?: Schema<B> & ContractFields<P, B> },
  handler: (ctx: UserContext<B>) => MaybePromise<PayloadOf<P>>,
): void
export function op<P extends OpPath, B = Record<never, never>>(
  app: FastifyInstance,
  path: P,
  opts: { auth: 'guest'; body?: Schema<B> & ContractFields<P, B> },
  handler: (ctx: OpContext<B>) => MaybePromise<PayloadOf<P>>,
): void
export function op(
  app: FastifyInstance,
  path: string,
  opts: OpOptions,
  handler: (ctx: never) => unknown,
): void {
  register(app, path, opts, handler as (ctx: OpContext<Record<string, unknown>>) => unknown)
}

/** An operation outside the app's catalogue (the sandbox's), with the same envelope and checks. */
export function sandboxOp(
  app: FastifyInstance,
  path: string,
  opts: OpOptions,
  handler: (ctx: OpContext<Record<string, unknown>>) => unknown,
): void {
  register(app, path, opts, handler)
}

function register(
  app: FastifyInstance,
  path: string,
  opts: OpOptions,
  run: (ctx: OpContext<Record<string, unknown>>) => unknown,
): void {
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
        body: b,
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
