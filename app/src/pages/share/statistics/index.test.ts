/*
 * Mounts the share statistics page with one mocked answer and compares the texts of its totals and
 * panels. The two totals count up over time, so the opening helper runs the faked clock past the
 * animation before anything is read. The panel figures appear exactly as the service sent them. An
 * unusable answer leaves them blank and the totals at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reply, server, offContract } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import Page from './index.vue'

const STAT = '/customer/share/statistic'

const statistic = {
  commission_amount: '0',
  pending_amount: '0.00',
  share_number: 3,
  today_income: '1.20',
  week_income: '8.50',
  month_income: '30.00',
  today_number: 1,
  week_number: 2,
  month_number: 3,
}

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

/**
 * The answer must be in before the clock is moved, since the count-up needs its target; 1100 ms
 * then carry it to its end.
 */
async function open() {
  const mounted = mountPage(Page, { path: 'pages/share/statistics/index' })
  await flushPromises()
  await vi.advanceTimersByTimeAsync(1100)
  return mounted
}

const totals = (w: ReturnType<typeof mountPage>['wrapper']) =>
  w.findAll('.totals__item').map((i) => [i.find('.totals__figure').text(), i.find('.totals__label').text()])
/**
 * Joins each cell as value, space, label; `n` is the panel's position, 0 for income and 1 for
 * people.
 */
const panel = (w: ReturnType<typeof mountPage>['wrapper'], n: number) =>
  w
    .findAll('.panel')
    [n]!.findAll('.panel__cell')
    .map((c) => `${c.find('.panel__value').text()} ${c.find('.panel__label').text()}`)

describe('share statistics', () => {
  it('counts the totals up (two decimals for money, none for people) and shows the figures as sent', async () => {
    server.use(reply(STAT, statistic))
    const { wrapper } = await open()
    // The service sent "0", and the total shows it with two decimals; the number of people stays
    // whole.
    expect(totals(wrapper)).toEqual([
      ['0.00', '累计佣金(元)'],
      ['3', '累计推广(人)'],
    ])
    expect(wrapper.findAll('.panel__title').map((t) => t.text())).toEqual(['收入统计', '推广统计'])
    expect(panel(wrapper, 0)).toEqual(['1.20 今日收入(元)', '8.50 本周收入(元)', '30.00 本月收入(元)'])
    expect(panel(wrapper, 1)).toEqual(['1 今日推广(人)', '2 本周推广(人)', '3 本月推广(人)'])
    // With 0.00 pending, the line is left out entirely.
    expect(wrapper.find('.pending').exists()).toBe(false)
  })

  it('tells the commission still pending on unfinished orders', async () => {
    // 12.5 becomes "12.50" in the total, while the pending 7.15 goes into its sentence.
    server.use(reply(STAT, { ...statistic, commission_amount: '12.5', pending_amount: '7.15' }))
    const { wrapper } = await open()
    expect(totals(wrapper)[0]).toEqual(['12.50', '累计佣金(元)'])
    expect(wrapper.find('.pending').text()).toBe('待结算佣金 ¥7.15，订单完成后可提现')
  })

  it.each([
    ['a failure', null, 500],
    ['a refusal', null, 202],
    ['a list', [statistic], 200],
  ])('after %s the figures are blank and the count-ups zero', async (_label, data, status) => {
    // The list comes with status 200, so it is the shape of the data, not the status, that makes
    // it unusable.
    server.use(reply(STAT, offContract(data), { status }))
    const { wrapper } = await open()
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(totals(wrapper).map(([figure]) => figure)).toEqual(['0.00', '0'])
    expect(wrapper.findAll('.panel__value').map((v) => v.text())).toEqual(['', '', '', '', '', ''])
  })
})
