/*
 * Drives postRequest and getRequest through a mocked network and checks both ends: what reaches
 * the service (position fields, device headers, token) and what the caller and the customer get
 * back for each status or failure. Cases usually set the shared position, consent or storage,
 * register a handler, send, then read the captured request or the toast and push spies. Handlers
 * added later take precedence over earlier ones for the same path, which lets one case change the
 * service's answer midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { setState } from '@/store'
import { api } from '@/api'
import { setConsentMode } from '@/store/consent'
import { server, reply, capture, http, HttpResponse, API, offContract } from '@/test/msw'
import {
  NETWORK_FAILURE_TEXT,
  PUSH_ID_WAIT,
  REQUEST_TIMEOUT,
  RequestFailure,
  TIMEOUT_TEXT,
  getRequest,
  postRequest,
} from './request'

const PATH = '/customer/order/orderList'

let toast: ReturnType<typeof vi.spyOn>
let push: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // The position is shared state outside the cases; left over from one, it would add coordinates
  // to the bodies the next compares exactly.
  setState('positionInfo', {})
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
  push = vi.spyOn(platform, 'push').mockResolvedValue()
})

afterEach(() => {
  // Needed after the timeout case, whose fake setTimeout would otherwise stay in place and stall
  // later waits.
  vi.useRealTimers()
})

describe('position fields', () => {
  const measured = {
    latitude: 29.5,
    longitude: 106.5,
    real_latitude: 29.6,
    real_longitude: 106.6,
    name: '解放碑',
  }

  it.each([
    {
      name: 'adds the position to a record without it',
      position: measured,
      fields: { page: 1 },
      body: { page: 1, latitude: 29.5, longitude: 106.5, real_latitude: 29.6, real_longitude: 106.6 },
    },
    {
      name: "keeps the caller's own latitude, even an empty one",
      position: measured,
      fields: { latitude: '', longitude: 100 },
      body: { latitude: '', longitude: 100, real_latitude: 29.6, real_longitude: 106.6 },
    },
    {
      name: 'always replaces real_* with the measured position',
      position: measured,
      fields: { real_latitude: 1, real_longitude: 2 },
      body: { latitude: 29.5, longitude: 106.5, real_latitude: 29.6, real_longitude: 106.6 },
    },
    {
      name: 'sends none of the four while there is no position',
      position: {},
      fields: { id: 7, real_latitude: 1 },
      body: { id: 7 },
    },
    {
      name: 'a default position without a measured one sends no real_*',
      position: { latitude: 29.55314, longitude: 106.5686 },
      fields: {},
      body: { latitude: 29.55314, longitude: 106.5686 },
    },
  ])('$name', async ({ position, fields, body }) => {
    setState('positionInfo', position)
    const cap = capture(PATH)
    server.use(cap.handler)
    await postRequest(PATH, fields)
    // The whole parsed body is compared, so an extra key fails too: in the fourth case the caller
    // passes real_latitude 1, yet only id 7 may arrive.
    expect(cap.bodies[0]).toEqual(body)
  })

  it('writes the fields into the record the caller passed, which keeps them on its next send', async () => {
    setState('positionInfo', measured)
    const cap = capture(PATH)
    server.use(cap.handler)
    const form: Record<string, unknown> = { page: 1 }
    await postRequest(PATH, form)
    expect(form).toMatchObject({ latitude: 29.5, longitude: 106.5 })
    // The position moves to 30/107, but the form already holds 29.5/106.5 from its first send and
    // a caller's own value wins, so the second body repeats the old pair.
    setState('positionInfo', { ...measured, latitude: 30, longitude: 107 })
    await postRequest(PATH, form)
    expect(cap.bodies[1]).toMatchObject({ latitude: 29.5, longitude: 106.5 })
  })

  it('a record first sent without a position gets one once it is known', async () => {
    const cap = capture(PATH)
    server.use(cap.handler)
    const form: Record<string, unknown> = {}
    // This first send must not leave empty coordinate keys in the form: a key that is present,
    // even with an empty value, counts as the caller's own and would keep the later position out.
    await postRequest(PATH, form)
    setState('positionInfo', measured)
    await postRequest(PATH, form)
    expect(cap.bodies).toEqual([
      {},
      { latitude: 29.5, longitude: 106.5, real_latitude: 29.6, real_longitude: 106.6 },
    ])
  })

  it('a method called without a record sends only what the layer adds', async () => {
    setState('positionInfo', measured)
    const cap = capture('/api/index/baseConfig')
    server.use(cap.handler)
    await api.getBaseConfig()
    expect(cap.bodies[0]).toEqual({
      latitude: 29.5,
      longitude: 106.5,
      real_latitude: 29.6,
      real_longitude: 106.6,
    })
  })
})

describe('headers', () => {
  it('sends the device headers and an empty token when none is stored', async () => {
    const cap = capture(PATH)
    server.use(cap.handler)
    await postRequest(PATH, {})
    const h = cap.headers[0]
    expect(h.get('content-type')).toBe('application/json;charset=UTF-8')
    expect(h.get('Authorization')).toBe('')
    expect(h.get('Client-Name')).toBe('customer')
    expect(h.get('Client-Version')).toBe('1.1.6')
    expect(h.get('Client-Type')).toBe('web')
    expect(h.get('Client-Id')).toBe('')
    expect(h.get('Client-Device-Id')).toMatch(/.+/)
    // `has` is also true for an empty value, so these headers must be sent but need not be filled.
    for (const name of ['Client-System', 'Client-Oaid', 'Client-Brand', 'Client-Rom', 'Channel-Id'])
      expect(h.has(name)).toBe(true)
  })

  it('sends the stored token and a stable device id', async () => {
    platform.storage.set('Authorization', 'tok-1')
    const cap = capture(PATH)
    server.use(cap.handler)
    await postRequest(PATH, {})
    await postRequest(PATH, {})
    expect(cap.headers[0].get('Authorization')).toBe('tok-1')
    expect(cap.headers[1].get('Client-Device-Id')).toBe(cap.headers[0].get('Client-Device-Id'))
  })

  // Covers the ways a lookup can end: an id, a rejection, and a promise that never settles. The
  // last two must send an empty Client-Id and not hold up or fail the request.
  it.each([
    ['gives an id', () => Promise.resolve('push-42'), 'push-42'],
    ['fails', () => Promise.reject(new Error('no push')), ''],
    ['never answers', () => new Promise<string>(() => {}), ''],
  ])('goes out when the push service %s', async (_name, lookup, expected) => {
    vi.spyOn(platform, 'getPushClientId').mockImplementation(lookup)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const cap = capture(PATH)
    server.use(cap.handler)
    const started = Date.now()
    await postRequest(PATH, {})
    expect(cap.headers[0].get('Client-Id')).toBe(expected)
    // The lookup that never settles is given up after PUSH_ID_WAIT; the extra 1500 ms leaves room
    // for the request itself.
    expect(Date.now() - started).toBeLessThan(PUSH_ID_WAIT + 1500)
  })
})

describe('headers and the privacy consent', () => {
  const AGREEMENT = '/api/index/getAgreement'
  // A header that is absent and one that is empty both become '', so the cases below do not tell
  // them apart.
  const identifiers = (h: Headers) =>
    ['Client-Device-Id', 'Client-Oaid', 'Client-Brand', 'Client-Rom', 'Client-Id'].map((n) => h.get(n) ?? '')

  it.each([
    { mode: 'pending' as const, path: AGREEMENT, sent: 'empty' },
    { mode: 'browse' as const, path: PATH, sent: 'empty' },
    { mode: 'granted' as const, path: PATH, sent: 'filled' },
  ])('$mode: $path goes out with the identifiers $sent', async ({ mode, path, sent }) => {
    // The spy still calls through while the argument is being built, so the spread takes the real
    // system info and only the listed fields are replaced.
    vi.spyOn(platform, 'getSystemInfo').mockReturnValue({
      ...platform.getSystemInfo(),
      brand: 'huawei',
      oaid: 'oaid-1',
      romName: 'EMUI',
      romVersion: '12',
    })
    vi.spyOn(platform, 'getPushClientId').mockResolvedValue('push-1')
    setConsentMode(mode)
    const cap = capture(path)
    server.use(cap.handler)
    await postRequest(path, {})
    const h = cap.headers[0]
    // The order follows the names in `identifiers`; the ROM header joins name and version with a
    // space, "EMUI" and "12" giving "EMUI 12".
    expect(identifiers(h)).toEqual(
      sent === 'empty'
        ? ['', '', '', '', '']
        : [platform.getSystemInfo().deviceId, 'oaid-1', 'huawei', 'EMUI 12', 'push-1'],
    )
    // what the app is, as opposed to the device, goes out either way
    expect(h.get('Client-Name')).toBe('customer')
    expect(h.get('Client-Version')).toBe('1.1.6')
  })

  it.each([
    { push: 'known at once', lookup: () => 'push-1', atOnce: true },
    { push: 'answered later', lookup: () => Promise.resolve('push-1'), atOnce: false },
  ])(
    "with consent given and the push id $push, the request leaves within the caller's task: $atOnce",
    async ({ lookup, atOnce }) => {
      setConsentMode('granted')
      vi.spyOn(platform, 'getPushClientId').mockImplementation(lookup)
      const cap = capture(PATH)
      server.use(cap.handler)
      // Without a mocked behaviour the spy passes calls on, so it counts them while the request
      // still reaches the handler.
      const fetched = vi.spyOn(globalThis, 'fetch')
      // Not awaited here on purpose: the next expectation runs in the same task and so counts only
      // a fetch made synchronously. A plain string id gives 1; a promised id gives 0, because its
      // value arrives in a later microtask at the earliest.
      const call = postRequest(PATH, {})
      // nothing else (a render) may run before the request is on its way
      expect(fetched).toHaveBeenCalledTimes(atOnce ? 1 : 0)
      await call
      expect(fetched).toHaveBeenCalledTimes(1)
      expect(cap.headers[0].get('Client-Id')).toBe('push-1')
    },
  )

  it('while the consent is unanswered only the agreements leave; the rest waits for the answer', async () => {
    setConsentMode('pending')
    const held = capture(PATH)
    const agreement = capture(AGREEMENT, {})
    server.use(held.handler, agreement.handler)
    // Awaiting this call at once would hang, since the answer that releases it is only given
    // further down.
    const waiting = postRequest(PATH, {})
    await postRequest(AGREEMENT, {})
    // Gives a request that wrongly ignored the consent time to arrive before the count is read.
    await new Promise((r) => setTimeout(r, 20))
    expect(agreement.bodies).toHaveLength(1)
    expect(held.bodies).toHaveLength(0)
    // Browsing without full consent is an answer too, and it is enough to let the held request go.
    setConsentMode('browse')
    await waiting
    expect(held.bodies).toHaveLength(1)
  })
})

describe('outcomes', () => {
  it('200 resolves the reply record', async () => {
    server.use(reply(PATH, [{ id: 1 }], { message: 'ok', headers: { 'X-Extra': 'yes' } }))
    const res = await postRequest(PATH, {})
    expect(res).toMatchObject({ statusCode: 200, data: { data: [{ id: 1 }], message: 'ok' } })
    // Header names come back in lower case, so "X-Extra" is read as "x-extra".
    expect(res && res.header['x-extra']).toBe('yes')
    expect(toast).not.toHaveBeenCalled()
  })

  it('201 toasts its message and gives false; a later 200 works as usual', async () => {
    server.use(reply(PATH, null, { status: 201, message: '余额不足' }))
    // A 201 resolves to false and does not reject, so callers must test the result before reading
    // its data; a catch alone would miss the refusal.
    await expect(postRequest(PATH, {})).resolves.toBe(false)
    expect(toast).toHaveBeenCalledWith('余额不足')
    server.use(reply(PATH, offContract({ ok: 1 })))
    await expect(postRequest(PATH, {})).resolves.toMatchObject({ data: { data: { ok: 1 } } })
  })

  it('403 clears the token, opens the sign-in screen without a toast and rejects', async () => {
    platform.storage.set('Authorization', 'old')
    server.use(reply(PATH, null, { status: 403, message: '请先登录' }))
    // The catch turns the rejection into a value. Had the call resolved, `err` would be the reply
    // and the instance check would fail.
    const err = await postRequest(PATH, {}).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(RequestFailure)
    expect((err as RequestFailure).statusCode).toBe(403)
    expect(platform.storage.get('Authorization')).toBe('')
    expect(push).toHaveBeenCalledWith('pages/app-login/index')
    expect(toast).not.toHaveBeenCalled()

    // Checks the effect on the wire as well as in storage: the request after a 403 must no longer
    // carry the old token.
    const cap = capture(PATH)
    server.use(cap.handler)
    await postRequest(PATH, {})
    expect(cap.headers[0].get('Authorization')).toBe('')
  })

  it('opens the sign-in screen once when several requests are refused together', async () => {
    // Stands in for the page stack. The push mock adds the page as soon as it is called, so the
    // second and third refusals find the sign-in page on top and openSignIn returns early. With a
    // stack that never grew, each refusal would push again.
    const stack: { path: string; query: Record<string, string> }[] = [
      { path: 'pages/tabbar/index/index', query: {} },
    ]
    vi.spyOn(platform, 'getPageStack').mockImplementation(() => [...stack])
    push.mockImplementation(async (url: string) => {
      stack.push({ path: url, query: {} })
    })
    server.use(reply(PATH, null, { status: 403 }))
    // The three calls reject, so allSettled is used to wait for them all; Promise.all would throw
    // at the first.
    await Promise.allSettled([postRequest(PATH, {}), postRequest(PATH, {}), postRequest(PATH, {})])
    expect(push).toHaveBeenCalledTimes(1)
  })

  it.each([404, 500, 401, 502])(
    '%i without a message toasts a Chinese text with the status and rejects',
    async (status) => {
      platform.storage.set('Authorization', 'keep')
      // "oops" is not JSON and so carries no message, which forces the built-in text with the
      // status in it.
      server.use(http.post(API + PATH, () => new HttpResponse('oops', { status })))
      const err = await postRequest(PATH, {}).catch((e: unknown) => e)
      expect((err as RequestFailure).statusCode).toBe(status)
      expect(toast).toHaveBeenCalledTimes(1)
      expect(toast).toHaveBeenCalledWith(`服务繁忙，请稍后再试（${status}）`)
      // Unlike a 403, these statuses, 401 included, must leave the token alone and not open the
      // sign-in screen.
      expect(platform.storage.get('Authorization')).toBe('keep')
      expect(push).not.toHaveBeenCalled()
    },
  )

  it("a failed reply that carries the service's message toasts that message", async () => {
    server.use(reply(PATH, null, { status: 500, message: '服务繁忙，请稍后再试' }))
    // The rejection is swallowed because only the toast matters here.
    await postRequest(PATH, {}).catch(() => undefined)
    expect(toast).toHaveBeenCalledWith('服务繁忙，请稍后再试')
  })

  it('a transport failure toasts in plain words and rejects without a status', async () => {
    server.use(http.post(API + PATH, () => HttpResponse.error()))
    const err = await postRequest(PATH, {}).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(RequestFailure)
    // No reply arrived, so there is no status; callers can tell a transport failure from a refusal
    // by that.
    expect((err as RequestFailure).statusCode).toBeUndefined()
    expect(toast).toHaveBeenCalledWith(NETWORK_FAILURE_TEXT)
  })

  it('a reply that never comes times out after 60 s', async () => {
    // Only the timeout functions are faked; other timing stays real, so the mocked network can
    // still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server.use(http.post(API + PATH, () => new Promise<Response>(() => {})))
    // The catch is attached before the clock moves, because the rejection happens while it is
    // being advanced and would otherwise count as unhandled.
    const pending = postRequest(PATH, {}).catch((e: unknown) => e)
    // Ten milliseconds past the limit, so the timeout has certainly fired.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT + 10)
    const err = await pending
    expect((err as RequestFailure).statusCode).toBeUndefined()
    expect(toast).toHaveBeenCalledWith(TIMEOUT_TEXT)
  })

  it('a 200 body that is not JSON gives a null payload', async () => {
    // An unreadable body does not turn a 200 into a failure: the call still resolves, and callers
    // must cope with null data.
    server.use(http.post(API + PATH, () => new HttpResponse('<html>', { status: 200 })))
    await expect(postRequest(PATH, {})).resolves.toMatchObject({
      statusCode: 200,
      data: { data: null, message: '' },
    })
  })
})

describe('token from replies', () => {
  it.each([
    { name: 'a 200 with the header replaces it', status: 200, header: 'new-token', stored: 'new-token' },
    {
      name: 'a refusal with the header replaces it too',
      status: 202,
      header: 'new-token',
      stored: 'new-token',
    },
    { name: 'a 200 without the header leaves it', status: 200, header: undefined, stored: 'old' },
    { name: 'an empty header leaves it', status: 200, header: '', stored: 'old' },
  ])('$name', async ({ status, header, stored }) => {
    platform.storage.set('Authorization', 'old')
    // With `undefined` the key is left out altogether, which keeps "no header" apart from the case
    // that sends an empty one.
    const headers: Record<string, string> = header === undefined ? {} : { authorization: header }
    server.use(reply(PATH, offContract(true), { status, headers, message: '已处理' }))
    // There is no catch, so the 202 refusal must resolve just as the 200 does, and its new token
    // must still be stored.
    await postRequest(PATH, {})
    expect(platform.storage.get('Authorization')).toBe(stored)
  })
})

describe('getRequest', () => {
  it('sends the fields as query parameters', async () => {
    let url = ''
    server.use(
      http.get(API + PATH, ({ request }) => {
        url = request.url
        return HttpResponse.json({ data: 1, message: '' })
      }),
    )
    await getRequest(PATH, { page: 2, q: '推拿' })
    // Reading through searchParams undoes the percent-encoding, so the Chinese text compares
    // directly; the number 2 comes back as the string "2".
    const params = new URL(url).searchParams
    expect(params.get('page')).toBe('2')
    expect(params.get('q')).toBe('推拿')
    expect(params.has('latitude')).toBe(false)
  })
})

describe('catalogue', () => {
  it('methods that share a path differ only in their fields', async () => {
    // One capture serves both methods because they post to the same path; its bodies are kept in
    // the order sent.
    const cap = capture('/customer/technician/technicianList')
    server.use(cap.handler)
    await api.getTechList({ page: 1 })
    await api.getByPjTechList({ project_id: 3 })
    expect(cap.bodies).toEqual([{ page: 1 }, { project_id: 3 }])
  })
})
