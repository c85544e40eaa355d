// The service's list routes against a bare Fastify route sending a reply of the same size, with
// 100 / 1,000 / 10,000 technicians, at 50 connections, all in this run on this machine.
import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { load } from './load.mjs'
import { OUT, PORTS, fmt, run, signIn, startChild, table } from './lib.mjs'

const CENTRE = { latitude: 29.55314, longitude: 106.5686 }
const COUNTS = (process.env.BENCH_TECHS ?? '100,1000,10000').split(',').map(Number)
const SECONDS = Number(process.env.BENCH_SECONDS || 5)

function target(port, path, body, token = '') {
  return {
    url: `http://127.0.0.1:${port}${path}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  }
}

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
      const pgUrl = engine === 'postgres' ? withDatabase(pgServer, `lumavo_bench_lists_${count}`) : ''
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
        const routes = [
          [
            'technician list',
            target(PORTS.lists, '/customer/technician/technicianList', {
              ...CENTRE,
              level: 0,
              page: 1,
              page_size: 10,
            }),
          ],
          ['recommended', target(PORTS.lists, '/customer/index/recommendTech', CENTRE)],
          [
            'order list',
            target(PORTS.lists, '/customer/order/orderList', { status: '', page: 1, page_size: 10 }, token),
          ],
        ]
        for (const [name, t] of routes) {
          const body = await replyOf(t)
          const bodyFile = join(OUT, 'plain-body.json')
          writeFileSync(bodyFile, body)
          const plain = await startChild(process.execPath, ['bench/plain-server.mjs'], {
            env: { PORT: String(PORTS.plain), PLAIN_BODY: bodyFile },
            url: `http://127.0.0.1:${PORTS.plain}/`,
          })
          let bare
          try {
            bare = await load(target(PORTS.plain, '/plain', {}), { seconds: SECONDS })
          } finally {
            await plain.stop()
          }
          const got = await load(t, { seconds: SECONDS })
          results.push({ count, engine, name, bytes: body.length, got, bare })
          rows.push([
            count,
            engine,
            name,
            fmt.kib(body.length),
            Math.round(got.rps),
            Math.round(bare.rps),
            fmt.pct(got.rps, bare.rps),
            `${got.p50.toFixed(1)} ms`,
            `${got.p99.toFixed(1)} ms`,
            got.errors,
          ])
        }
      } finally {
        await service.stop()
      }
    }
  console.log(
    `\nList routes at 50 connections, ${SECONDS} s each, against a bare Fastify route of the same reply size`,
  )
  console.log(
    table([
      ['technicians', 'database', 'route', 'reply', 'req/s', 'bare req/s', 'ratio', 'p50', 'p99', 'errors'],
      ...rows,
    ]),
  )
  return results
}

if (import.meta.url === `file://${process.argv[1]}`) await lists()
