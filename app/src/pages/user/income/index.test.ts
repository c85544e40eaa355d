/*
 * Runs the promotion income page on a fake clock, because its commission figure counts up over
 * time instead of appearing at once. The two invitation lists and the user record are mocked
 * separately, so a test can delay or fail one of them and watch the rest of the page. Time is then
 * advanced by hand to catch the figure midway or at its end. The last test also mounts the
 * withdrawal page and fires the page lifecycle hooks in turn to follow a changed balance back to
 * this page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { delay, http, HttpResponse } from 'msw'
import { API, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { userReply, USER_INFO } from '../../share/referral.fixtures'
import Page from './index.vue'
import Withdrawal from '../../cash/index.vue'

const USERS = '/customer/share/shareLog'
const TECHS = '/customer/share/shareTechnicianLog'

/**
 * The nickname doubles as the id and as the picture name, so people in one list need different
 * nicknames.
 */
const person = (nickname: string) => ({
  id: nickname,
  avatar: `https://img.example/${nickname}.png`,
  nickname,
  create_time: '2025-06-01 10:00:00',
})

// With shouldAdvanceTime the fake clock also moves along with real time, so waits inside the
// request handling and promise flushing can still finish.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

async function open() {
  const mounted = mountPage(Page, { path: 'pages/user/income/index' })
  await flushPromises()
  return mounted
}

const figure = (w: ReturnType<typeof mountPage>['wrapper']) => w.find('.card__figure').text()

