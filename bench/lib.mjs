// What the bench's sections share: the repository's places, child services, a static server for the
// bare page, the Chromium on PATH and a signed-in token from the sandbox.
import { spawn } from 'node:child_process'
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { createServer, request as httpRequest } from 'node:http'
import { createSecureServer } from 'node:http2'
import { request as httpsRequest } from 'node:https'
import { createGzip } from 'node:zlib'
import { extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../scripts/find-chromium.mjs'
import { makeLocalCertificate } from '../scripts/local-certificate.mjs'

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
// BENCH_OUT and BENCH_PORT_BASE let two runs of the bench share a machine without sharing files or ports.
export const OUT = process.env.BENCH_OUT ? resolve(process.env.BENCH_OUT) : join(ROOT, 'bench', '.out')
export const APP_DIST = join(ROOT, 'app', 'dist')
export const BARE_DIST = join(OUT, 'bare')
/** The bench's own ports, clear of the dev and e2e ones. */
/** The phone the page measures open in: a fresh context, no service worker to answer for the network. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'block',
}

/** A fresh phone context and its page, with `storage` entries in local storage before the app starts. */
export async function phonePage(browser, storage = []) {
  const context = await browser.newContext(PHONE_CONTEXT)
  if (storage.length)
    await context.addInitScript((entries) => {
      for (const e of entries) localStorage.setItem(e.key, e.value)
    }, storage)
  return { context, page: await context.newPage() }
}

const BASE = Number(process.env.BENCH_PORT_BASE || 8482)
export const PORTS = { app: BASE, bare: BASE + 1, lists: BASE + 2, plain: BASE + 3, chrome: BASE + 4 }
export const DEMO_MOBILE = '13800000000'

export function chromiumPath() {
  const path = findChromium()
  if (!path) throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  return path
}

/** Runs a command to its end, its output shown only when it fails. */
export function run(cmd, args, opts = {}) {
  return new Promise((done, fail) => {
    const child = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, ...opts.env }, stdio: 'pipe' })
    let out = ''
    child.stdout.on('data', (b) => (out += b))
    child.stderr.on('data', (b) => (out += b))
    child.on('exit', (code) => (code === 0 ? done(out) : fail(new Error(`${cmd} ${args.join(' ')}\n${out}`))))
  })
}

let certificate = null

/**
 * A throw-away self-signed certificate for 127.0.0.1, made once a run with openssl: the service and
 * the bare page speak HTTPS and HTTP/2 with it for the measurements over HTTP/2.
 */
export function benchCertificate() {
  if (!certificate) {
    const dir = join(OUT, 'tls')
    mkdirSync(dir, { recursive: true })
    const { certFile, keyFile } = makeLocalCertificate(dir, 30)
    certificate = { certFile, keyFile, cert: readFileSync(certFile), key: readFileSync(keyFile) }
  }
  return certificate
}

/**
 * fetch for the bench's own services, over http or over https trusting the bench certificate alone
 * (Node's fetch cannot be handed a certificate authority).
 */
export function localFetch(url, { method = 'GET', headers = {}, body } = {}) {
  const u = new URL(url)
  const secure = u.protocol === 'https:'
  const send = secure ? httpsRequest : httpRequest
  return new Promise((done, fail) => {
    const req = send(u, { method, headers, ...(secure ? { ca: benchCertificate().cert } : {}) }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString()
        done({
          status: res.statusCode,
          headers: { get: (name) => res.headers[name.toLowerCase()] ?? null },
          text: async () => text,
          json: async () => JSON.parse(text),
        })
      })
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end(body)
  })
}

export async function waitForUrl(url, ms = 30_000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      const res = await localFetch(url)
      if (res.status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not answer in ${ms} ms`)
}

/** Starts a child process that serves on `port` and resolves once `url` answers; `stop()` ends it. */
export async function startChild(cmd, args, { env = {}, url }) {
  const child = spawn(cmd, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: false,
  })
  let log = ''
  child.stdout.on('data', (b) => (log += b))
  child.stderr.on('data', (b) => (log += b))
  const exited = new Promise((r) => child.on('exit', r))
  try {
    await Promise.race([
      waitForUrl(url),
      exited.then(() => Promise.reject(new Error(`${cmd} ${args.join(' ')} exited:\n${log}`))),
    ])
  } catch (err) {
    child.kill('SIGTERM')
    throw err
  }
  return {
    pid: child.pid,
    log: () => log,
    async stop() {
      if (child.exitCode !== null) return
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    },
  }
}

/**
 * The reference service serving the built app, on a fresh in-memory database; with `tls`, over HTTPS
 * (HTTP/2 first) with the bench certificate.
 */
export function startAppService(port = PORTS.app, env = {}, { tls = false } = {}) {
  const certificate = tls ? benchCertificate() : null
  return startChild(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    // a PostgreSQL server named for the list section is not this one's database
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      LUMAVO_DB: ':memory:',
      LUMAVO_DATABASE_URL: '',
      LUMAVO_SANDBOX: '1',
      ...(certificate ? { LUMAVO_TLS_CERT: certificate.certFile, LUMAVO_TLS_KEY: certificate.keyFile } : {}),
      ...env,
    },
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}/`,
  })
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
}

