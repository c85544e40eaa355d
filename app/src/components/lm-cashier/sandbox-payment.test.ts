/*
 * Drives sandbox payments from `requestPayment` through the adapter and the cashier sheet to a
 * mocked confirm or cancel call. The sheet is found in the document body, since the adapter mounts
 * it as an overlay rather than inside a test wrapper. A payment promise settles only after a
 * button is pressed, so tests keep it, wait for the sheet, click, and then await it. The last
 * suite checks the parameter parsing alone.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { server, http, HttpResponse, API } from '@/test/msw'
import { registerPaymentAdapter, requestPayment, storage } from '@/platform'
import { readSandboxOrder, sandboxPaymentAdapter } from '@/components/lm-cashier/sandbox-payment'

/**
 * The space and slash in `pay_id` prove the id is encoded into one path segment: "p 1/x" travels
 * as "p%201%2Fx". A raw slash would add a segment and miss the mocked route.
 */
const WX = { sandbox: true, provider: 'wxpay', pay_id: 'p 1/x', amount: '12.00', subject: '肩颈推拿 60分钟' }
/**
 * The subject holds an ampersand, so it has to be encoded; otherwise the text would be split there
 * and the subject cut short.
 */
const ALI = `sandbox_pay_id=ali-9&amount=88.50&subject=${encodeURIComponent('全身SPA & 精油')}`

/** Answers the cashier's confirm/cancel and records what reached the service. */
function sandbox(answer: { status?: number; data?: unknown; message?: string } = {}) {
  const calls: { action: string; payId: string; auth: string | null }[] = []
  server.use(
    http.post(`${API}/sandbox/pay/:payId/:action`, ({ params, request }) => {
      calls.push({
        action: String(params.action),
        payId: String(params.payId),
        auth: request.headers.get('authorization'),
      })
      // `??` replaces null as well as undefined, so the rows giving `data: null` are answered with
      // true and differ from an accepted payment by status alone. An explicit false gets through,
      // which the falsy payload row relies on.
      return HttpResponse.json(
        { data: answer.data ?? true, message: answer.message ?? '' },
        { status: answer.status ?? 200 },
      )
    }),
  )
  return calls
}

const sheet = () => document.body.querySelector<HTMLElement>('.lm-cashier')
const button = (text: string) =>
  Array.from(document.body.querySelectorAll<HTMLButtonElement>('.lm-cashier button')).find((b) =>
    b.textContent?.includes(text),
  )!

/**
 * The wait is generous because the sheet's component is imported on the first payment, not with
 * the adapter.
 */
async function openSheet() {
  await vi.waitFor(() => expect(sheet()?.textContent).toContain('模拟支付'), { timeout: 10000 })
  return sheet()!
}

beforeAll(() => registerPaymentAdapter(sandboxPaymentAdapter))

// The body is shared by all tests here, so each waits until the overlay host is gone; otherwise
// the next `sheet()` could find the old one.
afterEach(async () => {
  await vi.waitFor(() => expect(document.body.querySelector('.lm-overlay-host')).toBeNull(), {
    timeout: 8000,
  })
})

describe('sandbox cashier', () => {
  it('shows amount and subject, confirms through the service and resolves', async () => {
    // The token must not outlive this test, as the next one expects the call to carry no
    // authorization.
    storage.set('Authorization', 'tok-1')
    const calls = sandbox()
    const paid = requestPayment('wxpay', WX)
    const el = await openSheet()
    expect(el.textContent).toContain('¥12.00')
    expect(el.textContent).toContain('肩颈推拿 60分钟')
    expect(el.textContent).toContain('微信支付')
    expect(button('取消支付')).toBeTruthy()
    button('确认支付').click()
    await expect(paid).resolves.toBeUndefined()
    expect(calls).toEqual([{ action: 'confirm', payId: 'p 1/x', auth: 'tok-1' }])
  })

  it('reads the Alipay sandbox text', async () => {
    const calls = sandbox()
    const paid = requestPayment('alipay', ALI)
    const el = await openSheet()
    expect(el.textContent).toContain('¥88.50')
    expect(el.textContent).toContain('全身SPA & 精油')
    button('确认支付').click()
    await expect(paid).resolves.toBeUndefined()
    expect(calls).toEqual([{ action: 'confirm', payId: 'ali-9', auth: null }])
  })

  it('cancelling tells the service and rejects', async () => {
    const calls = sandbox()
    const paid = requestPayment('wxpay', WX)
    await openSheet()
    button('取消支付').click()
    // The rejection comes from the sheet finishing unpaid, not from the service: the adapter
    // swallows a failed cancel call.
    await expect(paid).rejects.toThrow()
    expect(calls.map((c) => c.action)).toEqual(['cancel'])
  })

  it.each([
    ['a refusal', { status: 202, data: null, message: '支付单已关闭' }, '支付单已关闭'],
    ['a falsy payload', { status: 200, data: false }, '支付失败'],
    ['a server error', { status: 500, data: null }, '支付失败'],
  ])('does not count %s as paid', async (_name, answer, reason) => {
    sandbox(answer)
    const paid = requestPayment('wxpay', WX)
    await openSheet()
    button('确认支付').click()
    await expect(paid).rejects.toThrow(reason)
  })

  it.each([
    ['an unknown record', 'wxpay', { appid: 'x' }],
    ['a record not marked sandbox', 'wxpay', { pay_id: '1' }],
    ['a sandbox record without id', 'wxpay', { sandbox: true }],
    ['a plain text', 'alipay', 'app_id=1&biz_content=x'],
    ['nothing', 'alipay', null],
  ] as const)('rejects %s without opening a sheet', async (_name, provider, info) => {
    // This message differs from the one the adapter's own `pay` throws, showing that the
    // parameters were turned down at `accepts`.
    await expect(requestPayment(provider, info)).rejects.toThrow('不支持的支付方式')
    expect(sheet()).toBeNull()
  })
})

describe('readSandboxOrder', () => {
  it('takes the record and the text forms', () => {
    expect(readSandboxOrder(WX)).toEqual({ payId: 'p 1/x', amount: '12.00', subject: '肩颈推拿 60分钟' })
    expect(readSandboxOrder(ALI)).toEqual({ payId: 'ali-9', amount: '88.50', subject: '全身SPA & 精油' })
    // The prefix matches but the id is empty, so there is nothing to confirm and the order reads
    // as null.
    expect(readSandboxOrder('sandbox_pay_id=&amount=1')).toBeNull()
  })
})
