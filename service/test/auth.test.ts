/*
 * Exercises sign-in from the SMS code to the token, over HTTP against a fresh app for each test.
 * Most tests ask for a code, read it back from the sandbox outbox and exchange it for a token,
 * which then opens customer routes. Time comes from the app's clock, which tests move by hand to
 * reach resend waits, expiry and rolling windows without sleeping. Tests that need other settings,
 * such as no sandbox, a gateway or tighter limits, build a second app and close it in a finally
 * block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, type TestApp } from './helpers'

/**
 * Takes the app as a parameter because several tests count codes in an app of their own. The count
 * is turned into a number so that toBe works whatever type the driver returns.
 */
const codeCount = async (app: TestApp) =>
  Number(
    (
      await app.app.lumavo.db
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
import { sha256 } from '../src/lib/auth'

/**
 * Shared by the tests that run with default settings. Moving its clock affects only the current
 * test, since the next one gets a new app.
 */
let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

/**
 * Gives undefined when the number has no code, because the route then answers with null data. It
 * works only with the sandbox on.
 */
const lastCode = async (mobile: string) =>
  (await t.app.inject({ method: 'GET', url: `/sandbox/sms/${mobile}` })).json().data?.code as string

describe('sendCode', () => {
  it('sends one code per number per 60 s and keeps it in the sandbox outbox', async () => {
    expect((await t.post('/api/index/sendCode', { mobile: '13912345678' })).status).toBe(200)
    expect(await lastCode('13912345678')).toMatch(/^\d{6}$/)

    // 59 seconds after the first code is still too early. The 2 seconds added further down make it
    // 61, which also shows that the refused request did not restart the wait.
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

  // The last value of each row is how many times the code's line must appear on the console.
  it.each([
    ['prints the code on the console, as npm start does', true, 1],
    ['keeps the console quiet when asked to (the tests do)', false, 0],
  ])('%s', async (_name, printSms, lines) => {
    const app = await makeApp({ printSms })
    // The spy has to be in place before the code is requested, and the empty implementation keeps
    // the line out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      expect((await app.post('/api/index/sendCode', { mobile: '13912345678' })).status).toBe(200)
      const code = (await app.app.inject({ method: 'GET', url: '/sandbox/sms/13912345678' })).json().data.code
      expect(code).toMatch(/^\d{6}$/)
      // Only the exact line for this number and code is counted, so other console output does not
      // matter.
      expect(log.mock.calls.filter(([line]) => line === `[sms] 13912345678 → ${code}`)).toHaveLength(lines)
    } finally {
      // Restored even when an expectation fails; otherwise console output would stay silenced for
      // the tests after it.
      log.mockRestore()
      await app.close()
    }
  })

  it('allows at most ten codes a day per number', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await t.post('/api/index/sendCode', { mobile: '13912345678' })).status).toBe(200)
      // 61 seconds is just past the resend wait, so the daily limit is the only one the eleventh
      // request can meet.
      t.clock.now += 61_000
    }
    const res = await t.post('/api/index/sendCode', { mobile: '13912345678' })
    expect(res).toMatchObject({ status: 202, body: { data: null, message: '今日验证码发送次数已达上限' } })
    // The first code leaves the 24-hour window a day after it was sent.
    t.clock.now += 24 * 3600_000 - 10 * 61_000 + 1
    // The loop moved the clock 610 seconds and the step above adds a day less those 610 seconds
    // plus 1 ms, so the first code is now 24 hours and 1 ms old. The other nine are still inside
    // the window, which leaves room for exactly one more.
    expect((await t.post('/api/index/sendCode', { mobile: '13912345678' })).status).toBe(200)
  })

  it('keeps only a salted hash of the code', async () => {
    await t.post('/api/index/sendCode', { mobile: '13912345678' })
    const code = await lastCode('13912345678')
    const row = await t.app.lumavo.db
      .selectFrom('sms_codes')
      .select(['code_hash', 'salt'])
      .where('mobile', '=', '13912345678')
      .executeTakeFirstOrThrow()
    expect(row.code_hash).not.toContain(code)
    // Pins the stored format: the salt, a colon and the code, hashed together. Changing it would
    // make codes already sent unusable.
    expect(row.code_hash).toBe(sha256(`${row.salt}:${code}`))
    // A six-digit code has only a million values, so a plain hash could be looked up in a
    // precomputed table.
    expect(row.code_hash).not.toBe(sha256(code))
  })

  it('refuses to send without an SMS gateway when the sandbox is off, and stores no code', async () => {
    const prod = await makeApp({ sandbox: false })
    try {
      expect(await prod.post('/api/index/sendCode', { mobile: '13912345678' })).toMatchObject({
        status: 202,
        body: { data: null, message: '短信服务未配置' },
      })
      // The refusal must come before anything is stored, so the number has no code that nobody
      // received.
      expect(await codeCount(prod)).toBe(0)
      // With the sandbox off the route is not registered at all, hence 404. A registered route
      // without a code would answer 202.
      expect((await prod.app.inject({ method: 'GET', url: '/sandbox/sms/13912345678' })).statusCode).toBe(404)
    } finally {
      await prod.close()
    }
  })

  it('sends through the gateway when the sandbox is off, and the code signs in', async () => {
    const sent: [string, string][] = []
    const prod = await makeApp({
      sandbox: false,
      // push returns the new length; void discards it so that the gateway returns nothing.
      smsGateway: (mobile, code) => void sent.push([mobile, code]),
    })
    try {
      expect((await prod.post('/api/index/sendCode', { mobile: '13912345678' })).status).toBe(200)
      expect(sent).toEqual([['13912345678', expect.stringMatching(/^\d{6}$/)]])
      expect((await prod.app.inject({ method: 'GET', url: '/sandbox/sms/13912345678' })).statusCode).toBe(404)
      // The code is taken from what the gateway received, since there is no outbox to read here.
      const res = await prod.post('/customer/auth/loginByCode', { mobile: '13912345678', code: sent[0]![1] })
      expect(res.status).toBe(200)
    } finally {
      await prod.close()
    }
  })

  it('takes a code back when the gateway fails, so it neither signs in nor holds the number back', async () => {
    // Read by the gateway at each call, so the same app can fail first and work later.
    let fail = true
    const prod = await makeApp({
      sandbox: false,
      smsGateway: async () => {
        if (fail) throw new Error('gateway down')
      },
    })
    try {
      expect((await prod.post('/api/index/sendCode', { mobile: '13912345678' })).body.message).toBe(
        '短信发送失败，请稍后再试',
      )
      expect(await codeCount(prod)).toBe(0)
      fail = false
      // The clock has not been moved since the failure. If the failed code still counted, the
      // 60-second wait would refuse this request.
      expect((await prod.post('/api/index/sendCode', { mobile: '13912345678' })).status).toBe(200)
    } finally {
      await prod.close()
    }
  })
})

