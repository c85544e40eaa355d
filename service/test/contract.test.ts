// The app's whole catalogue against the service: every path is answered, and only what a guest may
// browse is answered without a token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OP_PATHS } from '@lumavo/contract/paths'
import { makeApp, type TestApp } from './helpers'

const operations = OP_PATHS.map((path) => ({ path }))

/** Paths a guest may call: browsing, configuration, sign-in, and the placeholders of the tabs. */
const GUEST_PREFIXES = ['/customer/index/', '/customer/project/', '/customer/technician/', '/customer/auth/']
/**
 * Prefixes admit whole groups and the rest is listed path by path. inviteOnline starts with a
 * guest prefix but needs a token, so the filter takes it out; a new route under one of these
 * prefixes counts as open to guests unless it is excluded the same way.
 */
const GUEST = new Set<string>([
  ...OP_PATHS.filter(
    (p) => GUEST_PREFIXES.some((prefix) => p.startsWith(prefix)) && p !== '/customer/technician/inviteOnline',
  ),
  '/api/index/sendCode',
  '/api/index/getAgreement',
  '/api/index/baseConfig',
  '/api/index/jsSdkPackage',
  '/customer/store/lst',
  '/customer/store/detail',
  '/customer/store/evaluateList',
  '/customer/dynamic/lst',
  '/customer/dynamic/detail',
  '/customer/evaluate/labelList',
  '/customer/complaint/labelList',
  '/customer/recharge/productList',
  '/customer/share/getShareCoupon',
  '/customer/user/feedbackTypes',
  // The home tab asks for the unread count and the Me tab for the user record before sign-in.
  '/customer/message/unreadNum',
  '/customer/user/userInfo',
  // A shared visit opens from its link in any browser; the token is the key.
  '/customer/safety/visit',
])
/** Deleting the account and signing out end the session, so they go last, in this order. */
const LAST_PATHS: string[] = ['/customer/user/destroy', '/customer/auth/logout']
/**
 * The array keeps the order of the two calls, the set answers whether a path is one of them.
 */
const LAST = new Set(LAST_PATHS)

let t: TestApp
let token: string
// One app serves the whole file, so what a test changes on the server is still there for the next
// one.
beforeAll(async () => {
  t = await makeApp()
  token = await t.signIn()
})
afterAll(() => t.close())

