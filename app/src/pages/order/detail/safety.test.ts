// The order detail offers the safety centre from the moment the technician is on the way until
// the service ends; the sheet itself is tested beside its component.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reply, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import Page from './index.vue'
import { orderPayload, payStub } from './order.fixtures'

/**
 * Takes the fields in `over` to set the order's state, and registers the reply before mounting so
 * that the page's own request for the order is answered with it.
 */
async function openOrder(over: Record<string, unknown>) {
  server.use(reply('/customer/order/orderDetail', orderPayload(over)))
  const { wrapper } = mountPage(Page, {
    path: 'pages/order/detail/index',
    query: { order_id: '11' },
    global: { stubs: { LmPay: payStub().component, MapView: true } },
  })
  // Lets the reply arrive and render; without this wait, the rows expecting no shield could pass
  // on a page that has no order yet.
  await flushPromises()
  return wrapper
}

describe('the safety centre on the order detail', () => {
  // Only '4' and '5' bring the shield. The last row keeps `status: 5` but drops `order_status` and
  // expects none, which pins the decision to `order_status`: `status` alone must not show it.
  it.each([
    ['awaiting payment', { status: 0, order_status: '1' }, false],
    ['cancelled', { status: 2, order_status: '2' }, false],
    ['waiting for a technician', { status: 3, order_status: '3' }, false],
    ['accepted, the technician on the way', { status: 4, order_status: '4' }, true],
    ['in service', { status: 5, order_status: '5' }, true],
    ['awaiting evaluation', { status: 6, order_status: '6' }, false],
    ['completed', { status: 7, order_status: '7' }, false],
    ['a record without its state code', { status: 5, order_status: undefined }, false],
  ])('%s: the shield shows: %s', async (_label, state, shown) => {
    const wrapper = await openOrder(state)
    expect(wrapper.find('.lm-safety__shield').exists()).toBe(shown)
  })

  it('a refused order shows no shield', async () => {
    // Mounts by hand because `openOrder` always answers with an order, while here the data is
    // null.
    server.use(reply('/customer/order/orderDetail', null, { status: 202, message: '订单不存在' }))
    const { wrapper } = mountPage(Page, {
      query: { order_id: '11' },
      global: { stubs: { LmPay: payStub().component } },
    })
    await flushPromises()
    expect(wrapper.find('.lm-safety__shield').exists()).toBe(false)
  })
})
