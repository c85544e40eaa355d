import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, seedIfEmpty, type Database } from './db/index'
import { Refusal, type Deps } from './lib/http'
import { validationMessage } from './lib/validation'
import { routeFamilies } from './routes/index'

export interface BuildOptions {
  /** ':memory:', a file path, or an open database. */
  db: string | Database
  sandbox?: boolean
  uploadDir?: string
  logger?: boolean
  /** Clock in epoch milliseconds; tests inject their own. */
  now?: () => number
  /** Seed demo data when the database is empty (default true). */
  seed?: boolean
  /** Print sandbox SMS codes on the console (default true; the outbox keeps them either way). */
  printSms?: boolean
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

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const ownsDb = typeof opts.db === 'string'
  const db = typeof opts.db === 'string' ? openDb(opts.db) : opts.db
  if (opts.seed !== false) seedIfEmpty(db)

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    ajv: {
      customOptions: {
        coerceTypes: true,
        allowUnionTypes: true,
        allErrors: false,
        removeAdditional: false,
        useDefaults: true,
      },
    },
  })

  const deps: Deps = {
    db,
    sandbox: opts.sandbox ?? true,
    uploadDir: opts.uploadDir ?? join(tmpdir(), 'lumavo-uploads'),
    now: opts.now ?? (() => Date.now()),
    printSms: opts.printSms ?? true,
  }
  app.decorate('lumavo', deps)
  app.decorateRequest('lumavoUser', null)

  // The app posts "application/json;charset=UTF-8" and sometimes an empty body: read that as {}.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const raw = String(text ?? '').trim()
    if (raw === '') return done(null, {})
    try {
      done(null, JSON.parse(raw))
    } catch {
      const err = new Error('参数错误：请求内容不是有效的 JSON') as FastifyError
      err.statusCode = 400
      done(err, undefined)
    }
  })
  // A POST without a content type still reaches its op (as an empty body).
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, text, done) => {
    const raw = String(text ?? '').trim()
    if (raw === '') return done(null, {})
    try {
      done(null, JSON.parse(raw))
    } catch {
      done(null, {})
    }
  })

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: CLIENT_HEADERS,
    exposedHeaders: ['Authorization'],
    maxAge: 86400,
  })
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
    if (err.validation)
      return reply.code(202).send({ data: null, message: validationMessage(err.validation) })
    const status = err.statusCode ?? 500
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || status === 413) {
      return reply.code(202).send({ data: null, message: '上传的文件不能超过5MB' })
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

  if (ownsDb) app.addHook('onClose', async () => db.close())
  return app
}
