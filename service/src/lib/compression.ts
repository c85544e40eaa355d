// Compressing dynamic replies off the event loop: a small pool of worker threads runs the codec,
// so the main thread only hands over the text and takes back the bytes (about a third of the cost
// of compressing a list page itself). Whatever goes wrong in a worker, the reply is still sent:
// it is then compressed on the main thread.
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/**
 * The fastest settings (brotli 1, gzip 1): each reply is compressed while its request waits, and
 * they still take three quarters off a list page. The built app's files are compressed once, at
 * full strength, by the build.
 */
export function compressNow(text: string, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(text, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 1,
          [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
        },
      })
    : gzipSync(text, { level: 1 })
}

// The worker's own code, with the same settings as compressNow. Given as source rather than a file
// so it runs the same under tsx, the test runner and plain Node.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { brotliCompressSync, constants, gzipSync } = require('node:zlib')
const compress = (text, encoding) =>
  encoding === 'br'
    ? brotliCompressSync(text, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_SIZE_HINT]: text.length },
      })
    : gzipSync(text, { level: 1 })
parentPort.on('message', (jobs) => {
  const done = []
  for (const { id, text, encoding } of jobs) {
    try {
      done.push({ id, out: compress(text, encoding) })
    } catch (err) {
      done.push({ id, failed: String(err) })
    }
  }
  parentPort.postMessage(done)
})
`

interface Job {
  id: number
  text: string
  encoding: Encoding
}

interface Pending {
  resolve: (out: Buffer) => void
  reject: (err: Error) => void
}

interface Slot {
  worker: Worker
  pending: Map<number, Pending>
  /** Replies asked for in this turn of the event loop, sent to the worker together at its end. */
  queued: Job[]
}

export interface Compressor {
  /** The text compressed with the encoding; rejects only when the text cannot be compressed at all. */
  compress(text: string, encoding: Encoding): Promise<Buffer>
  /** Ends the workers; replies asked for afterwards are compressed on the main thread. */
  close(): Promise<void>
}

/** Two workers keep up with everything one event loop can send; a one-core machine gets none. */
export function defaultPoolSize(): number {
  return Math.max(0, Math.min(2, availableParallelism() - 1))
}

/**
 * A pool of `size` workers, started on the first reply that needs one (a service that never
 * compresses starts none). Workers do not keep the process alive.
 */
export function compressorPool(size = defaultPoolSize()): Compressor {
  const slots: (Slot | null)[] = Array.from({ length: size }, () => null)
  let next = 0
  let nextId = 0
  let closed = false

  const start = (index: number): Slot => {
    const worker = new Worker(WORKER_SOURCE, { eval: true })
    worker.unref()
    const slot: Slot = { worker, pending: new Map(), queued: [] }
    worker.on('message', (done: { id: number; out?: Uint8Array; failed?: string }[]) => {
      for (const m of done) {
        const p = slot.pending.get(m.id)
        if (!p) continue
        slot.pending.delete(m.id)
        if (m.out) p.resolve(Buffer.from(m.out.buffer, m.out.byteOffset, m.out.byteLength))
        else p.reject(new Error(m.failed ?? 'compression failed'))
      }
    })
    // A worker that died fails what it held (sent compressed on the main thread instead) and is
    // started again on the next reply.
    const lost = (err: Error) => {
      if (slots[index] === slot) slots[index] = null
      for (const p of slot.pending.values()) p.reject(err)
      slot.pending.clear()
    }
    worker.on('error', lost)
    worker.on('exit', () => lost(new Error('compression worker stopped')))
    slots[index] = slot
    return slot
  }

  const inWorker = (text: string, encoding: Encoding): Promise<Buffer> => {
    const index = next
    next = (next + 1) % size
    const slot = slots[index] ?? start(index)
    const id = nextId++
    return new Promise<Buffer>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject })
      // One message per worker and turn: under load several replies share the hand-over's cost.
      if (slot.queued.push({ id, text, encoding }) === 1)
        setImmediate(() => {
          const jobs = slot.queued
          slot.queued = []
          if (slots[index] === slot) slot.worker.postMessage(jobs)
          else for (const j of jobs) slot.pending.get(j.id)?.reject(new Error('compression worker stopped'))
        })
    })
  }

  return {
    async compress(text, encoding) {
      if (closed || size === 0) return compressNow(text, encoding)
      try {
        return await inWorker(text, encoding)
      } catch {
        return compressNow(text, encoding)
      }
    },
    async close() {
      closed = true
      const running = slots.filter((s): s is Slot => s !== null)
      slots.fill(null)
      await Promise.all(running.map((s) => s.worker.terminate()))
    },
  }
}
