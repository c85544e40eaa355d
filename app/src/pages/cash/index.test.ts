/*
 * Drives the withdrawal page against a mocked service and reads the outcome from the DOM, the
 * captured request bodies, the toasts and the navigation log. A test registers its handlers first,
 * mostly through service(), and then calls open(), because mounting the page already requests the
 * user record. The balance strings handed to service() therefore decide both the count-up on the
 * card and the limit an amount is compared with. The clock is faked in every test, so the count-up
 * is skipped over instead of waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { delay, http, HttpResponse } from 'msw'
import { API, capture, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { useReferralBench, userRecord, USER_INFO } from '../share/referral.fixtures'
import Page from './index.vue'

const WITHDRAW = '/customer/share/withdrawal'
const bench = useReferralBench()

// The fake clock also creeps forward with real time, so replies that depend on a timer still land,
// while a test can jump ahead explicitly.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

/** The user record (balances in turn, one per load) and the withdrawal. */
function service(balances: string[], withdraw: { data?: unknown; status?: number; message?: string } = {}) {
  // Gains one entry per user record request; the tests read only its length, to tell whether the
  // page reloaded.
  const loads: number[] = []
  server.use(
    http.post(API + USER_INFO, () => {
      loads.push(loads.length)
      // The push above runs first, so the first request sees length 1 and takes index 0. The last
      // balance repeats once the list runs out: with two balances, a third load would take index 1
      // again.
      const balance = balances[Math.min(loads.length - 1, balances.length - 1)]
      return HttpResponse.json({ data: userRecord({ commission_balance: balance }), message: '' })
    }),
  )
  // The body list is shared by both branches below: the refusing handler replaces sent.handler but
  // pushes into the same array, so callers read sent the same way either way.
  const sent = capture(WITHDRAW, withdraw.data ?? true)
  server.use(
    withdraw.status
      ? http.post(API + WITHDRAW, async ({ request }) => {
          sent.bodies.push((await request.json()) as Record<string, unknown>)
          // The status travels as the HTTP status. A 202 is still in the 2xx range, so a plain
          // success check would not tell this refusal from a withdrawal that was taken.
          return HttpResponse.json(
            { data: null, message: withdraw.message ?? '' },
            { status: withdraw.status },
          )
        })
      : sent.handler,
  )
  return { loads, sent: sent.bodies }
}

async function open() {
  const mounted = mountPage(Page, { path: 'pages/cash/index' })
  // Lets the user record arrive, so a test that follows starts with the balance already known.
  await flushPromises()
  return mounted
}

const input = (w: VueWrapper) => w.find('input')
const type = (w: VueWrapper, text: string) => input(w).setValue(text)
const submit = async (w: VueWrapper) => {
  await w.find('.lm-cash-amount__submit').trigger('click')
  await flushPromises()
}

