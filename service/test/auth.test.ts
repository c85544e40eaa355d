import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { deleteCustomer, sha256 } from '../src/lib/auth'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

const lastCode = async (mobile: string) =>
  (await t.app.inject({ method: 'GET', url: `/sandbox/sms/${mobile}` })).json().data?.code as string

describe('sendCode', () => {
  it('sends one code per number per 60 s and keeps it in the sandbox outbox', async () => {
    expect((await t.post('/api/index/sendCode', { mobile: '13912345678' })).status).toBe(200)
    expect(await lastCode('13912345678')).toMatch(/^\d{6}$/)

    t.clock.now += 59_000
    const again = await t.post('/api/index/sendCode', { mobile: '13912345678' })
    expect(again).toMatchObject({
      status: 202,
      body: { data: null, message: '验证码发送过于频繁，请稍后再试' },
    })
    // Another number is not held back.
    expect((await t.post('/api/index/sendCode', { mobile: '13912345679' })).status).toBe(200)
    t.clock.now += 2_000
    expect((await t.post('/api/index/sendCode', { mobile: '13912345678' })).status).toBe(200)
  })

  it.each([
    ['prints the code on the console, as npm start does', true, 1],
    ['keeps the console quiet when asked to (the tests do)', false, 0],
  ])('%s', async (_name, printSms, lines) => {
    const app = await makeApp({ printSms })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      expect((await app.post('/api/index/sendCode', { mobile: '13912345678' })).status).toBe(200)
      const code = (await app.app.inject({ method: 'GET', url: '/sandbox/sms/13912345678' })).json().data.code
      expect(code).toMatch(/^\d{6}$/)
      expect(log.mock.calls.filter(([line]) => line === `[sms] 13912345678 → ${code}`)).toHaveLength(lines)
    } finally {
      log.mockRestore()
      await app.close()
    }
  })

  it('allows at most ten codes a day per number', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await t.post('/api/index/sendCode', { mobile: '13912345678' })).status).toBe(200)
      t.clock.now += 61_000
    }
    const res = await t.post('/api/index/sendCode', { mobile: '13912345678' })
    expect(res).toMatchObject({ status: 202, body: { data: null, message: '今日验证码发送次数已达上限' } })
    // The first code leaves the 24-hour window a day after it was sent.
    t.clock.now += 24 * 3600_000 - 10 * 61_000 + 1
    expect((await t.post('/api/index/sendCode', { mobile: '13912345678' })).status).toBe(200)
  })

  it('keeps only a salted hash of the code', async () => {
    await t.post('/api/index/sendCode', { mobile: '13912345678' })
    const code = await lastCode('13912345678')
    const row = t.app.lumavo.db
      .prepare('SELECT code_hash, salt FROM sms_codes WHERE mobile = ?')
      .get('13912345678') as { code_hash: string; salt: string }
    expect(row.code_hash).not.toContain(code)
    expect(row.code_hash).toBe(sha256(`${row.salt}:${code}`))
    expect(row.code_hash).not.toBe(sha256(code))
  })

  it('has no outbox when sandbox mode is off', async () => {
    const prod = await makeApp({ sandbox: false })
    expect((await prod.post('/api/index/sendCode', { mobile: '13912345678' })).status).toBe(200)
    expect((await prod.app.inject({ method: 'GET', url: '/sandbox/sms/13912345678' })).statusCode).toBe(404)
    await prod.close()
  })
})

describe('loginByCode', () => {
  it('creates a customer on first sign-in and answers a fresh token in the Authorization header', async () => {
    await t.post('/api/index/sendCode', { mobile: '13912345678' })
    const res = await t.post('/customer/auth/loginByCode', {
      mobile: '13912345678',
      code: await lastCode('13912345678'),
      checked: true,
      loading: true,
    })
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ id: expect.any(Number) })
    const token = String(res.headers.authorization)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const stored = t.app.lumavo.db
      .prepare('SELECT token_hash FROM tokens WHERE user_id = ?')
      .all(res.body.data.id) as { token_hash: string }[]
    expect(stored.map((s) => s.token_hash)).toEqual([sha256(token)])

    const me = await t.post('/customer/collect/myTechnician', {}, token)
    expect(me.status).toBe(200)
  })

  it('signs the demo customer in to the existing account', async () => {
    const demo = t.app.lumavo.db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").get() as {
      id: number
    }
    await t.post('/api/index/sendCode', { mobile: '13800000000' })
    const res = await t.post('/customer/auth/loginByCode', {
      mobile: '13800000000',
      code: await lastCode('13800000000'),
    })
    expect(res.body.data.id).toBe(demo.id)
  })

  it.each([
    ['a wrong code', (code: string) => ({ code: code === '000000' ? '111111' : '000000' }), 0],
    ['an expired code', (code: string) => ({ code }), 5 * 60_000 + 1],
  ])('refuses %s', async (_name, fields, wait) => {
    await t.post('/api/index/sendCode', { mobile: '13912345678' })
    const code = await lastCode('13912345678')
    t.clock.now += wait
    const res = await t.post('/customer/auth/loginByCode', { mobile: '13912345678', ...fields(code) })
    expect(res).toMatchObject({ status: 202, body: { data: null, message: '验证码错误或已过期' } })
    expect(res.headers.authorization).toBeUndefined()
  })

  it('uses a code up, and spoils it after five wrong tries', async () => {
    await t.post('/api/index/sendCode', { mobile: '13912345678' })
    const code = await lastCode('13912345678')
    expect((await t.post('/customer/auth/loginByCode', { mobile: '13912345678', code })).status).toBe(200)
    expect((await t.post('/customer/auth/loginByCode', { mobile: '13912345678', code })).status).toBe(202)

    t.clock.now += 61_000
    await t.post('/api/index/sendCode', { mobile: '13912345678' })
    const fresh = await lastCode('13912345678')
    const wrong = fresh === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      await t.post('/customer/auth/loginByCode', { mobile: '13912345678', code: wrong })
    expect(
      (await t.post('/customer/auth/loginByCode', { mobile: '13912345678', code: fresh })).body.message,
    ).toBe('验证码错误或已过期')
  })
})

