// WeChat Pay and Alipay with keys generated here: the parameters in the providers' formats, their
// signed notifications settling a payment once, and everything forged, changed or stale refused.
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { balanceOf, bookingFor, customer, detail, one, type Customer } from './orders-fixture'
import type { PaymentSetup } from '../src/payments/index'
import type { PrepayAnswer } from '../src/payments/wechat'
import { encryptResource } from '../src/payments/wechat'
import { signingText } from '../src/payments/alipay'
import { readPaymentSettings } from '../src/payments/settings'
import { SettingError } from '../src/lib/settings'
import { timeText } from '../src/lib/time'

/**
 * Makes a fresh 2048-bit RSA pair as PEM text, PKCS#8 for the private half and SPKI for the public
 * one, so both can be passed around as plain strings.
 */
const pair = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}
/**
 * RSA with SHA-256 and a base64 result serves both providers; only the text being signed differs
 * between them.
 */
const sign = (key: string, text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')
/**
 * A signature that does not match gives false instead of throwing, so a test can assert the
 * negative case directly.
 */
const verifies = (key: string, text: string, sig: string) =>
  createVerify('RSA-SHA256').update(text).verify(key, sig, 'base64')

// merchant and platform (WeChat), application and Alipay: each side's key of its own, and a stranger's
let keys: Record<'merchant' | 'platform' | 'app' | 'alipay' | 'stranger', ReturnType<typeof pair>>
// Generating RSA keys is slow, so the five pairs are made once and shared by all tests here.
// Anything that reads them has to run after this hook.
beforeAll(() => {
  keys = { merchant: pair(), platform: pair(), app: pair(), alipay: pair(), stranger: pair() }
})

/**
 * 16 plus 16 characters make 32, the length that the settings tests at the end insist on. The
 * service and the notification builder must use the same key, or the resource cannot be decrypted.
 */
const API_V3_KEY = 'a'.repeat(16) + 'b'.repeat(16)
/**
 * Records every prepay call in order, so tests can check what would have been sent to WeChat.
 */
const prepaid: { road: string; body: Record<string, unknown> }[] = []
// WeChat's server not answering, for one test
let prepayDown = false

/**
 * A function and not a constant, because the keys do not exist until beforeAll has run. The
 * service gets its own private keys and the providers' public ones; the tests keep the providers'
 * private keys to sign notifications. Prepay and the openid lookup are answered locally, without
 * any network.
 */
function setup(): PaymentSetup {
  return {
    wechat: {
      appId: 'wxapp0001',
      mchId: '1900000001',
      mchSerial: 'MCHSERIAL01',
      privateKey: keys.merchant.privateKey,
      apiV3Key: API_V3_KEY,
      platformPublicKey: keys.platform.publicKey,
      platformSerial: 'PUB_KEY_ID_01',
      apiBase: 'https://api.mch.weixin.qq.com',
      // The call is recorded before it may fail, and the road decides the shape of the answer: a
      // prepay_id for 'jsapi', otherwise an h5_url.
      prepay: async (road, body): Promise<PrepayAnswer> => {
        prepaid.push({ road, body })
        // The flag is read on each call, so a test can switch it on after the app has been built.
        if (prepayDown) throw new Error('timeout')
        return road === 'jsapi'
          ? { prepay_id: 'wx2025060210000001' }
          : { h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=1' }
      },
      // Deriving the openid from the user id lets a test work out the payer it should find in the
      // prepay body.
      openidOf: async (userId) => `openid-of-${userId}`,
    },
    alipay: {
      appId: '2021000000000001',
      privateKey: keys.app.privateKey,
      alipayPublicKey: keys.alipay.publicKey,
      gateway: 'https://openapi.alipay.com/gateway.do',
    },
  }
}

let t: TestApp
let c: Customer
beforeEach(async () => {
  // Emptied in place because the array is a constant that the prepay function also holds. Without
  // these two resets, one test's calls or outage would leak into the next.
  prepaid.length = 0
  prepayDown = false
  // With the sandbox off and providers configured, online payments take the real provider formats.
  t = await makeApp({ sandbox: false, payments: setup() })
  c = await customer(t)
})
afterEach(() => t.close())

/**
 * The MicroMessenger mark in the user agent is what selects JSAPI parameters; without this header
 * the same request yields an H5 address.
 */
const IN_WECHAT = { 'user-agent': 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.50' }

/**
 * Opens a recharge of product 1 for the current customer. The empty message is asserted here so
 * that a failed preparation shows up at once and not as a puzzling error later. pay_data stays
 * unknown because its shape depends on method and headers.
 */
async function rechargePayment(payType: '2' | '3', headers: Record<string, string> = {}) {
  const res = await t.post(
    '/customer/recharge/recharge',
    { product_id: 1, pay_type: payType },
    c.token,
    headers,
  )
  expect(res.body.message).toBe('')
  return res.body.data as { pay_id: string; amount: string; pay_data: unknown }
}
/**
 * What a settled recharge of product 1 adds to the balance: price and gift together, in cents. If
 * the row did not exist the result would be NaN, which equals no balance.
 */
const productCents = async () =>
  Number(
    (
      await one<{ c: number }>(
        t,
        'SELECT amount_cents + gift_amount_cents AS c FROM recharge_products WHERE id = 1',
      )
    )?.c,
  )
/**
 * Reads the stored amount in whole cents, the unit WeChat's total uses; Alipay's notification
 * needs it turned into a yuan string first.
 */
const amountCents = async (payId: string) =>
  Number((await one<{ c: number }>(t, 'SELECT amount_cents AS c FROM payments WHERE id = ?', payId))?.c)
/**
 * The default token is evaluated on each call, so it belongs to the current test's customer.
 * Passing another token asks as somebody else.
 */
const state = async (payId: string, token = c.token) =>
  t.post('/customer/pay/state', { pay_id: payId }, token)

/** WeChat Pay's notification of a paid transaction, as WeChat signs and encrypts it. */
function wechatNotification(
  tx: Record<string, unknown>,
  opts: { key?: string; at?: number; serial?: string; tamper?: (body: string) => string } = {},
) {
  // The transaction travels only in encrypted form. The fields around it are plain text, yet the
  // signature covers them as well.
  const resource = encryptResource(API_V3_KEY, JSON.stringify(tx))
  // Serialised once, because the signature holds for these exact characters; a second
  // serialisation with other spacing or key order would not match.
  const body = JSON.stringify({
    id: 'EV-2025',
    create_time: '2025-06-02T10:00:00+08:00',
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource,
  })
  // The header carries whole seconds while the clock runs in milliseconds: 1748829600123 becomes
  // '1748829600'. The app's own clock is the default, so the notification is fresh from the
  // service's point of view.
  const ts = String(Math.floor((opts.at ?? t.clock.now) / 1000))
  const nonce = 'n0nce5tr'
  // The signed text is timestamp, nonce and body, each followed by a newline, the last one
  // included.
  const signature = sign(opts.key ?? keys.platform.privateKey, `${ts}\n${nonce}\n${body}\n`)
  // A tamper function is applied here, after signing, so its change reaches the service under a
  // signature made for the untouched body.
  return {
    method: 'POST' as const,
    url: '/pay/notify/wechat',
    payload: opts.tamper ? opts.tamper(body) : body,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': ts,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': signature,
      'wechatpay-serial': opts.serial ?? 'PUB_KEY_ID_01',
    },
  }
}
/**
 * The extra fields come last and replace whole top-level values: passing an amount swaps the
 * entire object, including payer_total, and does not merge into it.
 */
const wechatTx = (payId: string, total: number, extra: Record<string, unknown> = {}) => ({
  appid: 'wxapp0001',
  mchid: '1900000001',
  out_trade_no: payId,
  transaction_id: '4200000001202506020000000001',
  trade_state: 'SUCCESS',
  amount: { total, payer_total: total, currency: 'CNY', payer_currency: 'CNY' },
  ...extra,
})

/** Alipay's asynchronous notify, as Alipay signs it (sign and sign_type left out of the text). */
function alipayNotification(
  fields: Record<string, string>,
  opts: { key?: string; tamper?: Record<string, string> } = {},
) {
  // The signature is made over the plain field values; URL encoding comes afterwards.
  const sig = sign(opts.key ?? keys.alipay.privateKey, signingText(fields, ['sign', 'sign_type']))
  // Order matters in this spread: tampered values override the signed fields, while sign and
  // sign_type come last and cannot be replaced by them.
  const all = { ...fields, ...opts.tamper, sign: sig, sign_type: 'RSA2' }
  return {
    method: 'POST' as const,
    url: '/pay/notify/alipay',
    payload: new URLSearchParams(all).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  }
}
/**
 * The total is a yuan string such as '100.00', and notify_time follows the app's clock so that an
 * ordinary notification is not stale.
 */
const alipayFields = (payId: string, total: string, extra: Record<string, string> = {}) => ({
  notify_time: timeText(t.clock.now, true),
  notify_type: 'trade_status_sync',
  notify_id: 'ac05099524730693a8b330c5ecf72da9786',
  app_id: '2021000000000001',
  charset: 'utf-8',
  version: '1.0',
  trade_no: '2025060222001400000000000001',
  out_trade_no: payId,
  trade_status: 'TRADE_SUCCESS',
  total_amount: total,
  receipt_amount: total,
  subject: '余额充值',
  ...extra,
})

describe('parameters in the providers’ formats', () => {
  it('inside WeChat: JSAPI parameters whose paySign verifies with the merchant key', async () => {
    const p = await rechargePayment('2', IN_WECHAT)
    const d = p.pay_data as Record<string, string>
    expect(Object.keys(d).sort()).toEqual([
      'appId',
      'nonceStr',
      'package',
      'paySign',
      'signType',
      'timeStamp',
    ])
    expect(d).toMatchObject({ appId: 'wxapp0001', package: 'prepay_id=wx2025060210000001', signType: 'RSA' })
    expect(d.timeStamp).toBe(String(Math.floor(t.clock.now / 1000)))
    // paySign covers these four values in this order, each ended by a newline; signType is not
    // part of the text. The check with the stranger's key shows that verification can fail at all.
    const text = `${d.appId}\n${d.timeStamp}\n${d.nonceStr}\n${d.package}\n`
    expect(verifies(keys.merchant.publicKey, text, d.paySign!)).toBe(true)
    expect(verifies(keys.stranger.publicKey, text, d.paySign!)).toBe(false)
    // Comparing the whole array also proves that exactly one prepay call was made. The total is in
    // whole cents, and the payer is the openid derived from the customer's id.
    expect(prepaid).toEqual([
      {
        road: 'jsapi',
        body: expect.objectContaining({
          appid: 'wxapp0001',
          mchid: '1900000001',
          out_trade_no: p.pay_id,
          notify_url: expect.stringMatching(/^http:\/\/[^/]+\/pay\/notify\/wechat$/),
          amount: { total: await amountCents(p.pay_id), currency: 'CNY' },
          payer: { openid: `openid-of-${c.id}` },
        }),
      },
    ])
  })

  it('outside WeChat: the H5 cashier address, coming back to the app’s return screen', async () => {
    const p = await rechargePayment('2')
    const url = new URL((p.pay_data as { h5_url: string }).h5_url)
    expect(url.origin + url.pathname).toBe('https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb')
    // searchParams.get decodes the value. The return address contains a '#', so it has to be
    // percent-encoded inside the H5 address; unencoded, everything from there on would be read as
    // that address's own fragment.
    expect(url.searchParams.get('redirect_url')).toMatch(
      new RegExp(`^http://[^/]+/#/pages/result/return\\?pay_id=${p.pay_id}$`),
    )
    expect(prepaid[0]).toMatchObject({
      road: 'h5',
      body: { scene_info: { payer_client_ip: expect.any(String), h5_info: { type: 'Wap' } } },
    })
  })

  it('Alipay: the page form with RSA2-signed fields, returning to the app and notifying the service', async () => {
    const p = await rechargePayment('3')
    const markup = p.pay_data as string
    expect(markup).toMatch(
      /^<form name="punchout_form" method="post" action="https:\/\/openapi\.alipay\.com\/gateway\.do\?charset=utf-8">/,
    )
    expect(markup).not.toMatch(/<script/i)
    // Reads the hidden inputs back as a browser would. '&amp;' must be undone last: done first, an
    // escaped '&amp;quot;' would turn into '&quot;' and then wrongly into a quote.
    const fields = Object.fromEntries(
      [...markup.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [
        m[1]!,
        m[2]!
          .replace(/&quot;/g, '"')
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>')
          .replace(/&amp;/g, '&'),
      ]),
    )
    expect(fields).toMatchObject({
      app_id: '2021000000000001',
      method: 'alipay.trade.wap.pay',
      sign_type: 'RSA2',
    })
    expect(fields.return_url).toMatch(new RegExp(`/#/pages/result/return\\?pay_id=${p.pay_id}$`))
    expect(fields.notify_url).toMatch(/\/pay\/notify\/alipay$/)
    // biz_content is JSON text inside a form field, hence the extra parse; its total is the same
    // yuan string the API returned.
    expect(JSON.parse(fields.biz_content!)).toMatchObject({
      out_trade_no: p.pay_id,
      total_amount: p.amount,
      product_code: 'QUICK_WAP_WAY',
    })
    // Only sign is left out here, so sign_type belongs to the signed text of a request, whereas a
    // notification leaves out both.
    expect(verifies(keys.app.publicKey, signingText(fields, ['sign']), fields.sign!)).toBe(true)
  })

  it('a prepay WeChat does not answer refuses and leaves the attempt closed', async () => {
    // A customer of its own has no other payments, so the lookup by user_id below can only find
    // this attempt.
    const c2 = await customer(t)
    const b = await bookingFor(t, c2)
    prepayDown = true
    const res = await t.post('/customer/order/submitOrder', { ...b.form, pay_type: '2' }, c2.token)
    expect(res.body.message).toBe('支付下单失败，请稍后重试')
    // The payment row outlives the failed prepay and must read 'closed', so that no pending
    // attempt is left behind that the customer could never pay.
    const left = await one<{ status: string }>(t, 'SELECT status FROM payments WHERE user_id = ?', c2.id)
    expect(left?.status).toBe('closed')
  })

  it('with the sandbox off and no provider, paying online refuses; the balance still pays', async () => {
    const bare = await makeApp({ sandbox: false })
    // The balance is 10000 yuan, ample for the booking, so the last step depends on the payment
    // method alone.
    const c2 = await customer(bare, { balance: 1_000_000 })
    for (const pay_type of ['2', '3']) {
      const res = await bare.post('/customer/recharge/recharge', { product_id: 1, pay_type }, c2.token)
      expect(res.body.message).toBe('支付服务未配置')
    }
    const b = await bookingFor(bare, c2)
    const paid = await bare.post('/customer/order/submitOrder', { ...b.form, pay_type: '1' }, c2.token)
    expect(paid.body.data.pay_data).toBe(true)
    await bare.close()
  })
})

describe('notifications settle once', () => {
  // Each entry pairs a way to send a valid notification with that provider's acknowledgement:
  // status 204 for WeChat Pay, status 200 with the body 'success' for Alipay. The functions use
  // the app and keys when called, since neither exists while the tests are being collected.
  const providers = [
    {
      name: 'WeChat Pay',
      payType: '2' as const,
      send: async (payId: string) =>
        t.app.inject(wechatNotification(wechatTx(payId, await amountCents(payId)))),
      ok: (res: { statusCode: number; body: string }) => res.statusCode === 204,
    },
    {
      name: 'Alipay',
      payType: '3' as const,
      // Alipay states yuan with two decimals, so 10000 cents are sent as '100.00'.
      send: async (payId: string) =>
        t.app.inject(alipayNotification(alipayFields(payId, ((await amountCents(payId)) / 100).toFixed(2)))),
      ok: (res: { statusCode: number; body: string }) => res.statusCode === 200 && res.body === 'success',
    },
  ]

  it.each(providers)(
    '$name: a signed notification settles, a replay and concurrent ones change nothing',
    async (p) => {
      const pay = await rechargePayment(p.payType)
      expect((await state(pay.pay_id)).body.data.status).toBe('pending')
      const first = await p.send(pay.pay_id)
      expect(p.ok(first)).toBe(true)
      const credit = await productCents()
      expect(await balanceOf(t, c.id)).toBe(credit)
      // Four more notifications arrive together after the payment has settled. They must be
      // acknowledged like the first, because a provider keeps resending what is not, but the
      // balance may not move.
      const again = await Promise.all([1, 2, 3, 4].map(() => p.send(pay.pay_id)))
      expect(again.every(p.ok)).toBe(true)
      expect(await balanceOf(t, c.id)).toBe(credit)
      const s = (await state(pay.pay_id)).body.data
      expect(s).toMatchObject({ pay_id: pay.pay_id, status: 'paid', kind: 'recharge', amount: pay.amount })
    },
  )

  // Unlike the replay above, nothing has settled yet when these three overlap, so they compete to
  // be the one that pays the order.
  it.each(providers)('$name: concurrent first notifications settle an order once', async (p) => {
    const b = await bookingFor(t, c)
    const res = await t.post('/customer/order/submitOrder', { ...b.form, pay_type: p.payType }, c.token)
    const { pay_id, order_id } = res.body.data
    const all = await Promise.all([1, 2, 3].map(() => p.send(pay_id)))
    expect(all.every(p.ok)).toBe(true)
    expect((await detail(t, c, order_id)).status).toBe(3)
    // Counts by order and not by pay_id, so a second paid row for the same order would be noticed
    // too.
    const paid = await one<{ n: number }>(
      t,
      "SELECT COUNT(*) AS n FROM payments WHERE target_id = ? AND kind = 'order' AND status = 'paid'",
      order_id,
    )
    expect(Number(paid?.n)).toBe(1)
    expect((await state(pay_id)).body.data).toMatchObject({ status: 'paid', kind: 'order', order_id })
  })
})

describe('what is refused settles nothing', () => {
  // A function, because the clock belongs to an app that is created only before each test. Six
  // minutes back is already too old for WeChat's timestamp.
  const stale = () => t.clock.now - 6 * 60_000
  // Each case holds a name, a builder and the expected status. 401 goes with a wrong signature,
  // serial or timestamp; 400 with a properly signed notification whose content does not fit the
  // payment.
  const wechatCases: [
    string,
    (payId: string, cents: number) => ReturnType<typeof wechatNotification>,
    number,
  ][] = [
    [
      'a forged signature',
      (id, n) => wechatNotification(wechatTx(id, n), { key: keys.stranger.privateKey }),
      401,
    ],
    ['another platform key serial', (id, n) => wechatNotification(wechatTx(id, n), { serial: 'OTHER' }), 401],
    [
      'a body changed after signing',
      (id, n) => wechatNotification(wechatTx(id, n), { tamper: (b) => b.replace('支付成功', '支付成功!') }),
      401,
    ],
    ['a changed amount', (id, n) => wechatNotification(wechatTx(id, n - 1)), 400],
    [
      'another currency',
      (id, n) => wechatNotification(wechatTx(id, n, { amount: { total: n, currency: 'USD' } })),
      400,
    ],
    ['another merchant', (id, n) => wechatNotification(wechatTx(id, n, { mchid: '1900000999' })), 400],
    ['an unknown order', (_id, n) => wechatNotification(wechatTx('P000000000000000000000000', n)), 400],
    ['a stale timestamp', (id, n) => wechatNotification(wechatTx(id, n), { at: stale() }), 401],
  ]

  // Besides the status, each case checks that the balance is still 0 and the payment still
  // 'pending', so a refusal leaves it open.
  it.each(wechatCases)('WeChat Pay: %s', async (_name, make, status) => {
    const pay = await rechargePayment('2')
    const res = await t.app.inject(make(pay.pay_id, await amountCents(pay.pay_id)))
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 'FAIL' })
    expect(await balanceOf(t, c.id)).toBe(0)
    expect((await state(pay.pay_id)).body.data.status).toBe('pending')
  })

  // No status is listed because Alipay's cases are all told by the body 'failure'. The changed
  // amount adds a yuan before signing, so its signature is valid and only the comparison with the
  // payment can refuse it.
  const alipayCases: [string, (payId: string, total: string) => ReturnType<typeof alipayNotification>][] = [
    [
      'a forged signature',
      (id, a) => alipayNotification(alipayFields(id, a), { key: keys.stranger.privateKey }),
    ],
    [
      'a field changed after signing',
      (id, a) => alipayNotification(alipayFields(id, a), { tamper: { total_amount: '0.01' } }),
    ],
    ['a changed amount', (id, a) => alipayNotification(alipayFields(id, (Number(a) + 1).toFixed(2)))],
    ['another currency', (id, a) => alipayNotification(alipayFields(id, a, { trans_currency: 'USD' }))],
    [
      'another application',
      (id, a) => alipayNotification(alipayFields(id, a, { app_id: '2021000000000999' })),
    ],
    ['an unknown order', (_id, a) => alipayNotification(alipayFields('P000000000000000000000000', a))],
    [
      'a stale timestamp',
      (id, a) =>
        alipayNotification(alipayFields(id, a, { notify_time: timeText(t.clock.now - 11 * 60_000, true) })),
    ],
  ]

  it.each(alipayCases)('Alipay: %s', async (_name, make) => {
    const pay = await rechargePayment('3')
    const res = await t.app.inject(make(pay.pay_id, pay.amount))
    expect(res.body).toBe('failure')
    expect(await balanceOf(t, c.id)).toBe(0)
    expect((await state(pay.pay_id)).body.data.status).toBe('pending')
  })

  it('a WeChat notification never settles an Alipay payment', async () => {
    const pay = await rechargePayment('3')
    // Signature, amount and pay_id are all right here; the provider the payment was opened with is
    // the only mismatch, and it gives 400.
    const res = await t.app.inject(wechatNotification(wechatTx(pay.pay_id, await amountCents(pay.pay_id))))
    expect(res.statusCode).toBe(400)
    expect(await balanceOf(t, c.id)).toBe(0)
  })

  it('a closed trade is acknowledged and settles nothing', async () => {
    const pay = await rechargePayment('3')
    // Properly signed and with the right amount, but trade_status is not a success. 'success'
    // therefore means the notification was received, not that money was credited.
    const res = await t.app.inject(
      alipayNotification(alipayFields(pay.pay_id, pay.amount, { trade_status: 'TRADE_CLOSED' })),
    )
    expect(res.body).toBe('success')
    expect((await state(pay.pay_id)).body.data.status).toBe('pending')
  })
})

