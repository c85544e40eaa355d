import Fastify, {
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyReply,
  type RawServerDefault,
} from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BusyError, openDatabase, seedIfEmpty, type Db } from './db/index'
import { Refusal, type Deps, type SmsGateway } from './lib/http'
import { makeLimits } from './lib/limits'
import { NON_DOCUMENT_HEADERS, inlineHashes, isNonDocument, securityHeaders } from './lib/security'
import { DEFAULT_SMS_LIMITS, DEFAULT_WRITES_PER_MINUTE, type SmsLimits } from './lib/settings'
import { cacheControlOf, compressJson } from './lib/transport'
import { validationMessage } from './lib/validation'
import { routeFamilies } from './routes/index'
import { PaymentProviders, type PaymentSetup } from './payments/index'

export interface BuildOptions {
  /** A SQLite file or ':memory:', a postgres:// address, or an open (migrated) database. */
  db: string | Db
  sandbox?: boolean
  uploadDir?: string
  logger?: boolean
  /** Clock in epoch milliseconds; tests inject their own. */
  now?: () => number
  /** Seed demo data when the database is empty (default true). */
  seed?: boolean
  /** Print sandbox SMS codes on the console (default true; the outbox keeps them either way). */
  printSms?: boolean
  /** Sends sign-in codes when the sandbox is off; without it `sendCode` refuses. */
  smsGateway?: SmsGateway
  smsLimits?: Partial<SmsLimits>
  /** Writes one customer may make in a minute. */
  writesPerMinute?: number
  /** Pages on these origins may call the API from the browser; none by default (the app is served here). */
  corsOrigins?: string[]
  /** Proxy addresses or CIDR ranges whose X-Forwarded-For/-Host/-Proto are believed ("10.0.0.0/8,127.0.0.1"). */
  trustProxy?: string | null
  /** The origin every address we hand out is built on ("https://lumavo.example.com"). */
  publicOrigin?: string | null
  /** The built app to serve at "/" (a folder holding index.html). */
  appDist?: string
  /** What the built app was configured with, allowed by the page's CSP. */
  apiOrigin?: string | null
  mapTiles?: string | null
  /** WeChat Pay and Alipay (keys, ids, addresses); without them only the sandbox cashier pays online. */
  payments?: PaymentSetup
  /** A certificate and its key (PEM): HTTPS, HTTP/2 for the browsers that speak it, HTTP/1.1 for the rest. */
  tls?: { cert: string | Buffer; key: string | Buffer }
}

/** Headers the app sends with every request (besides content-type). */
export const CLIENT_HEADERS = [
  'Content-Type',
  'Authorization',
  'Client-Name',
  'Client-System',
  'Client-Oaid',
  'Client-Brand',
  'Client-Rom',
  'Client-Id',
  'Channel-Id',
  'Client-Type',
  'Client-Version',
  'Client-Device-Id',
]

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
export const BODY_LIMIT_BYTES = 1024 * 1024
/** Far deeper than any body the app sends; deeper ones are refused before anything walks them. */
export const MAX_BODY_DEPTH = 32

/** What each "too large" refusal says. */
const TOO_LARGE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容不能超过1MB',
  FST_REQ_FILE_TOO_LARGE: '上传的文件不能超过5MB',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '上传的表单字段过多',
  FST_PARTS_LIMIT: '上传的表单内容过多',
}

/** The first fault of a parsed body: nesting past the limit, or a key that would reach Object's prototype. */
function bodyFault(value: unknown): string | null {
  const stack: [unknown, number][] = [[value, 1]]
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!
    if (typeof v !== 'object' || v === null) continue
    if (depth > MAX_BODY_DEPTH) return '参数错误：请求内容层级过深'
    if (Object.hasOwn(v, '__proto__')) return '参数错误：请求格式不正确'
    for (const child of Object.values(v))
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1])
  }
  return null
}

/**
 * With a certificate the service speaks HTTPS, HTTP/2 first: a page's score of files then shares one
 * connection instead of queueing for six. Fastify types an HTTP/2 instance apart, but the routes use
 * only the request and reply API both kinds share.
 */
function withTls(
  tls: BuildOptions['tls'],
  options: FastifyHttpOptions<RawServerDefault>,
): FastifyHttpOptions<RawServerDefault> {
  if (!tls) return options
  const secure: { http2: boolean; https: object } = { http2: true, https: { allowHTTP1: true, ...tls } }
  return Object.assign({}, options, secure)
}

