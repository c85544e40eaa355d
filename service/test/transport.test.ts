// The built app as the service sends it: compressed copies, cache rules by file name, a rebuild
// served at once with its own page policy; and JSON replies compressed when the client accepts it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync, utimesSync } from 'node:fs'
import { connect } from 'node:http2'
import { request as httpsRequest } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { makeApp, type TestApp } from './helpers'
import { makeLocalCertificate } from '../../scripts/local-certificate.mjs'
import { cacheControlOf, chooseEncoding, IMMUTABLE, REVALIDATE } from '../src/lib/transport'

/**
 * A new temporary directory for every test, holding a miniature build. The TLS tests further down
 * serve the same directory from a second app.
 */
let dist = ''
let t: TestApp

/**
 * The style is inline on purpose: changing it changes the hash that the page's content security
 * policy has to name.
 */
const page = (style: string, entry: string) =>
  `<!doctype html><html lang="zh-CN"><head><style>${style}</style><script type="module" src="./assets/${entry}"></script></head><body></body></html>`

/**
 * Writes a file together with its `.br` and `.gz` copies. Writing the same path again replaces all
 * three, so a compressed copy never lags behind its source.
 */
function write(path: string, text: string, compressed = true) {
  const file = join(dist, path)
  writeFileSync(file, text)
  if (compressed) {
    writeFileSync(`${file}.br`, brotliCompressSync(text))
    writeFileSync(`${file}.gz`, gzipSync(text))
  }
}

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers })

// The build is complete on disk before the app is made with its path.
beforeEach(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lumavo-dist-'))
  mkdirSync(join(dist, 'assets'))
  write('index.html', page('body{margin:0}', 'index-AbCd1234.js'))
  write('assets/index-AbCd1234.js', 'console.log("first build");'.repeat(80))
  write('sw.js', 'self.addEventListener("fetch", () => {})'.repeat(40))
  t = await makeApp({ appDist: dist })
})
// The mocks go first, so that a pinned `Date.now` doesn't reach into closing the app or the next
// test. The directory is removed only once the app has stopped serving from it.
afterEach(async () => {
  vi.restoreAllMocks()
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('built files', () => {
  // A client that accepts both encodings gets Brotli; gzip is sent when it is the only one
  // offered.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('sends the %s copy the build wrote, saying so', async (accept, encoding, decode) => {
    const res = await get('/assets/index-AbCd1234.js', { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding)
    // `Vary` tells caches between server and client to keep the encodings apart, so a Brotli copy
    // isn't handed to a client that can't read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // `rawPayload` holds the bytes; the text in `body` would be of no use to the decoder.
    expect(decode(res.rawPayload).toString()).toContain('first build')
  })

  it('sends the file itself to a client that accepts no encoding', async () => {
    const res = await get('/assets/index-AbCd1234.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toContain('first build')
  })

  // A name with a hash in it changes whenever its content does and may be kept for good. The page
  // and `sw.js` keep their names across builds, so clients have to ask again.
  it.each([
    ['/assets/index-AbCd1234.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
  ])('%s is sent with cache-control "%s"', async (url, rule) => {
    const res = await get(url, { 'accept-encoding': 'br' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(rule)
  })

  it('serves a rebuild at once, and its page under a policy naming its own inline style', async () => {
    const before = String((await get('/')).headers['content-security-policy'])
    write('index.html', page('body{margin:1px}', 'index-EfGh5678.js'))
    write('assets/index-EfGh5678.js', 'console.log("second build");'.repeat(80))
    // Puts the modification time five seconds ahead, so the new page differs from the old one by
    // time even if both were written within the same tick.
    utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000))
    // Pins the clock two seconds ahead, so the next request falls clearly later than the first
    // without the test having to wait.
    const later = Date.now() + 2000
    vi.spyOn(Date, 'now').mockReturnValue(later)
    const res = await get('/')
    expect(res.body).toContain('index-EfGh5678.js')
    expect((await get('/assets/index-EfGh5678.js')).body).toContain('second build')
    const after = String(res.headers['content-security-policy'])
    // The inline style went from `margin:0` to `margin:1px`, so a policy kept from the first build
    // would block the new page's style.
    expect(after).not.toBe(before)
    expect(after).toMatch(/style-src 'self' 'sha256-/)
  })

  it('an unknown file is the plain JSON not-found reply', async () => {
    const res = await get('/assets/missing-00000000.js')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ data: null, message: '接口不存在' })
  })
})

describe('JSON replies', () => {
  // Leaves the header out altogether when no encoding is given, instead of sending it without a
  // value.
  const list = (accept?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/customer/technician/technicianList',
      payload: { page: 1, page_size: 10 },
      headers: { 'content-type': 'application/json', ...(accept ? { 'accept-encoding': accept } : {}) },
    })

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)(
    'a list to a client accepting %s goes out as %s and reads the same',
    async (accept, encoding, decode) => {
      const plain = await list()
      const res = await list(accept)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json())
      // Compression has to pay off: ten technicians must take less than half the bytes of the
      // plain reply.
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    },
  )

  it('a small reply and a client without encodings get plain JSON', async () => {
    // This client accepts Brotli, so it is the small size of the reply that keeps it uncompressed.
    const small = await t.post('/customer/index/cityList', {}, '', { 'accept-encoding': 'br' })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect((await list()).headers['content-encoding']).toBeUndefined()
  })
})