describe('SMS abuse limits', () => {
  // Calls inject directly so that the client address can be chosen, which is what these limits
  // count by.
  const send = (app: TestApp, mobile: string, remoteAddress: string) =>
    app.app.inject({
      method: 'POST',
      url: '/api/index/sendCode',
      payload: { mobile },
      headers: { 'content-type': 'application/json' },
      remoteAddress,
    })
  // Builds distinct 11-digit numbers: from 1000 with n 3 gives 13910000000, 13910010000 and
  // 13910020000. Each is used for one code, which keeps the per-number limits out of the way.
  const numbers = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => `139${from + i}`.padEnd(11, '0'))

  it('holds back one client address asking for codes to many numbers, and only that address', async () => {
    const app = await makeApp({ smsLimits: { perAddressHour: 3 } })
    try {
      for (const mobile of numbers(1000, 3))
        expect((await send(app, mobile, '203.0.113.7')).statusCode).toBe(200)
      // The fourth request from this address within the hour, against a limit of 3.
      const held = await send(app, '13955550000', '203.0.113.7')
      expect(held.json()).toEqual({ data: null, message: '当前网络获取验证码过于频繁，请稍后再试' })
      // The refused number was not used up, and another address is not held back.
      expect((await send(app, '13955550000', '203.0.113.8')).statusCode).toBe(200)
      // One subscriber's IPv6 network counts as one address.
      for (const mobile of numbers(2000, 3))
        expect((await send(app, mobile, `2001:db8:1:2::${mobile.slice(-2)}`)).statusCode).toBe(200)
      // Has the same first four groups as the addresses above but a different rest, and is
      // refused, so the count belongs to the network and not to the single address.
      expect((await send(app, '13966660000', '2001:db8:1:2:ffff::1')).statusCode).toBe(202)
      app.clock.now += 3600_000
      // An hour later the address that was held back first may send again, even to the number just
      // refused.
      expect((await send(app, '13966660000', '203.0.113.7')).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })

  it('has a safe default per address', async () => {
    const app = await makeApp()
    try {
      const sent = []
      // 21 different numbers from one address: 20 are served and the last is refused, which sets
      // the default at 20 an hour.
      for (const mobile of numbers(3000, 21)) sent.push((await send(app, mobile, '198.51.100.1')).statusCode)
      expect(sent.filter((s) => s === 200)).toHaveLength(20)
      expect(sent.at(-1)).toBe(202)
    } finally {
      await app.close()
    }
  })

  it('does not hold back this machine itself in the sandbox, but does outside it', async () => {
    const sandbox = await makeApp({ smsLimits: { perAddressHour: 1 } })
    // The gateway does nothing but has to exist, because without one every request would be
    // refused as not configured.
    const prod = await makeApp({ sandbox: false, smsGateway: () => {}, smsLimits: { perAddressHour: 1 } })
    try {
      for (const mobile of numbers(4000, 3))
        expect((await send(sandbox, mobile, '127.0.0.1')).statusCode).toBe(200)
      expect((await send(prod, '13940000000', '127.0.0.1')).statusCode).toBe(200)
      // The limit is 1, so the second request from the loopback address is refused here, while the
      // sandbox app served three.
      expect((await send(prod, '13940010000', '127.0.0.1')).statusCode).toBe(202)
    } finally {
      await sandbox.close()
      await prod.close()
    }
  })

  it('keeps a ceiling over all clients, and frees it after a minute', async () => {
    const app = await makeApp({ smsLimits: { perMinute: 5 } })
    try {
      const answers = []
      // Each request comes from its own address and goes to its own number, so only the ceiling
      // over all clients can refuse the sixth.
      for (const [i, mobile] of numbers(5000, 6).entries())
        answers.push((await send(app, mobile, `192.0.2.${i + 1}`)).json().message)
      expect(answers.slice(0, 5)).toEqual(['', '', '', '', ''])
      expect(answers[5]).toBe('验证码发送繁忙，请稍后再试')
      // Exactly 60 seconds is enough to free the ceiling. The number tried next is the sixth one,
      // refused before: 5005 padded to 13950050000.
      app.clock.now += 60_000
      expect((await send(app, '13950050000', '192.0.2.99')).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })

  it('purges codes past the day the per-number limit looks back on, and keeps the rest', async () => {
    const db = t.app.lumavo.db
    await t.post('/api/index/sendCode', { mobile: '13912345678' })
    t.clock.now += 2 * 3600_000
    await t.post('/api/index/sendCode', { mobile: '13912345679' })
    const spent = await lastCode('13912345679')
    await t.post('/customer/auth/loginByCode', { mobile: '13912345679', code: spent })
    // Signing in does not delete the code's row. It has to stay because the daily limit still
    // counts it.
    expect(await codeCount(t)).toBe(2)
    // Together with the 2 hours above, the first code is now 25 hours old and the second 23, one
    // on each side of the 24-hour limit.
    t.clock.now += 23 * 3600_000
    await t.post('/api/index/sendCode', { mobile: '13912345670' })
    // The first code is a day old and gone; the spent one still counts for its number today.
    expect(await db.selectFrom('sms_codes').select('mobile').orderBy('id').execute()).toEqual([
      { mobile: '13912345679' },
      { mobile: '13912345670' },
    ])
  })
})

describe('loginByCode', () => {
  it('creates a customer on first sign-in and answers a fresh token in the Authorization header', async () => {
    await t.post('/api/index/sendCode', { mobile: '13912345678' })
    // checked and loading are extra fields the app sends along; they must not make the request
    // fail.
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
    const stored = await t.app.lumavo.db
      .selectFrom('tokens')
      .select('token_hash')
      .where('user_id', '=', res.body.data.id)
      .execute()
    // Exactly one token is stored, and only as its hash, so the value in the header cannot be read
    // back from the database.
    expect(stored.map((s) => s.token_hash)).toEqual([sha256(token)])

    // Uses the token on a route that requires a customer, to show that it works and does not
    // merely look right.
    const me = await t.post('/customer/collect/myTechnician', {}, token)
    expect(me.status).toBe(200)
  })

  it('signs the demo customer in to the existing account', async () => {
    // The id is read before signing in, so the comparison would notice a second account being made
    // for the same number.
    const demo = await t.app.lumavo.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '13800000000')
      .executeTakeFirstOrThrow()
    await t.post('/api/index/sendCode', { mobile: '13800000000' })
    const res = await t.post('/customer/auth/loginByCode', {
      mobile: '13800000000',
      code: await lastCode('13800000000'),
    })
    expect(res.body.data.id).toBe(demo.id)
  })

  // Each row gives the code to send, made from the real one, and how long to wait first. The wrong
  // code switches to 111111 if the real one happens to be 000000, and the expired one is 5 minutes
  // and 1 ms old.
  it.each([
    ['a wrong code', (code: string) => ({ code: code === '000000' ? '111111' : '000000' }), 0],
    ['an expired code', (code: string) => ({ code }), 5 * 60_000 + 1],
  ])('refuses %s', async (_name, fields, wait) => {
    await t.post('/api/index/sendCode', { mobile: '13912345678' })
    const code = await lastCode('13912345678')
    t.clock.now += wait
    const res = await t.post('/customer/auth/loginByCode', { mobile: '13912345678', ...fields(code) })
    // Both cases get the same message, so the answer does not tell whether the code had been
    // right.
    expect(res).toMatchObject({ status: 202, body: { data: null, message: '验证码错误或已过期' } })
    expect(res.headers.authorization).toBeUndefined()
  })

  it('uses a code up, and spoils it after five wrong tries', async () => {
    await t.post('/api/index/sendCode', { mobile: '13912345678' })
    const code = await lastCode('13912345678')
    expect((await t.post('/customer/auth/loginByCode', { mobile: '13912345678', code })).status).toBe(200)
    // The same correct code a second time: the first sign-in used it up.
    expect((await t.post('/customer/auth/loginByCode', { mobile: '13912345678', code })).status).toBe(202)

    // Moves past the 60-second wait; otherwise no second code would be sent and lastCode would
    // return the spent one.
    t.clock.now += 61_000
    await t.post('/api/index/sendCode', { mobile: '13912345678' })
    const fresh = await lastCode('13912345678')
    const wrong = fresh === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      await t.post('/customer/auth/loginByCode', { mobile: '13912345678', code: wrong })
    // The sixth try has the right code and is still refused, because the five wrong ones spoiled
    // it.
    expect(
      (await t.post('/customer/auth/loginByCode', { mobile: '13912345678', code: fresh })).body.message,
    ).toBe('验证码错误或已过期')
  })
})

describe('access', () => {
  // The second token has the right shape, 64 hex digits, but belongs to nobody; the third does not
  // even have the shape. All of them must get the same answer.
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['garbage', 'Bearer nonsense'],
  ])('answers 403 to a customer operation with %s', async (_name, token) => {
    const res = await t.post('/customer/collect/collectTech', { technician_id: 1 }, token)
    expect(res).toMatchObject({ status: 403, body: { data: null, message: '请先登录' } })
  })

  it('answers 403 before looking at the body', async () => {
    // technician_id is missing as well, so a status other than 403 would mean the body was checked
    // before the sign-in.
    const res = await t.post('/customer/collect/collectTech', {}, '')
    expect(res.status).toBe(403)
  })

  it('expires tokens after 30 days', async () => {
    const token = await t.signIn()
    // One millisecond past 30 days.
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
      // The token is well formed but unknown. These routes must treat its bearer as a guest
      // instead of answering 403. Passing the url to expect names the failing route.
      const res = await t.post(url, { latitude: 29.55314, longitude: 106.5686 }, 'f'.repeat(64))
      expect(res.status, url).toBe(200)
    }
  })

  it('logout ends only this session', async () => {
    // Two tokens are issued one after the other; the second sign-in must not end the first
    // session, and logout must remove only the token it was called with.
    const a = await t.signIn()
    const b = await t.signIn()
    expect((await t.post('/customer/auth/logout', {}, a)).body.data).toBe(true)
    expect((await t.post('/customer/collect/myProject', {}, a)).status).toBe(403)
    expect((await t.post('/customer/collect/myProject', {}, b)).status).toBe(200)
  })
})

