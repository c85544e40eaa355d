// A small load generator: `connections` keep-alive connections spread over worker threads, each
// sending the same POST back to back for `windows` windows of `seconds` (after a short warm-up);
// answers the rate and latency percentiles of each window and their medians, since one window's
// p99 swings with whatever else the machine does. Only for addresses on this machine; every loop
// ends with its time.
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

async function drive({ target, connections, seconds, windows, warmup, startAt }) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  // one list of latencies per window, by the time each answer came back
  const latencies = Array.from({ length: windows }, () => [])
  const errors = Array.from({ length: windows }, () => 0)
  const warmEnd = startAt + warmup * 1000
  const end = warmEnd + windows * seconds * 1000
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < end) {
        const r = await one(agent, target)
        const at = Date.now()
        if (at <= warmEnd || at >= end) continue
        const w = Math.floor((at - warmEnd) / (seconds * 1000))
        if (r.ok) latencies[w].push(r.ms)
        else errors[w]++
      }
    }),
  )
  agent.destroy()
  return { latencies, errors }
}

if (!isMainThread) {
  parentPort.postMessage(await drive(workerData))
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * `target` ({ url, headers, body }) under `connections`: per window { rps, p50, p99, errors }, and
 * the median of the windows' figures as { rps, p50, p99, errors (all windows) }.
 */
export async function load(target, { connections = 50, seconds = 5, windows = 3, warmup = 1 } = {}) {
  const per = Math.ceil(connections / THREADS)
  // every thread counts its windows from the same moment
  const startAt = Date.now() + 200
  const parts = await Promise.all(
    Array.from({ length: THREADS }, (_, i) => {
      const share = Math.min(per, connections - i * per)
      return new Promise((done, fail) => {
        const w = new Worker(fileURLToPath(import.meta.url), {
          workerData: { target, connections: share, seconds, windows, warmup, startAt },
        })
        w.once('message', done)
        w.once('error', fail)
      })
    }),
  )
  const perWindow = Array.from({ length: windows }, (_, w) => {
    const all = parts.flatMap((p) => p.latencies[w]).sort((a, b) => a - b)
    const at = (q) => all[Math.min(all.length - 1, Math.floor(q * all.length))] ?? NaN
    return {
      rps: all.length / seconds,
      p50: at(0.5),
      p99: at(0.99),
      errors: parts.reduce((n, p) => n + p.errors[w], 0),
    }
  })
  return {
    rps: median(perWindow.map((w) => w.rps)),
    p50: median(perWindow.map((w) => w.p50)),
    p99: median(perWindow.map((w) => w.p99)),
    errors: perWindow.reduce((n, w) => n + w.errors, 0),
    windows: perWindow,
  }
}
