/*
 * Mounts the payment return page against a mocked state endpoint and a faked clock, and checks
 * what it shows, which address it replaces itself with and whether the kept payment is dropped.
 * Most cases first keep a payment in storage and queue the service's answers, then open the page,
 * which sends its first request at once. Moving the clock forward lets the later requests out. A
 * paid answer leads to the result page, and the other outcomes leave the page on its unpaid text.
 * The order matters: answers and storage must be in place before the page is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { storage } from '@/platform'
import { parseQuery } from '@/platform/navigation'
import { API, http, HttpResponse, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { PENDING_PAYMENT_KEY, savePendingPayment, type PendingKind } from '@/store/pending-payment'
import Page from './return.vue'

const STATE = '/customer/pay/state'
/**
 * The fields in `extra` win over the defaults, so a case can change the kind or blank the order
 * id. Here `order_id` is a number, while the kept payment holds it as text.
 */
const state = (status: string, extra: Record<string, unknown> = {}) => ({
  pay_id: 'P1',
  status,
  kind: 'order',
  order_id: 9,
  order_sn: '202506021000001234',
  amount: '138.00',
  pay_time: '2025-06-02 10:00:00',
  ...extra,
})

/** Answers the state requests in turn (the last answer repeats) and counts what was asked. */
function answering(...answers: (Record<string, unknown> | 'down')[]) {
  const asked: unknown[] = []
  server.use(
    http.post(API + STATE, async ({ request }) => {
      // Recorded before the answer is picked, because the list's length is the index: the first
      // request makes it 1 and gets answer 0. With two answers, the third request gives min(2, 1)
      // = 1, so the last one repeats.
      asked.push(await request.json())
      const a = answers[Math.min(asked.length - 1, answers.length - 1)]!
      // An HTTP 500 stands for a service in trouble, which the page waits out; a 202 refusal, used
      // further down, ends the wait.
      if (a === 'down') return HttpResponse.json({ data: null, message: '服务繁忙' }, { status: 500 })
      return HttpResponse.json({ data: a, message: '' })
    }),
  )
  // The live array is returned, so requests made after this call still show up in it.
  return asked
}

function keep(kind: PendingKind = 'order', extra: { order_id?: string; pay_id?: string } = {}) {
  savePendingPayment({ kind, pay_id: 'P1', order_id: '9', amount: '138.00', pay_type: '3', ...extra })
}

/**
 * The flush lets the first request and its answer through without moving the clock on purpose, so
 * callers see the page as it stands after one answer.
 */
async function open(query: Record<string, string> = { pay_id: 'P1' }) {
  const mounted = mountPage(Page, { path: 'pages/result/return', query })
  await flushPromises()
  return mounted
}

const replaced = () =>
  navigationLog.filter((c) => c.type === 'replace').map((c) => (c as { url: string }).url)

