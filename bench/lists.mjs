// The service's list and detail routes and one write against a bare Fastify route sending a reply
// of the same size, with 100 / 1,000 / 10,000 technicians, at 50 connections, each with and without
// a browser's Accept-Encoding, all in this run on this machine. Every figure is the median of three
// windows.
import { writeFileSync, mkdirSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { load } from './load.mjs'
import { OUT, PORTS, fmt, run, signIn, startChild, table } from './lib.mjs'
import { CENTRE } from './screens.mjs'

const COUNTS = (process.env.BENCH_TECHS ?? '100,1000,10000').split(',').map(Number)
/** Seconds of each of the three windows a measurement takes. */
const SECONDS = Number(process.env.BENCH_SECONDS || 3)
const WINDOWS = 3
/** What a phone's browser sends; the service then compresses replies of some size. */
const BROWSER_ENCODING = 'gzip, deflate, br'

/**
 * Builds the { url, headers, body } shape that both replyOf and load send; without a token the
 * authorization header is left out altogether.
 */
function target(port, path, body, token = '') {
  return {
    url: `http://127.0.0.1:${port}${path}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  }
}

/**
 * Sends the request once, untimed, to capture the reply the bare route will repeat. Any status but
 * 200 throws, so an error reply never becomes the yardstick.
 */
async function replyOf(t) {
  const res = await fetch(t.url, { method: 'POST', headers: t.headers, body: t.body })
  if (res.status !== 200) throw new Error(`${t.url}: HTTP ${res.status}`)
  return res.text()
}

/** The address of another database on the same server. */
function withDatabase(server, name) {
  const u = new URL(server)
  u.pathname = `/${name}`
  return u.toString()
}

export async function lists() {
  mkdirSync(OUT, { recursive: true })
  const rows = []
  const results = []
  // SQLite always; PostgreSQL too when LUMAVO_DATABASE_URL names a server (a database per size).
  const pgServer = (process.env.LUMAVO_DATABASE_URL ?? '').trim()
  const engines = pgServer ? ['sqlite', 'postgres'] : ['sqlite']
  for (const count of COUNTS)
    for (const engine of engines) {
      const file = join(OUT, `lists-${count}.db`)
      const pgUrl =
        engine === 'postgres'
          ? withDatabase(pgServer, `lumavo_bench_lists_${count}${process.env.BENCH_PG_SUFFIX ?? ''}`)
          : ''
      await run(process.execPath, ['--import', 'tsx', 'bench/make-db.ts', pgUrl || file, String(count)])
      const service = await startChild(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
        env: {
          PORT: String(PORTS.lists),
          HOST: '127.0.0.1',
          LUMAVO_DB: file,
          LUMAVO_DATABASE_URL: pgUrl,
          LUMAVO_SANDBOX: '1',
        },
        url: `http://127.0.0.1:${PORTS.lists}/customer/index/cityList`,
      })
      try {
        const origin = `http://127.0.0.1:${PORTS.lists}`
        const token = await signIn(origin)
        for (const [name, t] of pickRoutes(await routesOf(origin, token))) {
          const r = await measureRoute(t)
          results.push({ count, engine, name, ...r })
          rows.push(...rowsOf(count, engine, name, r))
        }
      } finally {
        await service.stop()
      }
    }
  console.log(
    `\nList routes at 50 connections, median of ${WINDOWS} windows of ${SECONDS} s, against a bare Fastify route ` +
      `of the same reply size; "br" rows send Accept-Encoding "${BROWSER_ENCODING}" (vs plain: their rate ` +
      `against the same route without it)`,
  )
  console.log(
    table([
      [
        'technicians',
        'database',
        'route',
        'encoding',
        'reply',
        'req/s',
        'bare req/s',
        'ratio',
        'vs plain',
        'p50',
        'p99',
        'errors',
      ],
      ...rows,
    ]),
  )
  return results
}

/**
 * The routes measured, each as a load target: the lists and details a customer opens most and the
 * write every screen sends (its visit log).
 */
