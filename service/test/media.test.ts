/*
 * Drives the code picture, captcha and video poster routes in-process through `app.inject`, with a
 * new app for every test. The code tests write a code straight into the orders table, then ask for
 * its picture as the owner, as a stranger and without a token. The captcha tests set `t.clock.now`
 * by hand, so a ten-minute window passes without waiting. They depend on the order of requests,
 * since earlier ones use up the allowance that later ones are refused on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { row, run } from './sql'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
// Returning the promise makes vitest wait for the close before the next test builds its app.
afterEach(() => t.close())

describe('the redeem-code QR', () => {
  /** Gives a signed-in customer's first order a redeem code; answers the code and the token. */
  async function ownerOfCode(mobile: string, code: string) {
    const token = await t.signIn(mobile)
    const db = t.app.lumavo.db
    const { id } = await row<{ id: number }>(db, 'SELECT id FROM users WHERE mobile = ?', mobile)
    // Lowest id first, so repeated calls for one customer pick the same order. The customer must
    // already have one, else the helper throws rather than letting the test go on without a code.
    const order = await row<{ id: number } | undefined>(
      db,
      'SELECT id FROM orders WHERE user_id = ? ORDER BY id LIMIT 1',
      id,
    )
    if (!order) throw new Error(`no order for ${mobile}`)
    await run(db, 'UPDATE orders SET code = ? WHERE id = ?', code, order.id)
    return { token, order: order.id }
  }
  // Leaving out the token sends no authorization header at all, which is the case of a plain image
  // request.
  const qr = (code: string, token?: string) =>
    t.app.inject({
      method: 'GET',
      url: `/media/order-code/${code}.svg`,
      headers: token ? { authorization: token } : {},
    })

  it("is drawn for the order's owner only", async () => {
    const { token } = await ownerOfCode('13800000000', '24681357')
    const own = await qr('24681357', token)
    expect(own.statusCode).toBe(200)
    expect(own.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // The picture depends on who asks, so neither a shared cache nor the browser may keep it.
    expect(own.headers['cache-control']).toBe('private, no-store')
    expect(own.body).toMatch(/^<svg [^>]*viewBox/)
  })

  it('tells a caller without the token nothing about which codes exist', async () => {
    await ownerOfCode('13800000000', '24681357')
    const real = await qr('24681357')
    const madeUp = await qr('11112222')
    expect([real.statusCode, madeUp.statusCode]).toEqual([403, 403])
    // Equal statuses are not enough: a different body would still tell a real code from a made-up
    // one.
    expect(real.body).toBe(madeUp.body)
  })

  it("answers another customer's code as missing", async () => {
    await ownerOfCode('13800000000', '24681357')
    const stranger = await t.signIn('13700000005')
    expect((await qr('24681357', stranger)).statusCode).toBe(404)
    expect((await qr('11112222', stranger)).statusCode).toBe(404)
  })

  it('comes inline with the order detail, so showing it needs no token-less request', async () => {
    const { token, order } = await ownerOfCode('13800000000', '24681357')
    const detail = await t.post('/customer/order/orderDetail', { id: order }, token)
    const url = String(detail.body.data.code_url)
    expect(url).toMatch(/^data:image\/svg\+xml;charset=utf-8,/)
    // Decodes what follows the first comma of the data URL; it must be the very SVG the route
    // serves to the owner.
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe((await qr('24681357', token)).body)
  })
})

describe('the picture captcha', () => {
  // Requests share one address by default, so a test varies the device or the address and leaves
  // the other fixed.
  const ask = (device: string, remoteAddress = '203.0.113.9') =>
    t.app.inject({
      method: 'POST',
      url: '/customer/index/getCaptcha',
      payload: { id: 1 },
      headers: { 'content-type': 'application/json', 'client-device-id': device },
      remoteAddress,
    })

  it('gives one device ten new pictures in ten minutes, then refuses until the window moves on', async () => {
    for (let i = 0; i < 10; i++) expect((await ask('device-A')).statusCode).toBe(200)
    expect((await ask('device-A')).json()).toEqual({ data: null, message: '获取验证码过于频繁，请稍后再试' })
    // The refused request did not replace the device's picture (and so reset its tries).
    expect((await ask('device-B')).statusCode).toBe(200)
    // The clock stood still during the ten requests, so moving it exactly ten minutes puts all of
    // them outside the window at once.
    t.clock.now += 10 * 60_000
    expect((await ask('device-A')).statusCode).toBe(200)
  })

  it('gives one address thirty, whatever device ids it makes up', async () => {
    const answers = []
    // Every request names a new device, so the limit of ten per device cannot be what refuses the
    // 31st; only the shared address can.
    for (let i = 0; i < 31; i++) answers.push((await ask(`made-up-${i}`)).statusCode)
    expect(answers.filter((s) => s === 200)).toHaveLength(30)
    expect(answers.at(-1)).toBe(202)
    expect((await ask('made-up-x', '203.0.113.10')).statusCode).toBe(200)
  })

  it('keeps its 5-try counter across a refused new picture', async () => {
    // These ten use up the device's allowance, so the later request is refused. The counter is set
    // to 5 in between; a refused request that still replaced the row would lose that value.
    for (let i = 0; i < 10; i++) await ask('device-A')
    const db = t.app.lumavo.db
    await db.updateTable('captchas').set({ attempts: 5 }).where('device_id', '=', 'device-A').execute()
    await ask('device-A')
    expect(
      await db
        .selectFrom('captchas')
        .select('attempts')
        .where('device_id', '=', 'device-A')
        .executeTakeFirst(),
    ).toEqual({ attempts: 5 })
  })

  it('forgets devices whose picture and pass have both run out', async () => {
    await ask('device-A')
    // An hour outlasts both the picture and the pass. The old row is looked for only after
    // device-B has asked, and by then it must be gone.
    t.clock.now += 60 * 60_000
    await ask('device-B')
    const rows = await t.app.lumavo.db.selectFrom('captchas').select('device_id').execute()
    expect(rows).toEqual([{ device_id: 'device-B' }])
  })
})

describe('video posters', () => {
  it('are a plain frame of the scene, without a play mark of their own', async () => {
    const get = (url: string) => t.app.inject({ method: 'GET', url })
    const poster = await get('/media/video-poster/post-1-0.svg?caption=%E6%9E%97')
    const scene = await get('/media/scene/post-1-0.svg?caption=%E6%9E%97&w=450&h=800')
    expect(poster.statusCode).toBe(200)
    expect(poster.body).toBe(scene.body)
  })
})
