/*
 * Mounts the refund appeals page against a mocked order list and checks what it asks for and what
 * it then shows. `service` installs the list handler and returns the array that the handler goes
 * on filling, and `open` mounts the page and passes that same array to the test. A test can
 * therefore act on the page, flush, and read the next request by its index. Deletion, row
 * navigation and a refused load are covered through further handlers and the shared navigation
 * log.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { API, capture, http, HttpResponse, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { summaryPayload } from '@/pages/order/detail/order.fixtures'
import Page from './index.vue'

const LIST = '/customer/order/orderList'

/** The appeal list's service; `lists` answers each request in turn (the last one repeats). */
function service(lists: unknown[]) {
  const asked: Record<string, unknown>[] = []
  server.use(
    http.post(API + LIST, async ({ request }) => {
      asked.push((await request.json()) as Record<string, unknown>)
      // The body is pushed before the answer is chosen, so the first request sees a length of 1
      // and gets `lists[0]`. With two lists, a third request gives min(3, 2) - 1 = 1, the last
      // list again.
      return HttpResponse.json({ data: lists[Math.min(asked.length, lists.length) - 1], message: '' })
    }),
  )
  return asked
}

async function open(lists: unknown[] = [[summaryPayload()]]) {
  // The handler has to be in place before mounting, because opening the page already sends the
  // first request.
  const asked = service(lists)
  const mounted = mountPage(Page, { path: 'pages/refund/index' })
  await flushPromises()
  return { ...mounted, asked }
}

/**
 * Ids and order numbers differ from row to row, which lets a test tell a repeated row from a new
 * one.
 */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) => summaryPayload({ id: i + 1, order_sn: `SN${i + 1}` }))

describe('refund appeals', () => {
  it('asks for the whole list of appeals at once, with no status before a tab is tapped', async () => {
    const { wrapper, asked } = await open()
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '进行中', '已完成'])
    expect(asked).toEqual([expect.objectContaining({ page: 1, page_size: 9999, is_refund: 1 })])
    // `objectContaining` accepts extra keys, so the absence of `status` needs a check of its own.
    expect(asked[0]).not.toHaveProperty('status')
    expect(wrapper.find('.line-tech').text()).toBe('服务人员：林静')
  })

  // The status is not the tab's index. Tapping the first tab sends -1, although the opening
  // request carries no status at all.
  it.each([
    [0, -1],
    [1, 11],
    [2, 10],
  ])('tab %i sends status %i', async (index, status) => {
    const { wrapper, asked } = await open()
    await wrapper.findAll('.van-tab')[index]!.trigger('click')
    await flushPromises()
    expect(asked[1]).toMatchObject({ status, page: 1, page_size: 9999, is_refund: 1 })
  })

  it('a long list is all there and its end loads nothing more', async () => {
    const { wrapper, asked, fire } = await open([many(30)])
    expect(wrapper.findAll('.lm-order-item')).toHaveLength(30)
    fire.reachBottom()
    await flushPromises()
    expect(asked).toHaveLength(1)
    // Thirty distinct numbers rule out a row drawn twice in place of another, which the count of
    // 30 would let through.
    expect(new Set(wrapper.findAll('.sn').map((s) => s.text())).size).toBe(30)
  })

  it('after a delete the whole list is loaded again', async () => {
    const remove = capture('/customer/order/deleteOrder', true)
    server.use(remove.handler)
    const { wrapper, asked } = await open([
      [summaryPayload({ customer_buttons: ['delete'] }), summaryPayload({ id: 12, order_sn: 'SN12' })],
      [summaryPayload({ id: 12, order_sn: 'SN12' })],
    ])
    await wrapper.find('.remove').trigger('click')
    await flushPromises()
    // The dialog is searched for in the whole document, not in the wrapper. The flush before it
    // matters: without an open dialog the query gives null and the click throws.
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(remove.bodies).toEqual([expect.objectContaining({ id: 11 })])
    expect(asked.map((b) => [b.page, b.page_size])).toEqual([
      [1, 9999],
      [1, 9999],
    ])
    expect(wrapper.findAll('.sn').map((s) => s.text())).toEqual(['订单号：SN12'])
  })

  it('a row opens its order', async () => {
    const { wrapper } = await open()
    await wrapper.find('.line').trigger('click')
    expect(navigationLog).toContainEqual({ type: 'push', url: '/pages/order/detail/index?order_id=11' })
  })

  it('a refused load shows the failure state, with a retry', async () => {
    // `open` is not used here, since its own list handler would be registered later and take
    // precedence over this refusal.
    server.use(reply(LIST, null, { status: 202, message: '请稍后再试' }))
    const { wrapper } = mountPage(Page, { path: 'pages/refund/index' })
    await flushPromises()
    expect(wrapper.find('.lm-paging-list__retry').exists()).toBe(true)
  })
})
