import { spawn, type ChildProcess } from 'node:child_process'
import { createSign, generateKeyPairSync } from 'node:crypto'
import {
  test,
  expect,
  request as playwrightRequest,
  type APIRequestContext,
  type Page,
} from '@playwright/test'
import { sandboxToken } from '../support'
import { submitHomeOrder } from '../orders'

// A payment that leaves the app for Alipay's page and comes back. The reference service runs here
// with an Alipay merchant whose keys this file makes; Alipay's gateway is played by the test: the
// browser's post to it is answered with a stub cashier page, and "paying" there sends the signed
// notify Alipay would send. Only the service's answer makes the app show a payment as paid.

const PORT = Number(process.env.E2E_PORT || 8391) + 1100
const BASE = `http://127.0.0.1:${PORT}`
const GATEWAY = 'https://openapi.alipay.com/gateway.do'
const APP_ID = '2021000000000001'

const pem = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}
const appKeys = pem()
const alipayKeys = pem()

let service: ChildProcess
let api: APIRequestContext

test.beforeAll(async () => {
  service = spawn(process.execPath, ['--import', 'tsx', '../service/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      LUMAVO_DB: ':memory:',
      LUMAVO_SANDBOX: '1',
      LUMAVO_ALIPAY_APP_ID: APP_ID,
      LUMAVO_ALIPAY_PRIVATE_KEY: appKeys.privateKey,
      LUMAVO_ALIPAY_PUBLIC_KEY: alipayKeys.publicKey,
      LUMAVO_ALIPAY_GATEWAY: GATEWAY,
    },
    stdio: 'ignore',
  })
  api = await playwrightRequest.newContext({ baseURL: BASE })
  await expect
    .poll(async () => (await api.get('/').catch(() => null))?.ok() ?? false, { timeout: 30_000 })
    .toBe(true)
})

test.afterAll(async () => {
  await api?.dispose()
  if (service && service.exitCode === null) {
    const exited = new Promise((r) => service.once('exit', r))
    service.kill('SIGTERM')
    await exited
  }
})

/** Alipay's notify for one payment, signed as Alipay signs it (sign and sign_type left out, sorted). */
function alipayNotify(payId: string, total: string): string {
  const p = (n: number) => String(n).padStart(2, '0')
  const d = new Date(Date.now() + 8 * 3600_000)
  const fields: Record<string, string> = {
    notify_time: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`,
    notify_type: 'trade_status_sync',
    notify_id: 'e2e-notify',
    app_id: APP_ID,
    charset: 'utf-8',
    version: '1.0',
    trade_no: '2025060222001400000000000001',
    out_trade_no: payId,
    trade_status: 'TRADE_SUCCESS',
    total_amount: total,
  }
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  const sign = createSign('RSA-SHA256').update(text).sign(alipayKeys.privateKey, 'base64')
  return new URLSearchParams({ ...fields, sign, sign_type: 'RSA2' }).toString()
}

interface Visit {
  fields: Record<string, string>
  biz: { out_trade_no: string; total_amount: string }
}

/**
 * A customer signed in on this service, and Alipay's gateway answered by a stub cashier page with
 * one link back to the return address; each visit to it is kept.
 */
async function customerPage(page: Page, mobile: string): Promise<{ token: string; visits: Visit[] }> {
  const agreement = (await (await api.post('/api/index/getAgreement', { data: {} })).json()) as {
    data?: { privacy_version?: string }
  }
  const { token } = await sandboxToken(api, mobile)
  await page.addInitScript(
    ([consent, t]) => {
      localStorage.setItem('privacy_consent', consent!)
      if (!localStorage.getItem('Authorization')) localStorage.setItem('Authorization', JSON.stringify(t))
    },
    [JSON.stringify({ version: agreement.data?.privacy_version ?? '', time: Date.now() }), token],
  )
  const visits: Visit[] = []
  await page.route(`${GATEWAY}*`, async (route) => {
    const fields = Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''))
    visits.push({ fields, biz: JSON.parse(fields.biz_content ?? '{}') as Visit['biz'] })
    const back = (fields.return_url ?? '').replace(/"/g, '&quot;')
    await route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta name="viewport" content="width=device-width"><title>支付宝</title>
        <h1>支付宝收银台（测试）</h1><p>${fields.method ?? ''}</p><a id="back" href="${back}">返回商户</a>`,
    })
  })
  return { token, visits }
}

async function payWithAlipay(page: Page) {
  const sheet = page.locator('.lm-pay')
  await expect(sheet.getByText('选择支付方式')).toBeVisible()
  await sheet.getByText('支付宝支付').click()
  await sheet.getByRole('button', { name: '确定支付' }).click()
  await expect(page.getByRole('heading', { name: '支付宝收银台（测试）' })).toBeVisible()
}

test('a recharge paid on Alipay’s page comes back to the result page once the service has its notify', async ({
  page,
}) => {
  const { visits } = await customerPage(page, '13700009101')
  await page.goto(`${BASE}/#/pages/user/recharge/index`)
  await page.locator('.recharge__item').first().click()
  await page.getByRole('button', { name: '立即支付' }).click()
  await payWithAlipay(page)

  expect(visits).toHaveLength(1)
  const { fields, biz } = visits[0]!
  expect(fields).toMatchObject({ app_id: APP_ID, method: 'alipay.trade.wap.pay', sign_type: 'RSA2' })
  expect(fields.return_url).toBe(`${BASE}/#/pages/result/return?pay_id=${biz.out_trade_no}`)
  expect(fields.notify_url).toBe(`${BASE}/pay/notify/alipay`)

  // Back before Alipay has told the service: the app waits for the service, not for the address.
  await page.locator('#back').click()
  await expect(page.getByText('支付结果确认中…')).toBeVisible()
  await expect(page.locator('.result__title')).toHaveCount(0)
  const notified = await api.post('/pay/notify/alipay', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    data: alipayNotify(biz.out_trade_no, biz.total_amount),
  })
  expect(await notified.text()).toBe('success')

  await expect(page.locator('.result__title')).toHaveText('支付成功')
  await expect(page.locator('.result__amount')).toHaveText(`¥ ${biz.total_amount}`)
  await expect(page.getByRole('button', { name: '查看余额' })).toBeVisible()
})

test('an order left unpaid on Alipay’s page comes back to 支付未完成, and the order offers 立即支付 again', async ({
  page,
}) => {
  const mobile = '13700009102'
  const { token, visits } = await customerPage(page, mobile)
  const order = await submitHomeOrder(api, token, mobile)
  await page.goto(`${BASE}/#/pages/order/detail/index?order_id=${order.order_id}`)
  await page.getByRole('button', { name: '立即支付' }).click()
  await payWithAlipay(page)
  expect(visits).toHaveLength(1)

  await page.locator('#back').click()
  await expect(page.getByText('支付结果确认中…')).toBeVisible()
  // about ten seconds of asking, then the way to pay again
  await expect(page.getByText('支付未完成')).toBeVisible({ timeout: 20_000 })
  await page.getByRole('button', { name: '重新支付' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/detail/index\\?order_id=${order.order_id}`))
  await expect(page.getByRole('button', { name: '立即支付' })).toBeVisible()
})
