/*
 * How to declare an operation
 * ---------------------------
 * Each route family exports `default function (app: FastifyInstance, deps: Deps)` and
 * declares its operations with `op`, by their path in the contract shared with the app:
 *
 *   op(app, '/customer/order/orderDetail', {
 *     auth: 'user',                                   // 'guest' = token optional, user may be null
 *     body: obj({ id: S.id }, ['id']),                // schema of the body: `body` is typed { id: number }
 *   }, async ({ body, user, db, now, urlOf }) => {
 *     const order = await orderDetail(db, user.id, body.id, urlOf)   // the domain decides
 *     if (!order) throw new Refusal('订单不存在')     // → HTTP 202 { data: null, message }
 *     return order                                    // → HTTP 200 { data: <this>, message: '' }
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
 * - `db` is the Kysely database (`db/index`): every call that reaches it is awaited, and a rule
 *   that reads and then writes runs in one `inTx`. Handlers call the domain, the domain calls the
 *   data modules of `db/`; SQL lives only there. `urlOf(path)` turns a stored path into the
 *   address handed out; the domain takes it as a plain function.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { OpPath, PayloadOf, PositionFields, RequestOf } from '@lumavo/contract'
import type { Conn, Db, Tx } from '../db/index'
import { Refusal } from '../domain/refusal'
import { resolveUser, type User } from './auth'
import { WRITE_OPERATIONS, WRITE_REFUSAL, type Limits } from './limits'
import type { JSONSchema, Schema } from './schema'
import type { PaymentProviders } from '../payments/index'

export type { Conn, Db, Tx, User }
export { Refusal }

/** Turns a stored path ("/media/…", "/uploads/…") into the absolute address handed out. */
export type UrlOf = (path: string | null | undefined) => string

export interface Deps {
  db: Db
  sandbox: boolean
  uploadDir: string
  now: () => number
  /** Sandbox SMS codes go to the console as well as to the outbox. */
  printSms: boolean
  /** The origin of every address we hand out when set; otherwise the request's own host. */
  publicOrigin: string | null
  /** Sends a sign-in code outside the sandbox; without one no code can be sent. */
  smsGateway: SmsGateway | null
  /** The payment providers configured (WeChat Pay, Alipay); the sandbox cashier stands in for the rest. */
  payments: PaymentProviders
  limits: Limits
}

/** Delivers a code to a mobile number by a real SMS service; throws when it could not. */
export type SmsGateway = (mobile: string, code: string) => Promise<void> | void

declare module 'fastify' {
  interface FastifyInstance {
    lumavo: Deps
  }
  interface FastifyRequest {
    lumavoUser: User | null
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
  /** The absolute address of a stored path, on this request's origin. */
  urlOf: UrlOf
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
  const writes = WRITE_OPERATIONS.has(path)
  app.post(path, {
    schema: { body },
    // Token check runs before body validation, so a guest gets 403 rather than a field complaint.
    preValidation: async (req, reply) => {
      // A POST without a body reads as an empty record, so the complaint names the missing field.
      if (req.body === undefined || req.body === null) req.body = {}
      const deps = app.lumavo
      const user = await resolveUser(deps.db, req.headers.authorization, deps.now())
      req.lumavoUser = user
      if (opts.auth === 'user' && !user) {
        await reply.code(403).send({ data: null, message: '请先登录' })
      }
    },
    handler: async (req, reply) => {
      const deps = app.lumavo
      const b = (req.body ?? {}) as Record<string, unknown>
      if (
        writes &&
        req.lumavoUser &&
        !(await deps.limits.writesPerCustomer.take(deps.db, String(req.lumavoUser.id), deps.now()))
      )
        throw new Refusal(WRITE_REFUSAL)
      const data = await run({
        body: b,
        user: req.lumavoUser,
        req,
        reply,
        db: deps.db,
        sandbox: deps.sandbox,
        position: positionOf(b),
        now: deps.now,
        urlOf: urlOfRequest(req),
        deps,
      })
      return reply.code(200).send({ data: data === undefined ? null : data, message: '' })
    },
  })
}

/** A coordinate as the app sends it: a number or a decimal text; anything else is no coordinate. */
function coordinate(v: unknown): number | undefined {
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && v.length <= 40 && /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i.test(v))
    n = Number(v)
  else return undefined
  return Number.isFinite(n) ? n : undefined
}

/** The chosen position of a request; a zero or out-of-range coordinate counts as absent. */
export function positionOf(body: Record<string, unknown>): Position {
  const lat = coordinate(body.latitude)
  const lng = coordinate(body.longitude)
  const ok =
    lat !== undefined &&
    lng !== undefined &&
    lat !== 0 &&
    lng !== 0 &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  return ok ? { latitude: lat, longitude: lng } : {}
}

/** A host as a URL may carry it: a name or address, maybe a port; nothing else gets into our links. */
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/**
 * The absolute origin of the addresses we hand out ("https://host"): the configured public origin,
 * else the request's own scheme and host. Fastify reads X-Forwarded-Proto/-Host into those only
 * from a proxy the settings name, so nobody else can point our links elsewhere.
 */
export function originOf(req: FastifyRequest): string {
  const fixed = req.server.lumavo?.publicOrigin
  if (fixed) return fixed
  const proto = req.protocol === 'https' ? 'https' : 'http'
  const host = HOST.test(req.host) ? req.host : 'localhost'
  return `${proto}://${host}`
}

/** Pictures and files are stored as paths ("/media/…", "/uploads/…"); the wire gets absolute URLs. */
export function urlOfRequest(req: FastifyRequest): UrlOf {
  let origin: string | undefined
  return (path) => {
    if (!path) return ''
    if (/^https?:\/\//i.test(path)) return path
    origin ??= originOf(req)
    return `${origin}${path.startsWith('/') ? '' : '/'}${path}`
  }
}

/** The address of one stored path on this request's origin (handlers use `urlOf` from their context). */
export function abs(req: FastifyRequest, path: string | null | undefined): string {
  return urlOfRequest(req)(path)
}