describe('the catalogue', () => {
  it('answers every path for a signed-in call with an empty body, with 200 or 202 in the envelope', async () => {
    // The session has to outlive the other calls: if destroy or logout ran at its catalogue
    // position, the paths after it would answer 403 and be reported as wrong.
    const ordered = [...operations.filter((o) => !LAST.has(o.path)), ...LAST_PATHS.map((path) => ({ path }))]
    // Failures are gathered and compared with an empty list at the end, so one run names all the
    // failing paths instead of stopping at the first.
    const wrong: string[] = []
    for (const { path } of ordered) {
      const res = await t.post(path, {}, token)
      // Sorting makes the comparison independent of key order; a missing key or a third one both
      // fail.
      const keys = Object.keys(res.body).sort().join(',')
      // A 202 is a refusal shown to the user, so its message must hold at least one Chinese
      // character; a 200 may leave it empty.
      const worded = res.status !== 202 || /[\u4e00-\u9fa5]/.test(res.body.message)
      if (![200, 202].includes(res.status) || keys !== 'data,message' || !worded)
        wrong.push(`${path} → ${res.status} ${res.body.message}`)
    }
    expect(wrong).toEqual([])
  })

  /** A value nested `depth` levels deep, as raw JSON: lists, or records keyed "a". */
  const nested = (depth: number, kind: 'list' | 'record') =>
    kind === 'list' ? '['.repeat(depth) + ']'.repeat(depth) : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)
  // Well-formed fields without the enclosing braces, to be spliced into the raw bodies below, so
  // that the nested value is what the route has to refuse.
  const sample = '"mobile":"13700000009","code":"123456","id":1,"technician_id":1,"order_id":1'

  it.each([
    [
      'wrongly typed fields',
      {
        id: 'abc',
        page: 'x',
        page_size: -5,
        mobile: 13800000000,
        project_data: '{oops',
        amount: 'lots',
        pay_type: 9,
        images: 'a.png',
        latitude: 'north',
      },
    ],
    [
      'null fields',
      {
        id: null,
        page: null,
        technician_id: null,
        order_id: null,
        label_ids: null,
        ids: null,
        keywords: null,
      },
    ],
    [
      'oversized numbers',
      { id: 1e308, page: 1e9, page_size: 1e9, number: -1, latitude: 999, longitude: -999 },
    ],
    ['a page of 1e18', { page: 1e18, page_size: 10 }],
    ['a page of 1e18 as text, and a huge page size', { page: '1e18', page_size: 1e18 }],
    ['a page past every integer', { page: 1e300, page_size: '99999999999999999999' }],
    [
      'positions as lists, records and texts that are no numbers',
      { latitude: [29.5], longitude: { value: 106.5 }, real_latitude: '29.5e', real_longitude: true },
    ],
    ['positions as numeric texts', { latitude: ' 29.55314', longitude: '106.5686 ', mobile: '13700000009' }],
  ])('never fails with a server error on %s', async (_label, body) => {
    // The shared token is no use here, since the first test ends by deleting that account and
    // signing out. This number gets a session of its own.
    const own = await t.signIn('13700000001')
    const wrong: string[] = []
    // The two session-ending paths are left out, because a 403 on the paths after them would count
    // as a failure.
    for (const { path } of operations.filter((o) => !LAST.has(o.path))) {
      const res = await t.post(path, body, own)
      if (![200, 202].includes(res.status) || typeof res.body.message !== 'string')
        wrong.push(`${path} → ${res.status} ${res.body.message}`)
    }
    expect(wrong).toEqual([])
  })

  it.each([
    [
      'a latitude nested 4,000 lists deep',
      `{${sample},"latitude":${nested(4000, 'list')},"longitude":106.5}`,
    ],
    [
      'a longitude nested 1,300 records deep',
      `{${sample},"latitude":29.5,"longitude":${nested(1300, 'record')}}`,
    ],
    ['a page nested 4,000 lists deep', `{${sample},"page":${nested(4000, 'list')}}`],
    ['a device id nested 4,000 lists deep', `{${sample},"device_id":${nested(4000, 'list')}}`],
    ['a body that is a deep list itself', nested(4000, 'list')],
  ])('refuses %s (an 8 KB body) with 202 on every route', async (_label, raw) => {
    // Keeps the samples small, so the refusal is due to depth and not size: 4,000 lists take 8,000
    // characters, and 1,300 records take 1,300 × 5 + 1 + 1,300 = 7,801.
    expect(raw.length).toBeLessThanOrEqual(8 * 1024 + 200)
    const own = await t.signIn('13700000002')
    const wrong: string[] = []
    for (const { path } of operations.filter((o) => !LAST.has(o.path))) {
      // The body goes out as prepared text with its own content type, so the server's own parsing
      // is what meets the nesting.
      const res = await t.app.inject({
        method: 'POST',
        url: path,
        payload: raw,
        headers: { 'content-type': 'application/json;charset=UTF-8', authorization: own },
      })
      const body = res.json()
      if (res.statusCode !== 202 || body.data !== null || !/[\u4e00-\u9fa5]/.test(body.message))
        wrong.push(`${path} → ${res.statusCode} ${body.message}`)
    }
    expect(wrong).toEqual([])
  })

  it('refuses a body that would reach the prototype of every record', async () => {
    // Written as text because an object literal with __proto__ would set the prototype, and
    // JSON.stringify would then leave the key out.
    const res = await t.app.inject({
      method: 'POST',
      url: '/customer/technician/technicianList',
      payload: '{"page":1,"__proto__":{"admin":true}}',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(202)
    expect(res.json()).toEqual({ data: null, message: '参数错误：请求格式不正确' })
  })

  it('answers 403 without a token exactly where a guest may not browse', async () => {
    const wrong: string[] = []
    // The session-ending paths can stay in this loop, as there is no session to end.
    for (const { path } of operations) {
      const res = await t.post(path, {}, '')
      // A guest path may still answer 202, because the empty body can lack a required field. For
      // the others the exact 403 envelope is needed, so a 202 about missing fields fails: the
      // token has to be checked before the body.
      const ok = GUEST.has(path)
        ? [200, 202].includes(res.status)
        : res.status === 403 && res.body.data === null && res.body.message === '请先登录'
      if (!ok) wrong.push(`${path} → ${res.status}`)
    }
    expect(wrong).toEqual([])
  })
})
