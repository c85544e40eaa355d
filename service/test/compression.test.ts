// Replies compressed on worker threads: the bytes decode to the reply itself, whichever thread
// made them, and a reply is never lost to a worker that stopped.
import { afterEach, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { compressorPool, type Compressor } from '../src/lib/compression'

/**
 * Forty records with the same keys repeat enough for the half-size check to hold, and the Chinese
 * names take several bytes per character in UTF-8.
 */
const reply = JSON.stringify({
  data: Array.from({ length: 40 }, (_, i) => ({ id: i, name: `技师${i}`, distance: `${i * 0.3} km` })),
  message: '',
})
const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const

let pool: Compressor | undefined
afterEach(async () => {
  // The stopping test has already closed its pool by now, so close() must bear a second call.
  await pool?.close()
  pool = undefined
})

describe('the compression pool', () => {
  it.each([
    ['br', 2],
    ['gzip', 2],
    ['br', 0],
  ] as const)('answers %s bytes that decode to the reply (%s workers)', async (encoding, size) => {
    // With 0 workers there is no thread to hand work to, yet the six calls below must still be
    // answered.
    pool = compressorPool(size)
    const outs = await Promise.all(Array.from({ length: 6 }, () => pool!.compress(reply, encoding)))
    for (const out of outs) {
      expect(out.length).toBeLessThan(reply.length / 2)
      expect(decoders[encoding](out).toString('utf8')).toBe(reply)
    }
  })

  it('still answers what was in flight when its workers stop, and after', async () => {
    pool = compressorPool(1)
    // Left without await, so close() meets a job still pending; the promise must resolve all the
    // same.
    const inFlight = pool.compress(reply, 'br')
    await pool.close()
    expect(brotliDecompressSync(await inFlight).toString('utf8')).toBe(reply)
    expect(gunzipSync(await pool.compress(reply, 'gzip')).toString('utf8')).toBe(reply)
  })
})