async function routesOf(origin, token) {
  const port = new URL(origin).port
  const orders = JSON.parse(
    await replyOf(target(port, '/customer/order/orderList', { status: '', page: 1, page_size: 10 }, token)),
  ).data
  const orderId = orders?.[0]?.id
  if (!orderId) throw new Error('bench: the demo customer has no order to open')
  return [
    [
      'technician list',
      target(port, '/customer/technician/technicianList', { ...CENTRE, level: 0, page: 1, page_size: 10 }),
    ],
    ['recommended', target(port, '/customer/index/recommendTech', CENTRE)],
    ['order list', target(port, '/customer/order/orderList', { status: '', page: 1, page_size: 10 }, token)],
    ['order detail', target(port, '/customer/order/orderDetail', { id: orderId }, token)],
    ['discover feed', target(port, '/customer/dynamic/lst', { ...CENTRE, type: 1, page: 1, page_size: 10 })],
    // As a guest: a signed-in customer's writes are limited (60 a minute by default; the limit's own
    // bookkeeping is one count and one row per write), so at bench speed they would be refused.
    ['visit log (write)', target(port, '/customer/index/addActionLog', { page: '首页' })],
  ]
}

/** BENCH_LIST_ROUTES (comma-separated names) narrows a run to some routes. */
function pickRoutes(routes, only = process.env.BENCH_LIST_ROUTES) {
  if (!only) return routes
  const names = only.split(',').map((n) => n.trim())
  return routes.filter(([name]) => names.includes(name))
}

const withEncoding = (t) => ({ ...t, headers: { ...t.headers, 'accept-encoding': BROWSER_ENCODING } })

/**
 * One route: the bare Fastify route sending its reply, then the route itself without and with a
 * browser's Accept-Encoding.
 */
async function measureRoute(t) {
  const body = await replyOf(t)
  const bodyFile = join(OUT, 'plain-body.json')
  writeFileSync(bodyFile, body)
  const plainServer = await startChild(process.execPath, ['bench/plain-server.mjs'], {
    env: { PORT: String(PORTS.plain), PLAIN_BODY: bodyFile },
    url: `http://127.0.0.1:${PORTS.plain}/`,
  })
  let bare
  try {
    bare = await load(target(PORTS.plain, '/plain', {}), { seconds: SECONDS, windows: WINDOWS })
  } finally {
    await plainServer.stop()
  }
  const plain = await load(t, { seconds: SECONDS, windows: WINDOWS })
  const encoded = withEncoding(t)
  const { encoding, wire } = await wireOf(encoded)
  const br = await load(encoded, { seconds: SECONDS, windows: WINDOWS })
  return { bytes: Buffer.byteLength(body), wire, encoding, bare, plain, br }
}

/** The encoding and the size on the wire of one reply (fetch would undo the compression). */
function wireOf(t) {
  return new Promise((done, fail) => {
    const req = request(t.url, { method: 'POST', headers: t.headers }, (res) => {
      let wire = 0
      res.on('data', (b) => (wire += b.length))
      res.on('end', () => done({ encoding: res.headers['content-encoding'] ?? 'none', wire }))
    })
    req.on('error', fail)
    req.end(t.body)
  })
}

function rowsOf(count, engine, name, r) {
  const row = (encoding, bytes, got, vsPlain) => [
    count,
    engine,
    name,
    encoding,
    fmt.kib(bytes),
    Math.round(got.rps),
    Math.round(r.bare.rps),
    fmt.pct(got.rps, r.bare.rps),
    vsPlain,
    `${got.p50.toFixed(1)} ms`,
    `${got.p99.toFixed(1)} ms`,
    got.errors,
  ]
  return [row('none', r.bytes, r.plain, ''), row(r.encoding, r.wire, r.br, fmt.pct(r.br.rps, r.plain.rps))]
}

if (import.meta.url === `file://${process.argv[1]}`) await lists()
