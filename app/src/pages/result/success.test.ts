/*
 * Checks the payment result page for an order, a recharge and unusable input. `open` builds the
 * page's address with `routeTo` and reads the query back with `parseQuery`, so the record passes
 * through text as it would in a real navigation. The tests then read the amount and rows, and
 * follow the button through the navigation log.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, navigationLog } from '@/test/mount-page'
import { routeTo, type QueryValue } from '@/utils/route'
import { parseQuery } from '@/platform/navigation'
import Page from './success.vue'

const record = {
  order_id: 9,
  order_sn: '202506021000001234',
  amount: '138.00',
  pay_time: '2025-06-02 10:00:00',
}

/** Opens the page the way the payment sheet does: the record as JSON in `detail`. */
async function open(detail?: QueryValue) {
  const url = routeTo('pages/result/success', { detail })
  // With no query in the address `indexOf` gives -1 and the page gets an empty query; otherwise
  // the slice starts one past the question mark.
  const q = url.indexOf('?')
  const mounted = mountPage(Page, {
    path: 'pages/result/success',
    query: q < 0 ? {} : parseQuery(url.slice(q + 1)),
  })
  await flushPromises()
  return mounted
}

/**
 * Removing all whitespace joins label and value, and also the date and time: `2025-06-02 10:00:00`
 * is compared as `2025-06-0210:00:00`.
 */
const rows = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('.result__row').map((r) => r.text().replace(/\s+/g, ''))

describe('payment result', () => {
  it.each([true, ''])('shows the amount, number and time the same for pay_data %j', async (pay_data) => {
    const { wrapper } = await open({ ...record, pay_data })
    expect(wrapper.find('.result__title').text()).toBe('支付成功')
    expect(wrapper.find('.result__amount').text()).toBe('¥ 138.00')
    expect(rows(wrapper)).toEqual(['订单编号202506021000001234', '下单时间2025-06-0210:00:00'])
    // `pay_data` is true in one of the two cases and must not reach the screen as text.
    expect(wrapper.text()).not.toContain('true')
  })

  it('"查看订单" opens the order detail', async () => {
    const { wrapper } = await open({ ...record, pay_data: '' })
    const button = wrapper.find('.result__button')
    expect(button.text()).toBe('查看订单')
    await button.trigger('click')
    expect(navigationLog).toEqual([{ type: 'push', url: '/pages/order/detail/index?order_id=9' }])
  })

  it('after a recharge (no order) "查看余额" opens the recharge records', async () => {
    // The order number is still filled here, so it is the empty `order_id` that turns the button
    // to the balance.
    const { wrapper } = await open({ ...record, order_id: '', order_sn: 'P1a2b' })
    const button = wrapper.find('.result__button')
    expect(button.text()).toBe('查看余额')
    await button.trigger('click')
    expect(navigationLog).toEqual([{ type: 'push', url: '/pages/user/recharge/record/index?tab=0' }])
  })

  // The cases fail at different stages: nothing to read, text that does not parse, valid data that
  // is not a record, and a record lacking the needed fields.
  it.each([
    ['no detail', undefined],
    ['a detail that is not JSON', 'not json{'],
    ['a list', [1, 2]],
    ['a record without the fields', { pay_data: true }],
  ])('%s shows empty values, never "--"', async (_name, detail) => {
    const { wrapper } = await open(detail)
    // The currency sign stays when the amount is empty, and `text()` trims the space after it.
    expect(wrapper.find('.result__amount').text()).toBe('¥')
    expect(rows(wrapper)).toEqual(['订单编号', '下单时间'])
    expect(wrapper.text()).not.toContain('--')
    expect(wrapper.find('.result__button').text()).toBe('查看余额')
  })
})
