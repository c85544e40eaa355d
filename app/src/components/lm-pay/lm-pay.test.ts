import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { PaymentError, storage } from '@/platform'
import { requestPayment } from '@/platform/payment'
import { PENDING_PAYMENT_KEY, pendingPayment } from '@/store/pending-payment'
import { parseQuery } from '@/platform/navigation'
import { API, capture, http, HttpResponse, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import LmPay from './lm-pay.vue'
import type { PayExpose } from './types'

vi.mock('@/platform/payment', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/payment')>()),
  requestPayment: vi.fn(),
}))

const SUBMIT = '/customer/order/submitOrder'
const user = { id: 42, nickname: '小李', balance: '88.00' }
const record = (pay_data: unknown) => ({
  order_id: 9,
  order_sn: '202506021000001234',
  amount: '138.00',
  pay_time: '2025-06-02 10:00:00',
  ...(pay_data === undefined ? {} : { pay_data }),
})

let toast: MockInstance<typeof platform.toast>
beforeEach(() => {
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
  vi.mocked(requestPayment).mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

async function openSheet(
  answer: unknown,
  props: Record<string, unknown> = { params: { project_data: [{ id: 1, number: 1 }], technician_id: 7 } },
  path = SUBMIT,
) {
  const paid = capture(path, answer)
  server.use(paid.handler, reply('/customer/user/userInfo', user))
  const mounted = mountPage(LmPay, { props })
  const sheet = mounted.wrapper.findComponent(LmPay)
  ;(sheet.vm as unknown as PayExpose).showModal()
  await flushPromises()
  const w = mounted.wrapper
  const choose = async (name: '微信支付' | '支付宝支付') => {
    const row = w.findAll('.lm-pay__method').find((r) => r.text().includes(name))!
    await row.trigger('click')
  }
  const confirm = async () => {
    await w.find('.lm-pay__submit').trigger('click')
    await flushPromises()
  }
  const isOpen = () => w.findComponent({ name: 'van-popup' }).props('show') as boolean
  return { ...mounted, sheet, bodies: paid.bodies, choose, confirm, isOpen }
}

/** The one replace the sheet made, with its hand-off record. */
function handOff(): Record<string, unknown> {
  const replaces = navigationLog.filter((c) => c.type === 'replace')
  expect(replaces).toHaveLength(1)
  const url = (replaces[0] as { url: string }).url
  expect(url.startsWith('/pages/result/success?')).toBe(true)
  return JSON.parse(parseQuery(url.slice(url.indexOf('?') + 1)).detail!) as Record<string, unknown>
}

describe('lm-pay', () => {
  it('offers WeChat Pay and Alipay under the balance and its notice, and keeps the customer id', async () => {
    const { wrapper } = await openSheet(record(true))
    expect(wrapper.find('.lm-pay__title').text()).toBe('选择支付方式')
    expect(wrapper.find('.lm-pay__balance').text()).toContain('¥88.00')
    expect(wrapper.text()).toContain('余额充足时将优先使用余额支付')
    expect(wrapper.findAll('.lm-pay__name').map((n) => n.text())).toEqual(['微信支付', '支付宝支付'])
    expect(storage.get('share_user_id')).toBe('42')
  })

  it('a recharge says nothing of the balance', async () => {
    const { wrapper } = await openSheet(
      record(true),
      { api: 'postRecharge', params: { product_id: 3 } },
      '/customer/recharge/recharge',
    )
    expect(wrapper.find('.lm-pay__balance').exists()).toBe(false)
  })

  it('confirming without a method asks for one and sends nothing', async () => {
    const { confirm, bodies } = await openSheet(record(true))
    await confirm()
    expect(toast).toHaveBeenCalledWith('请选择支付方式')
    expect(bodies).toHaveLength(0)
  })

  it('a payment the service settled from the balance closes and opens the result with pay_data true', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { choose, confirm, bodies, isOpen } = await openSheet(record(true))
    await choose('支付宝支付')
    await confirm()
    expect(bodies[0]).toMatchObject({ project_data: [{ id: 1, number: 1 }], technician_id: 7, pay_type: '3' })
    expect(toast).toHaveBeenCalledWith('余额支付成功', { icon: 'success' })
    expect(isOpen()).toBe(false)
    expect(requestPayment).not.toHaveBeenCalled()
    expect(navigationLog.filter((c) => c.type === 'replace')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(handOff()).toMatchObject({ pay_data: true, order_id: 9, amount: '138.00' })
  })

  it('a balance settlement the service refused says so, closes, and goes nowhere', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { choose, confirm, isOpen } = await openSheet(record(false))
    await choose('微信支付')
    await confirm()
    expect(toast).toHaveBeenCalledWith('余额支付失败', { icon: 'error' })
    expect(isOpen()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigationLog).toHaveLength(0)
  })

  it.each([
    {
      name: 'WeChat Pay',
      method: '微信支付' as const,
      payData: { sandbox: true, pay_id: 'P1', amount: '138.00' },
      provider: 'wxpay',
      ok: '微信支付成功',
      fail: '微信支付失败',
    },
    {
      name: 'Alipay',
      method: '支付宝支付' as const,
      payData: 'sandbox_pay_id=P2&amount=138.00&subject=x',
      provider: 'alipay',
      ok: '支付成功',
      fail: '支付失败',
    },
  ])('$name hands the provider record on and the result gets pay_data ""', async (c) => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    vi.mocked(requestPayment).mockResolvedValue()
    const { choose, confirm } = await openSheet(record(c.payData))
    await choose(c.method)
    await confirm()
    expect(requestPayment).toHaveBeenCalledWith(c.provider, c.payData)
    expect(toast).toHaveBeenCalledWith(c.ok, { icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(handOff()).toEqual({ ...record(''), pay_data: '' })
  })

  it.each([
    ['微信支付' as const, '微信支付失败'],
    ['支付宝支付' as const, '支付失败'],
  ])(
    'a failed or cancelled %s keeps the sheet open with the choice; a new confirm pays anew',
    async (method, text) => {
      vi.mocked(requestPayment).mockRejectedValueOnce(new Error('cancel')).mockResolvedValueOnce()
      const { choose, confirm, bodies, isOpen, wrapper } = await openSheet(
        record({ sandbox: true, pay_id: 'P1' }),
      )
      await choose(method)
      await confirm()
      expect(toast).toHaveBeenCalledWith(text, { icon: 'error' })
      expect(isOpen()).toBe(true)
      expect(wrapper.find('.lm-pay__check--on').exists()).toBe(true)
      await confirm()
      expect(bodies).toHaveLength(2)
    },
  )

  it('a refused request leaves the sheet open and quiet, the button usable again', async () => {
    const { choose, confirm, isOpen, wrapper } = await openSheet(null)
    server.use(reply(SUBMIT, null, { status: 202, message: '该时段已被预约，请重新选择' }))
    await choose('微信支付')
    await confirm()
    expect(isOpen()).toBe(true)
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['该时段已被预约，请重新选择'])
    expect(wrapper.find('.lm-pay__submit').classes()).not.toContain('van-button--loading')
    expect(requestPayment).not.toHaveBeenCalled()
  })

  it('a reply without pay_data does nothing more', async () => {
    const { choose, confirm, isOpen } = await openSheet(record(undefined))
    await choose('微信支付')
    await confirm()
    expect(isOpen()).toBe(true)
    expect(toast).not.toHaveBeenCalled()
    expect(requestPayment).not.toHaveBeenCalled()
  })

  it('ignores a second confirm while a payment is under way, and any after it succeeded', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    let release!: () => void
    vi.mocked(requestPayment).mockImplementation(() => new Promise<void>((r) => (release = r)))
    const { choose, confirm, bodies, sheet } = await openSheet(record({ sandbox: true, pay_id: 'P1' }))
    await choose('微信支付')
    await confirm()
    // the cashier is open: the button is no longer loading, yet a tap sends nothing
    await confirm()
    expect(bodies).toHaveLength(1)
    release()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('微信支付成功', { icon: 'success' })
    ;(sheet.vm as unknown as PayExpose).showModal()
    await choose('微信支付')
    await confirm()
    expect(bodies).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigationLog.filter((c) => c.type === 'replace')).toHaveLength(1)
  })

  it('a request still running keeps the button loading and ignores taps', async () => {
    let answer!: () => void
    const bodies: unknown[] = []
    server.use(
      reply('/customer/user/userInfo', user),
      http.post(API + SUBMIT, async ({ request }) => {
        bodies.push(await request.json())
        await new Promise<void>((r) => (answer = r))
        return HttpResponse.json({ data: record(false), message: '' })
      }),
    )
    const { wrapper } = mountPage(LmPay)
    ;(wrapper.findComponent(LmPay).vm as unknown as PayExpose).showModal()
    await flushPromises()
    await wrapper.findAll('.lm-pay__method')[0]!.trigger('click')
    await wrapper.find('.lm-pay__submit').trigger('click')
    await vi.waitFor(() => expect(bodies).toHaveLength(1))
    expect(wrapper.find('.lm-pay__submit').classes()).toContain('van-button--loading')
    await wrapper.find('.lm-pay__submit').trigger('click')
    answer()
    await flushPromises()
    expect(bodies).toHaveLength(1)
    expect(wrapper.find('.lm-pay__submit').classes()).not.toContain('van-button--loading')
  })

  it('a page closed before the 1.5 s are up is not replaced', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { choose, confirm, fire } = await openSheet(record(true))
    await choose('微信支付')
    await confirm()
    fire.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigationLog.filter((c) => c.type === 'replace')).toHaveLength(0)
  })

  it('reopening after a failure shows the earlier choice; without a user record the methods still show', async () => {
    vi.mocked(requestPayment).mockRejectedValue(new Error('cancel'))
    const { choose, confirm, sheet, wrapper } = await openSheet(record({ sandbox: true }))
    await choose('支付宝支付')
    await confirm()
    server.use(reply('/customer/user/userInfo', null, { status: 500 }))
    ;(sheet.vm as unknown as PayExpose).showModal()
    await flushPromises()
    expect(wrapper.find('.lm-pay__check--on').element.closest('.lm-pay__method')?.textContent).toContain(
      '支付宝支付',
    )
    expect(wrapper.findAll('.lm-pay__method')).toHaveLength(2)
  })

  describe('a provider road that may leave the page', () => {
    const leaving = (pay_id: string) => ({
      ...record('<form action="https://openapi.alipay.com/gateway.do">'),
      pay_id,
    })

    it.each([
      ['an order', {}, SUBMIT, { technician_id: 7 }, 'order', '9'],
      ['a follow-up order', {}, SUBMIT, { technician_id: 7, master_order_id: 5 }, 'follow', '9'],
      ['an unpaid order again', { api: 'postRepayOrder' }, '/customer/order/repay', { id: 9 }, 'repay', '9'],
      [
        'an extension',
        { api: 'postUpgradeOrder' },
        '/customer/order/upgradePay',
        { order_project_id: 3, project_id: 4 },
        'upgrade',
        '9',
      ],
      [
        'a recharge',
        { api: 'postRecharge' },
        '/customer/recharge/recharge',
        { product_id: 3 },
        'recharge',
        '',
      ],
    ])('keeps %s in storage before paying', async (_n, props, path, params, kind, orderId) => {
      let kept: unknown = null
      vi.mocked(requestPayment).mockImplementation(() => {
        kept = pendingPayment()
        return new Promise<void>(() => {})
      })
      const answer = { ...leaving('P77'), order_id: orderId }
      const { choose, confirm } = await openSheet(answer, { ...props, params }, path)
      await choose('支付宝支付')
      await confirm()
      expect(kept).toMatchObject({ kind, pay_id: 'P77', order_id: orderId, amount: '138.00', pay_type: '3' })
    })

    it.each([
      ['paid in place', () => Promise.resolve(), '支付成功'],
      ['cancelled', () => Promise.reject(new PaymentError('cancel', '取消支付')), '取消支付'],
      ['failed', () => Promise.reject(new PaymentError('fail', '微信支付失败')), '支付失败'],
      [
        'without its way',
        () => Promise.reject(new PaymentError('unavailable', '支付参数错误')),
        '支付参数错误',
      ],
    ])('forgets the kept payment once it was %s, and says so', async (_n, outcome, text) => {
      vi.mocked(requestPayment).mockImplementation(outcome)
      const { choose, confirm } = await openSheet(leaving('P78'))
      await choose('支付宝支付')
      await confirm()
      expect(storage.get(PENDING_PAYMENT_KEY)).toBe('')
      expect(toast.mock.calls.map((c) => c[0])).toEqual([text])
    })

    it('a WeChat cancel says "取消支付" and a bridge that is not there says why', async () => {
      vi.mocked(requestPayment)
        .mockRejectedValueOnce(new PaymentError('cancel', '取消支付'))
        .mockRejectedValueOnce(new PaymentError('unavailable', '微信支付未就绪，请稍后重试'))
      const { choose, confirm } = await openSheet(
        record({ appId: 'wx1', package: 'prepay_id=1', paySign: 's' }),
      )
      await choose('微信支付')
      await confirm()
      await confirm()
      expect(toast.mock.calls).toEqual([
        ['取消支付', { icon: 'error' }],
        ['微信支付未就绪，请稍后重试', { icon: 'error' }],
      ])
    })

    it('a reply without a payment id keeps nothing', async () => {
      vi.mocked(requestPayment).mockImplementation(() => new Promise<void>(() => {}))
      const { choose, confirm } = await openSheet(
        record('<form action="https://openapi.alipay.com/gateway.do">'),
      )
      await choose('支付宝支付')
      await confirm()
      expect(requestPayment).toHaveBeenCalled()
      expect(storage.get(PENDING_PAYMENT_KEY)).toBe('')
    })
  })
})