describe('wxGzhBindMobile', () => {
  it('stores valid referral fields on a new customer and signs in', async () => {
    const demo = await t.app.lumavo.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '13800000000')
      .executeTakeFirstOrThrow()
    await t.post('/api/index/sendCode', { mobile: '13700000001' })
    // The SMS code travels in verify_code here, while code carries a different value. In
    // loginByCode the field code is the SMS code.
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
    const row = await t.app.lumavo.db
      .selectFrom('users')
      .select(['referrer_user_id', 'referrer_technician_id', 'user_type'])
      .where('id', '=', res.body.data.id)
      .executeTakeFirst()
    // The ids arrive as text and are stored as numbers ('3' becomes 3), whereas user_type stays
    // text.
    expect(row).toEqual({ referrer_user_id: demo.id, referrer_technician_id: 3, user_type: '1' })
  })

  it('drops unknown referrers and empty referral texts', async () => {
    await t.post('/api/index/sendCode', { mobile: '13700000002' })
    // No customer has the id 99999, and empty texts count as absent. Neither stops the sign-in;
    // the referrer is just stored as null.
    const res = await t.post('/customer/auth/wxGzhBindMobile', {
      mobile: '13700000002',
      verify_code: await lastCode('13700000002'),
      code: '',
      share_user_id: '99999',
      share_technician_id: '',
      user_type: '',
    })
    const row = await t.app.lumavo.db
      .selectFrom('users')
      .select(['referrer_user_id', 'referrer_technician_id'])
      .where('id', '=', res.body.data.id)
      .executeTakeFirst()
    expect(row).toEqual({ referrer_user_id: null, referrer_technician_id: null })
  })

  it('does not move an existing customer to a new referrer', async () => {
    await t.post('/api/index/sendCode', { mobile: '13800000000' })
    // The account exists already, so the 5 sent here is ignored and the referrer stays null.
    // Referral fields count only when the customer is created.
    const res = await t.post('/customer/auth/wxGzhBindMobile', {
      mobile: '13800000000',
      verify_code: await lastCode('13800000000'),
      share_technician_id: '5',
    })
    const row = await t.app.lumavo.db
      .selectFrom('users')
      .select('referrer_technician_id')
      .where('id', '=', res.body.data.id)
      .executeTakeFirst()
    expect(row).toEqual({ referrer_technician_id: null })
  })

  it('refuses a wrong verification code', async () => {
    // No code was ever requested for this number, so any value is wrong; the answer is the same as
    // for a mistyped code.
    const res = await t.post('/customer/auth/wxGzhBindMobile', {
      mobile: '13700000003',
      verify_code: '123456',
    })
    expect(res.body.message).toBe('验证码错误或已过期')
  })
})

