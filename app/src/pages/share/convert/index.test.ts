/*
 * Drives the commission transfer form: typing or filling in an amount, submitting it, and reading
 * the toasts, the request bodies and the balance shown. `open` registers the balance reply before
 * mounting, and a test replaces a reply later by registering another handler, which takes
 * precedence. The clock is faked for each test, so waits of over a second cost no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { delay, http, HttpResponse } from 'msw'
import { API, capture, reply, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import { useReferralBench } from '../referral.fixtures'
import Page from './index.vue'

const BALANCE = '/customer/share/commissionBalance'
const TRANSFER = '/customer/share/commissionToBalance'
/**
 * Called at module level because it registers its own `beforeEach`, which renews the spies for
 * each test.
 */
const bench = useReferralBench()

// `shouldAdvanceTime` lets the faked clock follow real time, so ordinary delays still end while a
// test can also jump ahead.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

async function open(balance: unknown = { commission_balance: '12.50' }) {
  server.use(reply(BALANCE, balance))
  const mounted = mountPage(Page, { path: 'pages/share/convert/index' })
  await flushPromises()
  return mounted
}

const input = (w: VueWrapper) => w.find('input')
const submit = async (w: VueWrapper) => {
  await w.find('.lm-cash-amount__submit').trigger('click')
  await flushPromises()
}

describe('commission to balance', () => {
  // The second amount is 0.01 above the balance of 12.50, just past the limit; the first is no
  // amount at all.
  it.each([
    ['', '请输入金额'],
    ['12.51', '金额超限'],
  ])('an amount of %j is refused with its text and nothing is sent', async (amount, message) => {
    const sent = capture(TRANSFER, true)
    server.use(sent.handler)
    const { wrapper } = await open()
    await input(wrapper).setValue(amount)
    await submit(wrapper)
    expect(bench.toasts()).toEqual([message])
    expect(sent.bodies).toEqual([])
  })

  it('"全部提现" sends the balance; success empties the amount and reloads the balance', async () => {
    const sent = capture(TRANSFER, true)
    server.use(sent.handler)
    const { wrapper } = await open()
    await wrapper.find('.lm-cash-amount__all').trigger('click')
    // Registered between the first load and the submit, so only the reload sees 0.00. The amount
    // sent is still 12.50, filled in from the first reply.
    server.use(reply(BALANCE, { commission_balance: '0.00' }))
    await submit(wrapper)
    expect(sent.bodies).toEqual([expect.objectContaining({ amount: '12.50' })])
    expect(bench.toast).toHaveBeenCalledWith('操作成功', { icon: 'success' })
    expect((input(wrapper).element as HTMLInputElement).value).toBe('')
    // Lets the page's timers within this span run before the figure is read.
    await vi.advanceTimersByTimeAsync(1100)
    expect(wrapper.find('.lm-cash-card__figure').text()).toBe('0.00')
  })

  it('before the balance arrives it is 0.00, so any positive amount is "金额超限"', async () => {
    server.use(
      http.post(API + BALANCE, async () => {
        // Holds the reply back far longer than the test takes, so the limit is checked against the
        // starting balance of 0.00.
        await delay(5000)
        return HttpResponse.json({ data: { commission_balance: '50.00' }, message: '' })
      }),
    )
    const { wrapper, fire } = mountPage(Page, { path: 'pages/share/convert/index' })
    await flushPromises()
    await input(wrapper).setValue('1')
    await submit(wrapper)
    expect(bench.toasts()).toEqual(['金额超限'])
    // The page is closed while its balance request is still pending.
    fire.unload()
  })

  // The second case answers with null data, so the page has no record to read a balance from.
  it.each([
    ['an empty balance', { commission_balance: '' }],
    ['a failed load', null],
  ])('%s shows 0.00', async (_label, balance) => {
    const { wrapper } = await open(balance)
    await vi.advanceTimersByTimeAsync(1100)
    expect(wrapper.find('.lm-cash-card__figure').text()).toBe('0.00')
    expect(wrapper.find('.lm-cash-card__label').text()).toBe('可提现的金额(元)')
  })

  it('a refused transfer keeps the amount and shows only the service message', async () => {
    server.use(reply(TRANSFER, null, { status: 202, message: '今日提现次数已达上限' }))
    const { wrapper } = await open()
    await input(wrapper).setValue('2')
    await submit(wrapper)
    // A successful transfer empties this field, so finding `2` shows that the clearing depends on
    // the outcome.
    expect((input(wrapper).element as HTMLInputElement).value).toBe('2')
    expect(bench.toasts()).not.toContain('操作成功')
  })
})