beforeEach(() => {
  // With `shouldAdvanceTime` the fake clock also follows real time, so waits inside the mocked
  // requests still finish while tests jump ahead by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  // A payment kept by an earlier case would otherwise be picked up by the one that expects nothing
  // to ask about.
  storage.remove(PENDING_PAYMENT_KEY)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the return from a provider page', () => {
  it('shows the wait, then the result page with the service record once the service says paid', async () => {
    keep()
    const asked = answering(state('pending'), state('paid'))
    const { wrapper } = await open({ pay_id: 'P1' })
    expect(wrapper.text()).toContain('支付结果确认中…')
    expect(replaced()).toEqual([])
    // Two seconds are enough for the second request, which gets the paid answer.
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(asked).toEqual([
      expect.objectContaining({ pay_id: 'P1' }),
      expect.objectContaining({ pay_id: 'P1' }),
    ])
    const [url] = replaced()
    expect(url!.startsWith('/pages/result/success?')).toBe(true)
    // The result page receives the record as JSON in its `detail` query field, so the part after
    // the question mark is parsed as a query first and as JSON second.
    const detail = JSON.parse(parseQuery(url!.slice(url!.indexOf('?') + 1)).detail!) as unknown
    // The match is on the whole object: `pay_id`, `status` and `kind` from the answer are not
    // passed on, and `pay_data` is added as an empty text.
    expect(detail).toEqual({
      pay_data: '',
      order_id: 9,
      order_sn: '202506021000001234',
      amount: '138.00',
      pay_time: '2025-06-02 10:00:00',
    })
    // Once paid, the kept payment is gone, and reading the missing key gives an empty text.
    expect(storage.get(PENDING_PAYMENT_KEY)).toBe('')
  })

  it('takes the payment from the kept one when the address names none, and Alipay’s name when it does', async () => {
    keep('order', { pay_id: 'P7' })
    let asked = answering(state('paid'))
    await open({})
    expect(asked).toEqual([expect.objectContaining({ pay_id: 'P7' })])
    // The newest handler is consulted first, so the second page's request lands in this new list
    // and not in the earlier one.
    asked = answering(state('paid'))
    await open({ out_trade_no: 'P8' })
    expect(asked).toEqual([expect.objectContaining({ pay_id: 'P8' })])
  })

  it.each([
    ['an order', 'order' as const, state('unpaid'), '重新支付', '/pages/order/detail/index?order_id=9'],
    [
      'a follow-up order',
      'follow' as const,
      state('unpaid'),
      '重新支付',
      '/pages/order/detail/index?order_id=9',
    ],
    [
      'an extension',
      'upgrade' as const,
      state('unpaid', { kind: 'upgrade' }),
      '返回订单',
      '/pages/order/detail/index?order_id=9',
    ],
    [
      'a recharge',
      'recharge' as const,
      state('unpaid', { kind: 'recharge', order_id: '' }),
      '返回充值',
      '/pages/user/recharge/index',
    ],
  ])('%s the service calls unpaid offers to pay again at once', async (_n, kind, answer, button, url) => {
    // A recharge belongs to no order, so it is kept with an empty order id and its button leads to
    // the recharge page instead of an order.
    keep(kind, { order_id: kind === 'recharge' ? '' : '9' })
    const asked = answering(answer)
    const { wrapper } = await open()
    // Unlike "pending", "unpaid" is final: one request settles it, with no clock movement and no
    // refresh button.
    expect(asked).toHaveLength(1)
    expect(wrapper.text()).toContain('支付未完成')
    expect(wrapper.find('.pay-return__refresh').exists()).toBe(false)
    const again = wrapper.find('.pay-return__again')
    expect(again.text()).toBe(button)
    await again.trigger('click')
    expect(replaced()).toEqual([url])
    expect(storage.get(PENDING_PAYMENT_KEY)).toBe('')
  })

  it('still pending (or unreachable) after about ten seconds: unpaid, with a fresh look on demand', async () => {
    keep()
    // The first request fails with a 500 and every later one is pending, so this also proves that
    // a failed request does not end the wait.
    const asked = answering('down', state('pending'))
    const { wrapper } = await open()
    await vi.advanceTimersByTimeAsync(9000)
    expect(wrapper.text()).toContain('支付结果确认中…')
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    // Six requests within 10.5 seconds fit one on opening and one every two seconds after it: 0,
    // 2, 4, 6, 8 and 10.
    expect(asked).toHaveLength(6)
    expect(wrapper.text()).toContain('支付未完成')
    expect(wrapper.text()).toContain('如已付款')
    expect(wrapper.find('.pay-return__again').text()).toBe('重新支付')
    expect(replaced()).toEqual([])
    // asking again goes back to the wait, and a paid answer now ends on the result page
    answering(state('paid'))
    await wrapper.find('.pay-return__refresh').trigger('click')
    await flushPromises()
    expect(replaced()[0]).toMatch(/^\/pages\/result\/success\?/)
  })

  it('a payment the service refuses to know ends the wait at once, unpaid, with one message', async () => {
    keep()
    const asked: unknown[] = []
    server.use(
      http.post(API + STATE, async ({ request }) => {
        asked.push(await request.json())
        return HttpResponse.json({ data: null, message: '支付单不存在' }, { status: 202 })
      }),
    )
    const { wrapper } = await open()
    // Running past the whole waiting time shows that no further request follows the refusal.
    await vi.advanceTimersByTimeAsync(11_000)
    await flushPromises()
    expect(asked).toHaveLength(1)
    expect(wrapper.text()).toContain('支付未完成')
    expect(replaced()).toEqual([])
  })

  it('a state it does not know is never taken as paid', async () => {
    // "SUCCESS" is not the exact word "paid", so it must not open the result page; the pending
    // answers after it let the wait run out.
    answering(state('SUCCESS'), state('pending'))
    const { wrapper } = await open()
    await vi.advanceTimersByTimeAsync(11_000)
    await flushPromises()
    expect(replaced()).toEqual([])
    expect(wrapper.text()).toContain('支付未完成')
  })

  it('with no payment to ask about it says so and asks nothing', async () => {
    // A paid answer stands ready, so a stray request would be recorded and would also move the
    // page on.
    const asked = answering(state('paid'))
    const { wrapper } = await open({})
    expect(asked).toEqual([])
    expect(wrapper.text()).toContain('没有待确认的支付')
  })

  it('a page closed while it waits asks nothing more', async () => {
    const asked = answering(state('pending'))
    const { fire } = await open()
    fire.unload()
    // Twelve seconds outlast the full wait, so the single recorded request is the one sent on
    // opening.
    await vi.advanceTimersByTimeAsync(12_000)
    expect(asked).toHaveLength(1)
    expect(replaced()).toEqual([])
  })
})