describe('encoding choice', () => {
  // In this header `q=0` means "not acceptable", so the second row must not answer Brotli although
  // it is named. `*` accepts anything and gets the preferred encoding.
  it.each([
    ['br;q=1, gzip;q=0.5', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['identity', null],
    ['*', 'br'],
    ['', null],
    [undefined, null],
  ])('"%s" → %s', (header, want) => {
    expect(chooseEncoding(header)).toBe(want)
  })

  // The first path shows that the `.br` ending doesn't hide the hashed name in front of it. Icons
  // have no hash and are kept for one day, 86400 seconds.
  it.each([
    ['assets/lm-pay-Bx1_a9Zq.js.br', IMMUTABLE],
    ['workbox-48f76233.js', IMMUTABLE],
    ['manifest.webmanifest', REVALIDATE],
    ['icons/icon-192.png', 'public, max-age=86400'],
  ])('%s is cached as "%s"', (path, rule) => {
    expect(cacheControlOf(path)).toBe(rule)
  })
})

describe('over TLS', () => {
  let dir = ''
  let secure: TestApp

  // a throw-away self-signed certificate for 127.0.0.1, made for this run only
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumavo-tls-'))
    const { certFile, keyFile } = makeLocalCertificate(dir)
    secure = await makeApp({
      appDist: dist,
      tls: { cert: readFileSync(certFile), key: readFileSync(keyFile) },
    })
    // Port 0 lets the system pick a free one. A real socket is needed here, since `inject`
    // involves neither TLS nor protocol negotiation.
    await secure.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterEach(async () => {
    await secure.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // A function, because the port is known only after `listen` has finished.
  const origin = () => `https://127.0.0.1:${(secure.app.server.address() as { port: number }).port}`

  it('answers HTTP/2 on one connection, with the same files, replies and headers', async () => {
    const session = connect(origin(), { rejectUnauthorized: false })
    // Collects one HTTP/2 exchange into a promise. The status arrives as the pseudo-header
    // `:status`, and a request without `:method` goes out as GET.
    const request = (path: string, headers: Record<string, string> = {}, body?: string) =>
      new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
        const stream = session.request({ ':path': path, ...headers })
        const chunks: Buffer[] = []
        let head: Record<string, unknown> = {}
        stream.on('response', (h) => (head = h))
        stream.on('data', (c: Buffer) => chunks.push(c))
        stream.on('end', () =>
          done({ status: Number(head[':status']), headers: head, body: Buffer.concat(chunks) }),
        )
        stream.on('error', fail)
        stream.end(body)
      })
    try {
      // The three requests run at the same time as streams of the one session. The JSON request
      // asks for `identity`, so its body can be parsed without decoding.
      const [page, script, json] = await Promise.all([
        request('/'),
        request('/assets/index-AbCd1234.js', { 'accept-encoding': 'br' }),
        request(
          '/api/index/getAgreement',
          { ':method': 'POST', 'content-type': 'application/json', 'accept-encoding': 'identity' },
          '{}',
        ),
      ])
      expect(page.status).toBe(200)
      expect(page.body.toString()).toContain('index-AbCd1234.js')
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
      expect(script.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(script.body).toString()).toContain('first build')
      expect(script.headers['cache-control']).toBe(IMMUTABLE)
      expect(json.status).toBe(200)
      expect(JSON.parse(json.body.toString())).toHaveProperty('data')
    } finally {
      // Runs even when an expectation fails; a session left open could hold up closing the server
      // afterwards.
      session.close()
    }
  })

  it('still answers HTTP/1.1 clients', async () => {
    // Node's `https` client speaks HTTP/1.1 only, so this shows that the same port serves older
    // clients beside HTTP/2 ones.
    const res = await new Promise<{ status: number; version: string; body: string }>((done, fail) => {
      const req = httpsRequest(`${origin()}/`, { rejectUnauthorized: false }, (r) => {
        let body = ''
        r.on('data', (c) => (body += c))
        r.on('end', () => done({ status: r.statusCode ?? 0, version: r.httpVersion, body }))
      })
      req.on('error', fail)
      req.end()
    })
    expect(res).toMatchObject({ status: 200, version: '1.1' })
    expect(res.body).toContain('index-AbCd1234.js')
  })
})