describe('withdrawal', () => {
  it('counts the balance up to two decimals', async () => {
    service(['12.5'])
    const { wrapper } = await open()
    // 1100 ms takes the count-up past its end; read earlier, the figure could be an intermediate
    // value.
    await vi.advanceTimersByTimeAsync(1100)
    expect(wrapper.find('.lm-cash-card__figure').text()).toBe('12.50')
    expect(wrapper.find('.lm-cash-card__label').text()).toBe('可提现金额(元)')
  })

  // 12.51 is one hundredth above the balance, the closest two-decimal amount that is refused.
  // Comparing the whole toast list also rules out a second message.
  it.each([
    ['', '请输入可提现金额'],
    ['12.51', '提现超额'],
  ])('an amount of %j is refused with its text and nothing is sent', async (amount, message) => {
    const { sent } = service(['12.50'])
    const { wrapper } = await open()
    await type(wrapper, amount)
    await submit(wrapper)
    expect(bench.toasts()).toEqual([message])
    expect(sent).toEqual([])
  })

  // An amount equal to the balance passes, and so does 0: the page sets no lower limit and leaves
  // that to the service. The body must hold the typed string, so 12.5 may not turn into 12.50 on
  // the way.
  it.each(['12.50', '12.5', '0', '0.01'])(
    'an amount of %j (not above the balance) is sent as typed',
    async (amount) => {
      const { sent } = service(['12.50'])
      const { wrapper } = await open()
      await type(wrapper, amount)
      await submit(wrapper)
      expect(sent).toEqual([expect.objectContaining({ amount })])
    },
  )

  it('"全部提现" then "确定" sends the balance exactly as the user record gave it', async () => {
    const { sent } = service(['12.5'])
    const { wrapper } = await open()
    await wrapper.find('.lm-cash-amount__all').trigger('click')
    // The field takes the raw 12.5 of the record, not the 12.50 the card displays.
    expect((input(wrapper).element as HTMLInputElement).value).toBe('12.5')
    await submit(wrapper)
    expect(sent).toEqual([expect.objectContaining({ amount: '12.5' })])
  })

  it('a withdrawal taken: success toast, the amount emptied, the balance reloaded and lower', async () => {
    // The first balance answers the load on opening, the second the reload after the withdrawal.
    const { sent, loads } = service(['30.00', '10.00'])
    const { wrapper } = await open()
    await type(wrapper, '20')
    await submit(wrapper)
    expect(sent).toHaveLength(1)
    expect(bench.toast).toHaveBeenCalledWith('提现成功', { icon: 'success' })
    expect((input(wrapper).element as HTMLInputElement).value).toBe('')
    expect(loads).toHaveLength(2)
    // The reload starts another count, which has to finish before the lower balance can be read.
    await vi.advanceTimersByTimeAsync(1100)
    expect(wrapper.find('.lm-cash-card__figure').text()).toBe('10.00')
  })

  it('a refused withdrawal keeps the amount as typed and shows only the service message', async () => {
    const { sent, loads } = service(['30.00'], { status: 202, message: '单笔提现金额不能低于1.00元' })
    const { wrapper } = await open()
    await type(wrapper, '0.5')
    await submit(wrapper)
    expect(sent).toHaveLength(1)
    expect((input(wrapper).element as HTMLInputElement).value).toBe('0.5')
    expect(bench.toasts()).not.toContain('提现成功')
    // Still only the load from opening: a refusal does not refetch the balance.
    expect(loads).toHaveLength(1)
    expect(wrapper.find('.lm-cash-amount__submit').classes()).not.toContain('van-button--loading')
  })

  it('before the user record arrives the amount goes to the service without the comparison', async () => {
    server.use(
      http.post(API + USER_INFO, async () => {
        // Holds the reply back so that the page has no balance yet when the amount is submitted.
        await delay(5000)
        return HttpResponse.json({ data: userRecord(), message: '' })
      }),
    )
    const sent = capture(WITHDRAW, true)
    server.use(sent.handler)
    const { wrapper, fire } = await open()
    await type(wrapper, '999')
    await submit(wrapper)
    expect(sent.bodies).toEqual([expect.objectContaining({ amount: '999' })])
    fire.unload()
  })

  it('takes digits and one decimal point only', async () => {
    service(['0.00'])
    const { wrapper } = await open()
    // Unwanted characters are dropped one by one, not the whole entry: 1.2.3 loses its second
    // point and becomes 1.23, and 1e3 loses the letter and becomes 13. The kept 12.50 and .5 show
    // that the text is not normalised through a number.
    for (const [typed, kept] of [
      ['1.2.3', '1.23'],
      ['-5', '5'],
      ['1e3', '13'],
      ['12.50', '12.50'],
      ['.5', '.5'],
    ]) {
      await type(wrapper, typed)
      expect((input(wrapper).element as HTMLInputElement).value).toBe(kept)
    }
  })

  it('leads to the records and the account form', async () => {
    service(['0.00'])
    const { wrapper } = await open()
    await wrapper.find('.head__link').trigger('click')
    await wrapper.find('.card__account').trigger('click')
    expect(navigationLog).toEqual([
      { type: 'push', url: '/pages/cash/record' },
      { type: 'push', url: '/pages/cash/setting' },
    ])
  })

  it('a failed balance load leaves the count-up at zero', async () => {
    server.use(reply(USER_INFO, null, { status: 500 }))
    const { wrapper } = await open()
    // Without this wait, 0.00 might merely be the start of a count that is still running.
    await vi.advanceTimersByTimeAsync(1100)
    expect(wrapper.find('.lm-cash-card__figure').text()).toBe('0.00')
  })
})