describe('sandbox sign-in', () => {
  it('hands out a working token for a number without the SMS step, in the sandbox only', async () => {
    // No code is requested beforehand; the route creates the customer if needed and issues the
    // token directly.
    const res = await t.app.inject({ method: 'POST', url: '/sandbox/sign-in/13912340000' })
    expect(res.statusCode).toBe(200)
    const token = res.headers.authorization as string
    expect(token).toMatch(/^[0-9a-f]{32,}$/)
    // 0 means the caller is recognised as signed in; a guest gets 1.
    expect((await t.post('/customer/user/userInfo', {}, token)).body.data.show_login_button).toBe(0)
    // Five digits do not form a mobile number, so the route refuses before creating a customer.
    const bad = await t.app.inject({ method: 'POST', url: '/sandbox/sign-in/12345' })
    expect(bad.statusCode).toBe(202)

    const closed = await makeApp({ sandbox: false })
    try {
      const off = await closed.app.inject({ method: 'POST', url: '/sandbox/sign-in/13912340000' })
      // 404 because the route is never registered when the sandbox is off, not because the number
      // was refused.
      expect(off.statusCode).toBe(404)
    } finally {
      await closed.close()
    }
  })
})

describe('a new customer', () => {
  it('finds the coupon the home pop-up promises, once, with a message saying so', async () => {
    const token = await t.signIn('13912340077')
    const coupons = (await t.post('/customer/user/myCoupon', { status: 1 }, token)).body.data as {
      coupon_name: string
      amount: string
    }[]
    // Comparing the whole list also proves that nothing else was granted.
    expect(coupons.map((c) => c.coupon_name)).toEqual(['新人专享券'])
    expect(coupons[0]!.amount).toBe('30.00')
    const messages = (await t.post('/customer/message/messageList', { page: 1, page_size: 10 }, token)).body
      .data as { title: string; content: string }[]
    // Only this title has to be present, so further messages to new customers would not break the
    // test.
    expect(messages.map((m) => m.title)).toContain('欢迎来到Lumavo')
    // signing in again grants nothing more
    const again = await t.signIn('13912340077')
    // Still one coupon: the grant belongs to creating the account, not to signing in.
    expect((await t.post('/customer/user/myCoupon', { status: 1 }, again)).body.data).toHaveLength(1)
  })
})