function badBody(message: string): FastifyError {
  const err = new Error(message) as FastifyError
  err.statusCode = 400
  return err
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const ownsDb = typeof opts.db === 'string'
  const db =
    typeof opts.db !== 'string'
      ? opts.db
      : await openDatabase(/^postgres(ql)?:\/\//i.test(opts.db) ? { url: opts.db } : { file: opts.db })
  if (opts.seed !== false) await seedIfEmpty(db)

  // Built before the instance, for the replies Fastify makes before any hook runs (a bad URL).
  let currentHeaders: () => Record<string, string> = () => ({})

  const app = Fastify(
    withTls(opts.tls, {
      logger: opts.logger ?? false,
      // A URL that cannot be decoded is answered like every other refusal: our headers, our envelope.
      frameworkErrors: (err, req, res) => {
        const reply = res as FastifyReply
        reply.headers(isNonDocument(req.url) ? NON_DOCUMENT_HEADERS : currentHeaders())
        const message =
          err.code === 'FST_ERR_BAD_URL' ? '参数错误：请求地址不正确' : '参数错误：请求格式不正确'
        void reply.code(400).send({ data: null, message })
      },
      bodyLimit: BODY_LIMIT_BYTES,
      // Without a named proxy, X-Forwarded-* are anybody's words and are not read at all.
      trustProxy: opts.trustProxy || false,
      ajv: {
        customOptions: {
          coerceTypes: true,
          allowUnionTypes: true,
          allErrors: false,
          removeAdditional: false,
          useDefaults: true,
        },
      },
    }),
  )

  const deps: Deps = {
    db,
    sandbox: opts.sandbox ?? true,
    uploadDir: opts.uploadDir ?? join(tmpdir(), 'lumavo-uploads'),
    now: opts.now ?? (() => Date.now()),
    printSms: opts.printSms ?? true,
    publicOrigin: opts.publicOrigin ?? null,
    smsGateway: opts.smsGateway ?? null,
    payments: new PaymentProviders(opts.payments),
    limits: makeLimits({
      ...DEFAULT_SMS_LIMITS,
      ...opts.smsLimits,
      writesPerMinute: opts.writesPerMinute ?? DEFAULT_WRITES_PER_MINUTE,
    }),
  }
  app.decorate('lumavo', deps)
  app.decorateRequest('lumavoUser', null)

  // The app posts "application/json;charset=UTF-8" and sometimes an empty body: read that as {}.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const raw = String(text ?? '').trim()
    if (raw === '') return done(null, {})
    let body: unknown
    try {
      body = JSON.parse(raw)
    } catch {
      return done(badBody('参数错误：请求内容不是有效的 JSON'), undefined)
    }
    const fault = bodyFault(body)
    if (fault) return done(badBody(fault), undefined)
    done(null, body)
  })
  // A POST without a content type still reaches its op (as an empty body).
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, text, done) => {
    const raw = String(text ?? '').trim()
    if (raw === '') return done(null, {})
    let body: unknown
    try {
      body = JSON.parse(raw)
    } catch {
      return done(null, {})
    }
    const fault = bodyFault(body)
    if (fault) return done(badBody(fault), undefined)
    done(null, body)
  })

  // The page's inline <style>/<script> (the launch screen) are allowed by their hashes, read again
  // when a rebuild replaces the page (looked at once a second at most).
  const page = opts.appDist ? join(opts.appDist, 'index.html') : ''
  const served = page && existsSync(page)
  const headersFor = (html: string | undefined) =>
    securityHeaders({
      apiOrigin: opts.apiOrigin,
      mapTiles: opts.mapTiles,
      inline: html !== undefined ? inlineHashes(html) : undefined,
    })
  let pageStamp = served ? statSync(page).mtimeMs : -1
  let headers = headersFor(served ? readFileSync(page, 'utf8') : undefined)
  let checkedAt = Date.now()
  currentHeaders = () => {
    if (!served || Date.now() - checkedAt < 1000) return headers
    checkedAt = Date.now()
    try {
      const stamp = statSync(page).mtimeMs
      if (stamp !== pageStamp) {
        headers = headersFor(readFileSync(page, 'utf8'))
        pageStamp = stamp
      }
    } catch {
      // mid-rebuild the page may be missing for a moment: keep the last policy
    }
    return headers
  }
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(isNonDocument(req.url) ? NON_DOCUMENT_HEADERS : currentHeaders())
    done()
  })
  compressJson(app)

  // Other pages may read the API only from the origins the operator lists, and never the sandbox
  // (its outbox and shortcuts are for this machine's tests and demos, not for any page on the web).
  // With none listed no reply carries CORS headers, so the plugin is not run at all.
  const corsOrigins = new Set(opts.corsOrigins ?? [])
  if (corsOrigins.size > 0) {
    const policy = (allowed: boolean) => ({
      origin: allowed,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: CLIENT_HEADERS,
      exposedHeaders: ['Authorization'],
      maxAge: 86400,
    })
    const [allow, deny] = [policy(true), policy(false)]
    await app.register(cors, {
      delegator: (req, callback) => {
        const origin = req.headers.origin
        callback(null, !req.url.startsWith('/sandbox/') && !!origin && corsOrigins.has(origin) ? allow : deny)
      },
    })
  }
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } })
  // Our own media files (the demo clip), with range requests for video players.
  await app.register(fastifyStatic, {
    root: join(dirname(fileURLToPath(import.meta.url)), 'media', 'assets'),
    prefix: '/media/assets/',
    decorateReply: false,
    maxAge: 86400_000,
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(202).send({ data: null, message: err.message })
    // a transaction that kept losing to concurrent ones: nothing was done, the customer may retry
    if (err instanceof BusyError) return reply.code(503).send({ data: null, message: '服务繁忙，请稍后再试' })
    if (err.validation)
      return reply.code(202).send({ data: null, message: validationMessage(err.validation) })
    const status = err.statusCode ?? 500
    if (status === 413 || (err.code && err.code in TOO_LARGE)) {
      return reply.code(202).send({ data: null, message: TOO_LARGE[err.code] ?? '请求内容过大' })
    }
    if (status === 415) return reply.code(202).send({ data: null, message: '参数错误：不支持的内容类型' })
    if (status >= 400 && status < 500) {
      const message = /[\u4e00-\u9fa5]/.test(err.message) ? err.message : '参数错误：请求格式不正确'
      return reply.code(202).send({ data: null, message })
    }
    req.log.error(err)
    return reply.code(500).send({ data: null, message: '服务繁忙，请稍后再试' })
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ data: null, message: '接口不存在' }))

  for (const family of routeFamilies) family.register(app, deps)

  if (served) {
    // The app uses hash routes, so "/" and its files are all it needs. Files are looked up when
    // asked for (a rebuild is served at once), with the .br/.gz copies the build wrote beside them.
    await app.register(fastifyStatic, {
      root: opts.appDist!,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlOf(path))
      },
    })
  }

  if (ownsDb) app.addHook('onClose', async () => db.destroy())
  return app
}