describe('the payment state', () => {
  it('is the caller’s own: another customer’s payment is unknown', async () => {
    const pay = await rechargePayment('3')
    const other = await customer(t)
    // The message is the same one an id that does not exist gets, so the answer does not reveal
    // that the payment is there.
    expect((await state(pay.pay_id, other.token)).body.message).toBe('支付单不存在')
  })

  it('a payment a newer attempt closed reads unpaid', async () => {
    const b = await bookingFor(t, c)
    const first = (await t.post('/customer/order/submitOrder', { ...b.form, pay_type: '3' }, c.token)).body
      .data
    // Repaying with the same method still opens a new attempt and closes the first, which the
    // state call then reports as 'unpaid', together with the order it belonged to.
    await t.post('/customer/order/repay', { id: first.order_id, pay_type: '3' }, c.token)
    expect((await state(first.pay_id)).body.data).toMatchObject({
      status: 'unpaid',
      kind: 'order',
      order_id: first.order_id,
    })
  })
})

describe('payment settings', () => {
  // A complete WeChat group; the failing cases below copy it and change a single value, so the
  // error can only come from that one.
  const wechatEnv = {
    LUMAVO_WXPAY_APP_ID: 'wxapp0001',
    LUMAVO_WXPAY_MCH_ID: '1900000001',
    LUMAVO_WXPAY_MCH_SERIAL: 'MCHSERIAL01',
    LUMAVO_WXPAY_PRIVATE_KEY: 'PEM',
    LUMAVO_WXPAY_API_V3_KEY: API_V3_KEY,
    LUMAVO_WXPAY_PLATFORM_PUBLIC_KEY: 'PEM',
    LUMAVO_WXPAY_PLATFORM_SERIAL: 'PUB_KEY_ID_01',
    LUMAVO_WXPAY_API_BASE: 'https://api.mch.weixin.qq.com',
  }

  it('none set: no provider; all set: the provider', () => {
    // An empty environment is valid and yields no provider at all, unlike a group that is only
    // partly filled in.
    expect(readPaymentSettings({})).toEqual({})
    expect(readPaymentSettings(wechatEnv).wechat).toMatchObject({
      appId: 'wxapp0001',
      apiBase: 'https://api.mch.weixin.qq.com',
    })
  })

  // One Alipay value alone already counts as a started group, and the error names a setting that
  // is still needed. In the key file case the message has to mention the failed read, although
  // other Alipay settings are absent as well.
  it.each([
    ['a part missing', { LUMAVO_ALIPAY_APP_ID: '2021' }, /缺少 LUMAVO_ALIPAY_PRIVATE_KEY_FILE/],
    [
      'a plain http gateway',
      { ...wechatEnv, LUMAVO_WXPAY_API_BASE: 'http://api.mch.weixin.qq.com' },
      /https/,
    ],
    ['a short API v3 key', { ...wechatEnv, LUMAVO_WXPAY_API_V3_KEY: 'short' }, /32/],
    [
      'a key file that cannot be read',
      { LUMAVO_ALIPAY_PRIVATE_KEY_FILE: '/nonexistent/key.pem' },
      /无法读取/,
    ],
  ])('%s stops the start', (_name, env, message) => {
    // Read twice because one toThrow checks the error's class and the other its message.
    expect(() => readPaymentSettings(env)).toThrow(SettingError)
    expect(() => readPaymentSettings(env)).toThrow(message)
  })
})