describe('access', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['garbage', 'Bearer nonsense'],
  ])('answers 403 to a customer operation with %s', async (_name, token) => {
    const res = await t.post('/customer/collect/collectTech', { technician_id: 1 }, token)
    expect(res).toMatchObject({ status: 403, body: { data: null, message: '请先登录' } })
  })

  it('answers 403 before looking at the body', async () => {
    const res = await t.post('/customer/collect/collectTech', {}, '')
    expect(res.status).toBe(403)
  })

  it('expires tokens after 30 days', async () => {
    const token = await t.signIn()
    t.clock.now += 30 * 24 * 3600_000 + 1
    expect((await t.post('/customer/collect/myProject', {}, token)).status).toBe(403)
  })

  it('lets a guest browse and ignores a stale token there', async () => {
    for (const url of [
      '/customer/index/bannerList',
      '/api/index/baseConfig',
      '/api/index/getAgreement',
      '/customer/technician/technicianList',
      '/customer/project/projectList',
      '/customer/store/lst',
      '/customer/dynamic/lst',
    ]) {
      const res = await t.post(url, { latitude: 29.55314, longitude: 106.5686 }, 'f'.repeat(64))
      expect(res.status, url).toBe(200)
    }
  })

  it('logout ends only this session', async () => {
    const a = await t.signIn()
    const b = await t.signIn()
    expect((await t.post('/customer/auth/logout', {}, a)).body.data).toBe(true)
    expect((await t.post('/customer/collect/myProject', {}, a)).status).toBe(403)
    expect((await t.post('/customer/collect/myProject', {}, b)).status).toBe(200)
  })
})

describe('wxGzhBindMobile', () => {
  it('stores valid referral fields on a new customer and signs in', async () => {
    const demo = t.app.lumavo.db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").get() as {
      id: number
    }
    await t.post('/api/index/sendCode', { mobile: '13700000001' })
    const res = await t.post('/customer/auth/wxGzhBindMobile', {
      mobile: '13700000001',
      verify_code: await lastCode('13700000001'),
      code: 'wx-auth-code',
      share_user_id: String(demo.id),
      share_technician_id: '3',
      user_type: '1',
      checked: false,
      loading: true,
    })
    expect(res.status).toBe(200)
    expect(res.headers.authorization).toMatch(/^[0-9a-f]{64}$/)
    const row = t.app.lumavo.db
      .prepare('SELECT referrer_user_id, referrer_technician_id, user_type FROM users WHERE id = ?')
      .get(res.body.data.id)
    expect(row).toEqual({ referrer_user_id: demo.id, referrer_technician_id: 3, user_type: '1' })
  })

  it('drops unknown referrers and empty referral texts', async () => {
    await t.post('/api/index/sendCode', { mobile: '13700000002' })
    const res = await t.post('/customer/auth/wxGzhBindMobile', {
      mobile: '13700000002',
      verify_code: await lastCode('13700000002'),
      code: '',
      share_user_id: '99999',
      share_technician_id: '',
      user_type: '',
    })
    const row = t.app.lumavo.db
      .prepare('SELECT referrer_user_id, referrer_technician_id FROM users WHERE id = ?')
      .get(res.body.data.id)
    expect(row).toEqual({ referrer_user_id: null, referrer_technician_id: null })
  })

  it('does not move an existing customer to a new referrer', async () => {
    await t.post('/api/index/sendCode', { mobile: '13800000000' })
    const res = await t.post('/customer/auth/wxGzhBindMobile', {
      mobile: '13800000000',
      verify_code: await lastCode('13800000000'),
      share_technician_id: '5',
    })
    const row = t.app.lumavo.db
      .prepare('SELECT referrer_technician_id FROM users WHERE id = ?')
      .get(res.body.data.id)
    expect(row).toEqual({ referrer_technician_id: null })
  })

  it('refuses a wrong verification code', async () => {
    const res = await t.post('/customer/auth/wxGzhBindMobile', {
      mobile: '13700000003',
      verify_code: '123456',
    })
    expect(res.body.message).toBe('验证码错误或已过期')
  })
})

describe('deleteCustomer', () => {
  it("removes the customer's tokens, favourites and likes, and unlinks invitees", async () => {
    const token = await t.signIn('13912345678')
    const db = t.app.lumavo.db
    const { id } = db.prepare("SELECT id FROM users WHERE mobile = '13912345678'").get() as { id: number }
    await t.post('/customer/collect/collectTech', { technician_id: 1 }, token)
    await t.post('/customer/dynamic/praise', { id: 1 }, token)
    db.prepare("UPDATE users SET referrer_user_id = ? WHERE mobile = '13800000000'").run(id)
    deleteCustomer(db, id)
    expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE id = ?').get(id)).toEqual({ n: 0 })
    for (const table of ['tokens', 'technician_collects', 'post_praises']) {
      expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(id), table).toEqual({
        n: 0,
      })
    }
    expect(db.prepare("SELECT referrer_user_id FROM users WHERE mobile = '13800000000'").get()).toEqual({
      referrer_user_id: null,
    })
    expect((await t.post('/customer/collect/myProject', {}, token)).status).toBe(403)
  })
})
