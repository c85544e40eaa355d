import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cents, yuan } from '../src/lib/money'
import { sandboxOp } from '../src/lib/http'
import { makeApp, type TestApp } from './helpers'

let t: TestApp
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
    expect(res.body).not.toMatch(/at .*\.ts/)
  })

  it.each([
    [
      'an error',
      () => {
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
      sandboxOp(t.app, '/test/boom', { auth: 'guest' }, handler)
      const res = await t.post('/test/boom')
      expect(res.status).toBe(500)
      expect(res.body).toEqual({ data: null, message: '服务繁忙，请稍后再试' })
      expect(JSON.stringify(res.body)).not.toMatch(/SQLITE|secret|\.ts|undefined|stack/i)
    },
  )

  it('reads an empty JSON body as no fields', async () => {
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
    expect(res.body.data.id).toBe(1)
  })

  it('answers CORS preflight with the app headers and exposes Authorization', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/customer/auth/loginByCode',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'client-device-id,authorization',
      },
    })
    expect(res.statusCode).toBe(204)
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Client-Device-Id/)
    const real = await t.app.inject({
      method: 'POST',
      url: '/api/index/baseConfig',
      payload: {},
      headers: { origin: 'http://localhost:5173' },
    })
    expect(String(real.headers['access-control-expose-headers'])).toMatch(/Authorization/)
  })
})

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
    expect(cents(input as string)).toBe(expected)
  })
  it('writes cents as two-decimal yuan text', () => {
    expect([yuan(1250), yuan(5), yuan(0)]).toEqual(['12.50', '0.05', '0.00'])
  })
})

describe('bodies', () => {
  it.each([
    ['no body at all', undefined, undefined, '参数错误：缺少 mobile'],
    ['a JSON list', '[1,2]', 'application/json', '参数错误：请求格式不正确'],
    ['a form post', 'mobile=13800000000', 'application/x-www-form-urlencoded', '参数错误：不支持的内容类型'],
  ])('refuses %s with 202', async (_name, payload, type, message) => {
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
    expect((await t.app.inject({ method: 'GET', url: '/customer/index/bannerList' })).statusCode).toBe(404)
  })
})