describe('promotion income', () => {
  it('counts the withdrawable commission up to two decimals: 12.5 → 12.50', async () => {
    server.use(reply(USERS, []), reply(TECHS, []), userReply({ commission_balance: '12.5' }))
    const { wrapper } = await open()
    expect(figure(wrapper)).not.toBe('12.50')
    // At 500 ms the figure must lie strictly between 0 and 12.5. The further 600 ms bring the
    // total to 1100 ms, by which time the count has to have ended on 12.50.
    await vi.advanceTimersByTimeAsync(500)
    const halfway = Number(figure(wrapper))
    expect(halfway).toBeGreaterThan(0)
    expect(halfway).toBeLessThan(12.5)
    await vi.advanceTimersByTimeAsync(600)
    expect(figure(wrapper)).toBe('12.50')
    expect(wrapper.find('.card__label').text()).toBe('可提现佣金(元)')
  })

  it('lists the customers and technicians invited, each in its section', async () => {
    server.use(
      reply(USERS, [person('小王'), person('阿杰')]),
      reply(TECHS, [person('程诺')]),
      userReply({ commission_balance: '3.00' }),
    )
    const { wrapper } = await open()
    const blocks = wrapper.findAll('.block')
    expect(blocks.map((b) => b.find('.block__title').text())).toEqual(['我推广的用户', '我推广的技师'])
    expect(blocks[0]!.findAll('.person__name').map((n) => n.text())).toEqual(['小王', '阿杰'])
    expect(blocks[1]!.findAll('.person__name').map((n) => n.text())).toEqual(['程诺'])
    expect(blocks[0]!.find('.person__time').text()).toBe('2025-06-01 10:00:00')
    expect(wrapper.findAll('.lm-empty')).toHaveLength(0)
  })

  it('with both lists empty shows "暂无数据" twice and still offers "数据统计"', async () => {
    // One list answers an empty array and the other null; both must lead to the same empty state.
    server.use(reply(USERS, []), reply(TECHS, null), userReply())
    const { wrapper } = await open()
    expect(wrapper.findAll('.block .lm-empty').map((e) => e.text())).toEqual(['暂无数据', '暂无数据'])
    await wrapper.find('.foot__button').trigger('click')
    expect(navigationLog).toContainEqual({ type: 'push', url: '/pages/share/statistics/index' })
  })

  it('shows the page when the first list answers; the other and the balance fill in later', async () => {
    server.use(
      reply(USERS, [person('小王')]),
      http.post(API + TECHS, async () => {
        await delay(300)
        return HttpResponse.json({ data: [person('程诺')], message: '' })
      }),
      http.post(API + USER_INFO, async () => {
        await delay(300)
        return HttpResponse.json({ data: { commission_balance: '8.80' }, message: '' })
      }),
    )
    const { wrapper } = await open()
    // The technicians and the balance are still waiting out their 300 ms here, so the first list
    // alone has ended the loading state.
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(wrapper.text()).toContain('小王')
    expect(wrapper.text()).not.toContain('程诺')
    // Covers the 300 ms delay plus the 1100 ms the other tests allow for the count: 1400 of 1500
    // ms.
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(wrapper.text()).toContain('程诺')
    expect(figure(wrapper)).toBe('8.80')
  })

  it('a failed list still ends the loading and its section is empty; a failed record leaves 0.00', async () => {
    server.use(
      reply(USERS, null, { status: 500 }),
      reply(TECHS, [person('程诺')]),
      reply(USER_INFO, null, { status: 500 }),
    )
    const { wrapper } = await open()
    // Waits as long as a full count would take, so 0.00 is the final figure and not merely its
    // starting value.
    await vi.advanceTimersByTimeAsync(1100)
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(wrapper.findAll('.block')[0]!.find('.lm-empty').text()).toBe('暂无数据')
    expect(figure(wrapper)).toBe('0.00')
  })

  it('leads to the ledger and the withdrawal', async () => {
    server.use(reply(USERS, []), reply(TECHS, []), userReply())
    const { wrapper } = await open()
    const pills = wrapper.findAll('.card__pill')
    expect(pills.map((p) => p.text())).toEqual(['佣金明细', '提现'])
    // Navigation is only recorded here, so the page stays mounted and the second pill can be
    // tapped after the first. The exact comparison below also fixes the order.
    await pills[0]!.trigger('click')
    await pills[1]!.trigger('click')
    expect(navigationLog).toEqual([
      { type: 'push', url: '/pages/share/detail/index' },
      { type: 'push', url: '/pages/cash/index' },
    ])
  })

  it('shows the new figure after a withdrawal, the sections staying on screen meanwhile', async () => {
    // the service's commission, lowered by a withdrawal
    let balance = 26.15
    // The balance handler reads the shared variable at request time, so a load after the
    // withdrawal sees the lowered amount. toFixed(2) keeps floating-point remainders of the
    // subtraction out of the reply.
    server.use(
      reply(USERS, [person('小王')]),
      reply(TECHS, []),
      http.post(API + USER_INFO, () =>
        HttpResponse.json({ data: { commission_balance: balance.toFixed(2) }, message: '' }),
      ),
      http.post(API + '/customer/share/withdrawal', async ({ request }) => {
        balance -= Number(((await request.json()) as { amount: string }).amount)
        return HttpResponse.json({ data: true, message: '' })
      }),
    )
    const income = await open()
    await vi.advanceTimersByTimeAsync(1100)
    expect(figure(income.wrapper)).toBe('26.15')

    // "提现": the withdrawal screen comes on top and takes 1.50
    income.fire.hide()
    // The income page stays mounted but hidden underneath, as in a page stack. Its hide comes
    // before this mount, and its show only after the withdrawal page has unloaded.
    const cash = mountPage(Withdrawal, { path: 'pages/cash/index' })
    await flushPromises()
    await cash.wrapper.find('input').setValue('1.50')
    await cash.wrapper.find('.lm-cash-amount__submit').trigger('click')
    await flushPromises()
    cash.fire.unload()

    income.fire.show()
    await flushPromises()
    // Checked after the return but before the clock is advanced for the count: the sections must
    // not give way to the loading state during the refresh.
    expect(income.wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(income.wrapper.text()).toContain('小王')
    await vi.advanceTimersByTimeAsync(1100)
    // 26.15 less the 1.50 withdrawn is 24.65, which can only appear if showing the page again
    // fetches the record anew.
    expect(figure(income.wrapper)).toBe('24.65')
  })
})
