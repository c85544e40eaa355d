/*
 * Checks the service's shared behaviour by sending requests into an app built in memory: the reply
 * envelope, body parsing limits, CORS, security headers and the origin used in links. Two small
 * groups call the money and tile helpers directly. The outer hooks make a new default app for each
 * test and close it afterwards. Tests that need other settings build a second app and must close
 * it themselves, in a finally block or in their group's own hook. Most refusals are compared as
 * whole envelopes, with null data and the exact message.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cents, yuan } from '../src/lib/money'
import { sandboxOp } from '../src/lib/http'
import { tileSource } from '../src/lib/security'
import { makeApp, type TestApp } from './helpers'

let t: TestApp
// Hooks at this level also run for the nested groups, so t exists beside any app a group makes for
// itself.
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

describe('envelope and errors', () => {
  it('answers an unknown path with 404 and the envelope', async () => {
    const res = await t.post('/customer/nope/nothing')
    expect(res.status).toBe(404)
    expect(res.body).toEqual({ data: null, message: '接口不存在' })
  })

  it.each([
    ['missing field', {}, '参数错误：缺少 mobile'],
    ['bad format', { mobile: '12345' }, '参数错误：mobile 格式不正确'],
  ])('refuses a body with a %s with 202 and a Chinese message', async (_name, body, message) => {
    const res = await t.post('/api/index/sendCode', body)
    expect(res.status).toBe(202)
    expect(res.body).toEqual({ data: null, message })
  })

  it('refuses malformed JSON without a stack trace', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/sendCode',
      payload: '{"mobile": ',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(202)
    expect(res.json()).toEqual({ data: null, message: '参数错误：请求内容不是有效的 JSON' })
    // Here res.body is the raw reply text, so a stack line would be found wherever it stood in the
    // reply.
    expect(res.body).not.toMatch(/at .*\.ts/)
  })

  it.each([
    [
      'an error',
      () => {
        // The message carries a database error, a column name and a source path, which the pattern
        // at the end of the test looks for in the reply.
        throw new Error('SQLITE_ERROR: no such column secret_col at /srv/app/src/routes/x.ts:12')
      },
    ],
    [
      'a rejected promise',
      async () => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'id')")),
    ],
  ])(
    'answers %s thrown inside an operation with 500 and a plain message, no internals',
    async (_name, handler) => {
      // Both cases register the same path, which works because each has its own new app. One
      // handler throws at once and the other returns a rejected promise, and the two must end in
      // the same reply.
      sandboxOp(t.app, '/test/boom', { auth: 'guest' }, handler)
      const res = await t.post('/test/boom')
      expect(res.status).toBe(500)
      expect(res.body).toEqual({ data: null, message: '服务繁忙，请稍后再试' })
      expect(JSON.stringify(res.body)).not.toMatch(/SQLITE|secret|\.ts|undefined|stack/i)
    },
  )

  it('reads an empty JSON body as no fields', async () => {
    // An empty string is not valid JSON, yet with a JSON content type it must count as an empty
    // record and not as the malformed body refused above.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/baseConfig',
      payload: '',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().data.customer_version).toBe('1.1.6')
  })

  it('coerces ids and numbers sent as text and lets extra fields through', async () => {
    // Covers three leniencies at once: numbers sent as text, empty strings for the optional real
    // position, and fields such as name that may not concern this route.
    const res = await t.post('/customer/technician/technicianDetail', {
      id: '1',
      latitude: '29.55314',
      longitude: '106.5686',
      real_latitude: '',
      real_longitude: '',
      name: '渝中区',
      city_id: 1,
    })
    expect(res.status).toBe(200)
    // toBe compares strictly, so an id echoed back as the text '1' would fail.
    expect(res.body.data.id).toBe(1)
  })

  it('answers CORS only for the listed origins, never on the sandbox routes', async () => {
    // The default app t has no listed origins and serves as the counterpart: the same origin that
    // passes here must get no CORS header there.
    const listed = await makeApp({ corsOrigins: ['http://localhost:5173'] })
    try {
      // Imitates the question a browser asks before a cross-origin POST with custom headers; the
      // reply headers decide whether the real call is made.
      const preflight = (app: TestApp, url: string, origin: string) =>
        app.app.inject({
          method: 'OPTIONS',
          url,
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'client-device-id,authorization',
          },
        })
      const ok = await preflight(listed, '/customer/auth/loginByCode', 'http://localhost:5173')
      expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:5173')
      // The pattern is case-sensitive, so the reply must spell the name this way although the
      // request asked in lower case.
      expect(String(ok.headers['access-control-allow-headers'])).toMatch(/Client-Device-Id/)
      const real = await listed.app.inject({
        method: 'POST',
        url: '/api/index/baseConfig',
        payload: {},
        headers: { origin: 'http://localhost:5173' },
      })
      // Browser code on another origin can read the Authorization reply header only if the reply
      // exposes it by name.
      expect(String(real.headers['access-control-expose-headers'])).toMatch(/Authorization/)
      // Each row breaks one condition: an origin that is not listed, a listed origin on a sandbox
      // route, and an app without a list.
      for (const [app, url, origin] of [
        [listed, '/customer/auth/loginByCode', 'https://elsewhere.example'],
        [listed, '/sandbox/sms/13800000000', 'http://localhost:5173'],
        [t, '/customer/auth/loginByCode', 'http://localhost:5173'],
      ] as const)
        expect((await preflight(app, url, origin)).headers['access-control-allow-origin']).toBeUndefined()
      // A plain GET needs no preflight, so the sandbox route is also checked with a direct
      // request.
      const outbox = await listed.app.inject({
        method: 'GET',
        url: '/sandbox/sms/13800000000',
        headers: { origin: 'http://localhost:5173' },
      })
      expect(outbox.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      // The outer hook closes t alone, so this app has to be closed here even when an expectation
      // fails.
      await listed.close()
    }
  })

  it('answers a URL that cannot be decoded with the usual headers and envelope', async () => {
    const ok = await t.post('/api/index/baseConfig', {})
    // The last escape, %A, has one hex digit instead of two, so the path cannot be decoded and no
    // route can be chosen for it.
    const bad = await t.app.inject({ method: 'POST', url: '/customer/%E0%A4%A/x', payload: {} })
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toEqual({ data: null, message: '参数错误：请求地址不正确' })
    // Values are compared with those of an ordinary reply, so this holds when the policy text
    // changes; h is passed as the message to name the header that differs.
    for (const h of ['content-security-policy', 'x-content-type-options', 'referrer-policy'])
      expect(bad.headers[h], h).toBe(ok.headers[h])
  })
})

// Amounts are whole cents. '0.29' is the telling case: 0.29 * 100 is 28.999999999999996 in
// floating point, so cutting off the fraction would give 28. A negative amount or a third decimal
// gives NaN rather than a rounded value.
describe('money', () => {
  it.each([
    ['12.50', 1250],
    ['0.29', 29],
    ['7', 700],
    ['7.5', 750],
    [12.5, 1250],
    ['-1', NaN],
    ['1.234', NaN],
    ['abc', NaN],
  ])('cents(%s) = %s', (input, expected) => {
    // The cast lets the numeric row 12.5 through the type check, and toBe treats NaN as equal to
    // NaN.
    expect(cents(input as string)).toBe(expected)
  })
  it('writes cents as two-decimal yuan text', () => {
    // 5 cents shows the padding: the result must be '0.05', not '0.5'.
    expect([yuan(1250), yuan(5), yuan(0)]).toEqual(['12.50', '0.05', '0.00'])
  })
})

describe('bodies', () => {
  it.each([
    ['no body at all', undefined, undefined, '参数错误：缺少 mobile'],
    ['a JSON list', '[1,2]', 'application/json', '参数错误：请求格式不正确'],
    ['a form post', 'mobile=13800000000', 'application/x-www-form-urlencoded', '参数错误：不支持的内容类型'],
  ])('refuses %s with 202', async (_name, payload, type, message) => {
    // The first row sends neither body nor content type and is refused for the missing field, so
    // an absent body is read as an empty record. The list is valid JSON but not a record, which
    // gives a different message.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/sendCode',
      payload,
      headers: type ? { 'content-type': type } : {},
    })
    expect(res.statusCode).toBe(202)
    expect(res.json()).toEqual({ data: null, message })
  })

  it('answers operations only as POST', async () => {
    // The path exists for POST; under GET it must look like an unknown one.
    expect((await t.app.inject({ method: 'GET', url: '/customer/index/bannerList' })).statusCode).toBe(404)
  })
})

describe('refusals of hostile bodies', () => {
  it('says a JSON body over 1 MB is too large', async () => {
    // The note alone is 1024 × 1024 = 1,048,576 characters, so the keys and the number around it
    // push the body past 1 MB.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/sendCode',
      payload: JSON.stringify({ mobile: '13800000000', note: 'x'.repeat(1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(202)
    expect(res.json()).toEqual({ data: null, message: '请求内容不能超过1MB' })
  })

  it('refuses nesting past 32 levels and takes what the app sends', async () => {
    // A body `depth` levels deep: the body record itself is the first.
    const at = (depth: number) => '{"a":'.repeat(depth - 1) + '1' + '}'.repeat(depth - 1)
    // The extra value sits inside the body record, which fills the level that at() leaves out.
    // at(32) writes 31 records, making 32 levels with the body, and is accepted; at(33) makes 33
    // and is refused.
    const send = (extra: string) =>
      t.app.inject({
        method: 'POST',
        url: '/customer/technician/technicianList',
        payload: `{"page":1,"extra":${extra}}`,
        headers: { 'content-type': 'application/json' },
      })
    expect((await send(at(32))).statusCode).toBe(200)
    expect((await send(at(33))).json()).toEqual({ data: null, message: '参数错误：请求内容层级过深' })
  })
})

describe('security headers', () => {
  let dist: string
  let served: TestApp
  // The same text goes into the page and into the expected hash. A CSP hash covers the exact
  // characters between the style tags, so even an added space would change it.
  const STYLE = '#lm-splash{color:#2ab17c}'
  // Runs after the outer hook. The page is written before the app is made, so it is there however
  // early the app reads the folder. The API origin and tile template given here reappear in the
  // policy expected below.
  beforeEach(async () => {
    dist = mkdtempSync(join(tmpdir(), 'lumavo-dist-'))
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head><style>${STYLE}</style><script type="module" src="./assets/a.js"></script></head><body></body></html>`,
    )
    served = await makeApp({
      appDist: dist,
      apiOrigin: 'https://api.lumavo.example',
      mapTiles: 'http://{s}.tiles.lumavo.example:8000/{z}/{x}/{y}.png',
    })
  })
  // The app is closed before its folder is removed, so it is not left serving files that are gone.
  afterEach(async () => {
    await served.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // Turns the header into a record of directive to sources: "img-src 'self' data:" becomes the key
  // img-src with two entries. Directive order is lost, but the order of sources within a directive
  // is kept and compared.
  const policyOf = (headers: Record<string, unknown>) =>
    Object.fromEntries(
      String(headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    ) as Record<string, string[]>

  it('serves the page under a CSP that names its inline style by hash and what the app was built for', async () => {
    const res = await served.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    const csp = policyOf(res.headers)
    const hash = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`
    // The whole policy is compared, so a directive that is added, dropped or loosened fails. The
    // {s} host of the tile template appears as a wildcard with its port kept, under both images
    // and media.
    expect(csp).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", hash],
      'style-src-attr': ["'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http://*.tiles.lumavo.example:8000'],
      'media-src': ["'self'", 'data:', 'blob:', 'https:', 'http://*.tiles.lumavo.example:8000'],
      'font-src': ["'self'", 'data:', 'at.alicdn.com'],
      'connect-src': ["'self'", 'https://api.lumavo.example'],
      'frame-src': ['http:', 'https:'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'", 'https:'],
      'frame-ancestors': ["'none'"],
    })
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
    const features = String(res.headers['permissions-policy']).split(', ')
    // A feature ending in =() is switched off for everyone. Filtering those out leaves the ones
    // granted, which must be these two, in this order.
    expect(features.filter((f) => !f.endsWith('=()'))).toEqual(['geolocation=(self)', 'camera=(self)'])
  })

  it.each([
    ['a JSON reply', 'POST', '/api/index/baseConfig'],
    ['a refusal', 'POST', '/customer/collect/collectTech'],
    ['an unknown path', 'GET', '/nothing/here'],
    ['a picture', 'GET', '/media/avatar/tech-1.svg'],
    ['a media file', 'GET', '/media/assets/sample.webm'],
  ])('sends them with %s too', async (_name, method, url) => {
    // A body is sent with POST alone; the GET rows pass undefined.
    const res = await served.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? {} : undefined,
    })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Matched in part, because the rest of the policy differs between API replies and pictures,
    // while the ban on framing is common to both.
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('sends the API and the built scripts, styles and fonts only what a reply that is no document needs', async () => {
    // These files are added while the app is already running, since the hook above has started it.
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'sw.js'), 'x')
    for (const f of ['a-1234abcd.js', 'a-1234abcd.css', 'icons-1234abcd.woff2', 'scan-1234abcd.wasm'])
      writeFileSync(join(dist, 'assets', f), 'x')
    // Built files, an answered call, a refused call and an undecodable address must share one
    // short policy. The font carries a query, which must not stop it from being recognised as a
    // built file.
    const replies = [
      ['GET', '/assets/a-1234abcd.js'],
      ['GET', '/assets/a-1234abcd.css'],
      ['GET', '/assets/icons-1234abcd.woff2?v=1'],
      ['POST', '/api/index/baseConfig'],
      ['POST', '/customer/collect/collectTech'],
      ['POST', '/customer/%E0%A4%A/x'],
    ] as const
    for (const [method, url] of replies) {
      const res = await served.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
      expect(res.headers['content-security-policy'], url).toBe("default-src 'none'; frame-ancestors 'none'")
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['x-frame-options'], url).toBe('DENY')
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin')
      // The header must be absent altogether, not merely empty.
      expect(res.headers['permissions-policy'], url).toBeUndefined()
    }
    // the page, the worker, pictures and anything else keep the page's own policy
    const documents = [
      '/',
      '/index.html',
      '/sw.js',
      '/assets/scan-1234abcd.wasm',
      '/assets/../index.html',
      '/assets/../sw.js',
      '/assets/..%2Fsw.js',
      '/media/avatar/tech-1.svg',
      '/nothing/here',
    ]
    // Some of these begin with /assets/ but step out of it, plainly or with an encoded slash, so
    // looking at the start of the raw address is not enough to pick the short policy. The wasm
    // file lies in the folder and still keeps the page's policy.
    for (const url of documents) {
      const res = await served.app.inject({ method: 'GET', url })
      expect(res.headers['content-security-policy'], url).toMatch(/script-src 'self'/)
      expect(res.headers['permissions-policy'], url).toMatch(/geolocation=\(self\)/)
    }
  })

  it.each([
    ['https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['http://webrd0{s}.is.autonavi.com/appmaptile?x={x}', 'http://*.is.autonavi.com'],
    ['https://{s}.com/{z}.png', null],
    ['/tiles/{z}/{x}/{y}.png', null],
  ])('allows the tiles of %s as %s', (template, source) => {
    // A CSP wildcard stands for whole leading labels, so webrd0{s} becomes * and not webrd0*.
    // {s}.com gives null, as *.com would admit any .com host, and a relative template has no
    // origin to name.
    expect(tileSource(template)).toBe(source)
  })
})

describe('addresses handed out', () => {
  // Reads the origin from the first banner's picture, as a sample of the links the service builds.
  // new URL throws on a relative address, so the link has to be absolute. remoteAddress plays the
  // peer that opened the connection.
  const bannerOrigin = async (app: TestApp, headers: Record<string, string>, remoteAddress?: string) => {
    const res = await app.app.inject({
      method: 'POST',
      url: '/customer/index/bannerList',
      payload: {},
      headers: { 'content-type': 'application/json', ...headers },
      remoteAddress,
    })
    return new URL(res.json().data[0].image).origin
  }
  // The Host header and the forwarded headers disagree on both host and scheme, so the resulting
  // origin shows which of them was followed.
  const forged = {
    host: 'lumavo.test:8080',
    'x-forwarded-host': 'evil.example',
    'x-forwarded-proto': 'https',
  }

  it('ignore forwarded headers from anybody when no proxy is named', async () => {
    expect(await bannerOrigin(t, forged, '10.0.0.1')).toBe('http://lumavo.test:8080')
  })

  it('follow forwarded headers only from the named proxy', async () => {
    const behind = await makeApp({ trustProxy: '10.0.0.1' })
    try {
      expect(await bannerOrigin(behind, forged, '10.0.0.1')).toBe('https://evil.example')
      expect(await bannerOrigin(behind, forged, '10.0.0.2')).toBe('http://lumavo.test:8080')
    } finally {
      await behind.close()
    }
  })

  it('are built on the public origin when one is set, whatever the request says', async () => {
    // The proxy is named here too, so the forwarded host would be followed if the public origin
    // did not come first.
    const fixed = await makeApp({ publicOrigin: 'https://lumavo.example.com', trustProxy: '10.0.0.1' })
    try {
      expect(await bannerOrigin(fixed, forged, '10.0.0.1')).toBe('https://lumavo.example.com')
      const token = await fixed.signIn()
      // The poster link comes from another route and goes through the same check, so the rule is
      // not tested on banners alone.
      const poster = await fixed.post('/customer/share/getSharePoster', {}, token, forged)
      expect(poster.body.data.poster_url).toMatch(/^https:\/\/lumavo\.example\.com\/media\/poster\//)
    } finally {
      await fixed.close()
    }
  })

  it.each(['evil.example/<script>', 'a b', 'x"y'])('use no host that is not a host (%s)', async (host) => {
    // A Host value with a slash, space or quote is dropped as a whole and replaced by localhost;
    // no part of it may reach the link.
    expect(await bannerOrigin(t, { host })).toBe('http://localhost')
  })
})
