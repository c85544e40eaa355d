// The app's whole catalogue against the service: every path is answered, and only what a guest may
// browse is answered without a token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '../../app/src/api/catalogue'
import { makeApp, type TestApp } from './helpers'

const operations = Object.entries(catalogue).flatMap(([family, methods]) =>
  Object.entries(methods).map(([name, path]) => ({ family, name, path: path as string })),
)

/** Operations a guest may call: browsing, configuration, sign-in, and the placeholders of the tabs. */
const GUEST = new Set([
  ...Object.keys(catalogue.index),
  ...Object.keys(catalogue.project),
  ...Object.keys(catalogue.technician).filter((n) => n !== 'postInviteTech'),
  'getStoreList',
  'getStore',
  'getStoreEvaluateList',
  'getDynamicList',
  'getDynamic',
  'getEvaluateLabelList',
  'getComplaintLabelList',
  'getProductRechargeList',
  'getShareConfig',
  'getFeedbackTypesLabelList',
  // The home tab asks for the unread count and the Me tab for the user record before sign-in.
  'getUnreadNum',
  'getUserInfo',
  ...Object.keys(catalogue.auth),
  ...Object.keys(catalogue.wx),
])

let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeApp()
  token = await t.signIn()
})
afterAll(() => t.close())

describe('the catalogue', () => {
  it('answers every path for a signed-in call with an empty body, with 200 or 202 in the envelope', async () => {
    // Signing out and deleting the account end the session, so they go last.
    const last = new Set(['postLogout', 'postDestroy'])
    const ordered = [
      ...operations.filter((o) => !last.has(o.name)),
      ...operations.filter((o) => last.has(o.name)),
    ]
    const wrong: string[] = []
    for (const { name, path } of ordered) {
      const res = await t.post(path, {}, token)
      const keys = Object.keys(res.body).sort().join(',')
      const worded = res.status !== 202 || /[\u4e00-\u9fa5]/.test(res.body.message)
      if (![200, 202].includes(res.status) || keys !== 'data,message' || !worded)
        wrong.push(`${name} ${path} → ${res.status} ${res.body.message}`)
    }
    expect(wrong).toEqual([])
  })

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
  ])('never fails with a server error on %s', async (_label, body) => {
    const last = new Set(['postLogout', 'postDestroy'])
    const own = await t.signIn('13700000001')
    const wrong: string[] = []
    for (const { name, path } of operations.filter((o) => !last.has(o.name))) {
      const res = await t.post(path, body, own)
      if (![200, 202].includes(res.status) || typeof res.body.message !== 'string')
        wrong.push(`${name} ${path} → ${res.status} ${res.body.message}`)
    }
    expect(wrong).toEqual([])
  })

  it('answers 403 without a token exactly where a guest may not browse', async () => {
    const wrong: string[] = []
    for (const { name, path } of operations) {
      const res = await t.post(path, {}, '')
      const ok = GUEST.has(name)
        ? [200, 202].includes(res.status)
        : res.status === 403 && res.body.data === null && res.body.message === '请先登录'
      if (!ok) wrong.push(`${name} ${path} → ${res.status}`)
    }
    expect(wrong).toEqual([])
  })
})
