// A small load generator: `connections` keep-alive connections spread over worker threads, each
// sending the same POST back to back for `seconds` (after a short warm-up); answers the rate and
// latency percentiles. Only for addresses on this machine; every loop ends with its time.
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { request, Agent } from 'node:http'
import { fileURLToPath } from 'node:url'

const THREADS = 2

function one(agent, target) {
  return new Promise((done) => {
    const start = process.hrtime.bigint()
    const req = request(target.url, { method: 'POST', agent, headers: target.headers }, (res) => {
      res.on('data', () => undefined)
      res.on('end', () =>
        done({ ok: res.statusCode === 200, ms: Number(process.hrtime.bigint() - start) / 1e6 }),
      )
    })
    req.on('error', () => done({ ok: false, ms: Number(process.hrtime.bigint() - start) / 1e6 }))
    req.end(target.body)
  })
}

async function drive({ target, connections, seconds, warmup }) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const latencies = []
  let errors = 0
  const warmEnd = Date.now() + warmup * 1000
  const end = warmEnd + seconds * 1000
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < end) {
        const r = await one(agent, target)
        if (Date.now() <= warmEnd) continue
        if (r.ok) latencies.push(r.ms)
        else errors++
      }
    }),
  )
  agent.destroy()
  return { latencies, errors }
}

if (!isMainThread) {
  parentPort.postMessage(await drive(workerData))
}

/** { rps, p50, p99, errors } of `target` ({ url, headers, body }) under `connections`. */
export async function load(target, { connections = 50, seconds = 5, warmup = 1 } = {}) {
  const per = Math.ceil(connections / THREADS)
  const parts = await Promise.all(
    Array.from({ length: THREADS }, (_, i) => {
      const share = Math.min(per, connections - i * per)
      return new Promise((done, fail) => {
        const w = new Worker(fileURLToPath(import.meta.url), {
          workerData: { target, connections: share, seconds, warmup },
        })
        w.once('message', done)
        w.once('error', fail)
      })
    }),
  )
  const all = parts.flatMap((p) => p.latencies).sort((a, b) => a - b)
  const at = (q) => all[Math.min(all.length - 1, Math.floor(q * all.length))] ?? NaN
  return {
    rps: all.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    errors: parts.reduce((n, p) => n + p.errors, 0),
  }
}
