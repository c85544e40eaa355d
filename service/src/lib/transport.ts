// How the service sends things: the built app's files with the caching their names allow, and
// JSON replies compressed for clients that accept it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { basename } from 'node:path'
import { compressorPool } from './compression'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** A built file whose name carries a hash of its content ("index-Bx1_a9Zq.js", "workbox-48f76233.js"). */
const HASHED = /^[\w.-]+-[\w-]{8}\.(js|css|svg|png|jpe?g|webp|gif|woff2?|wasm)$/

/**
 * The cache rule of a built file: a hashed name never changes content, so it is kept for a
 * year; the page, the worker and the manifest are asked for again each time (they name the rest).
 */
export function cacheControlOf(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '')
  if (HASHED.test(name)) return IMMUTABLE
  if (/\.(html|webmanifest)$/.test(name) || name === 'sw.js') return REVALIDATE
  return 'public, max-age=86400'
}

/** Below this, compressing saves less than it costs. */
const MIN_BYTES = 1024

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, or none. */
export function chooseEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = String(header ?? '')
  let chosen = choices.get(text)
  if (chosen === undefined) {
    chosen = encodingOf(text)
    // browsers send a handful of distinct headers; anything else is not kept past a few hundred
    if (choices.size >= 256) choices.clear()
    choices.set(text, chosen)
  }
  return chosen
}

const choices = new Map<string, 'br' | 'gzip' | null>()

function encodingOf(header: string): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>()
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    accepted.set(token.trim(), q ? Number(q[1]) : 1)
  }
  const star = accepted.get('*') ?? 0
  if ((accepted.get('br') ?? star) > 0) return 'br'
  if ((accepted.get('gzip') ?? star) > 0) return 'gzip'
  return null
}

function addVary(reply: FastifyReply) {
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/accept-encoding/i.test(vary))
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
}

/**
 * JSON replies of some size go out brotli or gzip compressed (fast settings, on worker threads)
 * when the client accepts it.
 */
export function compressJson(app: FastifyInstance): void {
  const compressor = compressorPool()
  app.addHook('onClose', async () => compressor.close())
  app.addHook('onSend', (req: FastifyRequest, reply: FastifyReply, payload: unknown, done) => {
    if (typeof payload !== 'string' || payload.length < MIN_BYTES) return done(null, payload)
    if (!/json/i.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload)
    if (reply.getHeader('content-encoding')) return done(null, payload)
    addVary(reply)
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    compressor.compress(payload, encoding).then(
      (out) => done(null, out),
      (err: Error) => done(err),
    )
  })
}