/**
 * A static server for the bare page. Plain by default (the weight section weighs files itself);
 * `gzip` compresses every reply as the service's copies are, for Lighthouse; `tls` speaks HTTPS and
 * HTTP/2 with the bench certificate.
 */
export function serveStatic(dir, port, { gzip = false, tls = false } = {}) {
  const handle = (req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    let file = normalize(join(dir, path))
    if (!file.startsWith(dir)) return res.writeHead(403).end()
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file)) return res.writeHead(404).end()
    const type = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }
    if (gzip && /gzip/.test(String(req.headers['accept-encoding'] ?? ''))) {
      res.writeHead(200, { ...type, 'content-encoding': 'gzip' })
      createReadStream(file)
        .pipe(createGzip({ level: 9 }))
        .pipe(res)
    } else {
      res.writeHead(200, type)
      createReadStream(file).pipe(res)
    }
  }
  const certificate = tls ? benchCertificate() : null
  const server = certificate
    ? createSecureServer({ cert: certificate.cert, key: certificate.key, allowHTTP1: true }, handle)
    : createServer(handle)
  // an HTTP/2 server has no closeAllConnections: its sessions are ended one by one
  const sessions = new Set()
  server.on('session', (s) => {
    sessions.add(s)
    s.on('close', () => sessions.delete(s))
  })
  return new Promise((done) =>
    server.listen(port, '127.0.0.1', () =>
      done({
        stop: () =>
          new Promise((r) => {
            server.close(r)
            server.closeAllConnections?.()
            for (const s of sessions) s.destroy()
          }),
      }),
    ),
  )
}

/** Signs the demo customer in through the sandbox and gives the token. */
/**
 * The stored consent of a customer who agreed to the service's current privacy policy, as the
 * app keeps it: measurements are of a usual start, not of the one-time consent dialog.
 */
export async function agreedConsent(origin) {
  const res = await localFetch(`${origin}/api/index/getAgreement`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })
  const version = (await res.json())?.data?.privacy_version
  return {
    key: 'privacy_consent',
    value: JSON.stringify({ version: String(version ?? ''), time: Date.now() }),
  }
}

export async function signIn(origin, mobile = DEMO_MOBILE) {
  const post = (path, body) =>
    localFetch(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  await post('/api/index/sendCode', { mobile })
  const box = await (await localFetch(`${origin}/sandbox/sms/${mobile}`)).json()
  const code = box?.data?.code ?? box?.data?.[0]?.code ?? box?.data?.list?.[0]?.code
  const res = await post('/customer/auth/loginByCode', { mobile, code, checked: true, loading: true })
  const token = res.headers.get('authorization')
  if (!token) throw new Error(`sign-in failed: ${await res.text()}`)
  return token
}

export const fmt = {
  kib: (bytes) => `${(bytes / 1024).toFixed(1)} KiB`,
  ratio: (a, b) => `${(a / b).toFixed(2)}×`,
  pct: (a, b) => `${((a / b) * 100).toFixed(1)} %`,
}

/** A plain aligned table. */
export function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)))
  return rows
    .map((r) =>
      r
        .map((c, i) => String(c).padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n')
}

/**
 * The two pages a browser section compares, both up: the reference service serving the built app
 * (signed in as the demo customer, its consent agreed) and the bare page; closed again whatever
 * `fn` does. Playwright passes --no-sandbox itself where Chromium needs it.
 */
export async function withAppAndBare(fn) {
  const { chromium } = await import('playwright-core')
  const service = await startAppService(PORTS.app)
  const bare = await serveStatic(BARE_DIST, PORTS.bare)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  try {
    const origin = `http://127.0.0.1:${PORTS.app}`
    const token = await signIn(origin)
    const consent = await agreedConsent(origin)
    return await fn({ browser, origin, token, consent })
  } finally {
    await browser.close()
    await bare.stop()
    await service.stop()
  }
}
