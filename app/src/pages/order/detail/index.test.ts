import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { capture, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { sheetProject } from '@/components/lm-tech-subscribe/booking.fixtures'
import { makePhoneCall, previewImage, setClipboardData } from '@/platform'
import { clearPrefetched } from '@/composables/route-prefetch'
import { prefetchRoute } from '@/route-prefetch'
import Page from './index.vue'
import { linePayload, orderPayload, payStub } from './order.fixtures'

vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  makePhoneCall: vi.fn(),
  setClipboardData: vi.fn(),
}))
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  previewImage: vi.fn(),
}))
// The map draws with Leaflet; here only what it is given matters.
vi.mock('@/platform/map-view', async (importOriginal) => {
  const { defineComponent, h } = await import('vue')
  return {
    ...(await importOriginal<typeof import('@/platform/map-view')>()),
    MapView: defineComponent({
      name: 'MapView',
      props: { latitude: Number, longitude: Number, zoom: Number, markers: Array },
      render: () => h('div', { class: 'map-stub' }),
    }),
  }
})

const DETAIL = '/customer/order/orderDetail'

/** Mounts the page for order 11; `answer` replaces the service's reply to the detail request. */
function open(payload: unknown = orderPayload(), answer?: ReturnType<typeof reply>) {
  const getOrder = capture(DETAIL, payload)
  server.use(getOrder.handler)
  if (answer) server.use(answer)
  const pay = payStub()
  const mounted = mountPage(Page, {
    path: 'pages/order/detail/index',
    query: { order_id: '11' },
    global: { stubs: { LmPay: pay.component } },
  })
  return { ...mounted, getOrder, pay }
}

async function opened(payload?: unknown) {
  const page = open(payload)
  await flushPromises()
  return page
}

const bodyText = () => document.body.textContent ?? ''
const pushes = () => navigationLog.filter((c) => c.type === 'push').map((c) => (c as { url: string }).url)

beforeEach(() => {
  vi.mocked(makePhoneCall).mockClear()
  vi.mocked(setClipboardData).mockClear()
  vi.mocked(previewImage).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('order detail', () => {
  it('loads the order of the route and shows it', async () => {
    const { wrapper, getOrder } = await opened()
    expect(getOrder.bodies[0]).toMatchObject({ id: '11' })
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    const text = wrapper.text()
    for (const shown of [
      '张三',
      '13800000000',
      '解放碑 1号楼101',
      '全身推拿',
      '¥138.00',
      '2025-06-02 14:00',
      '滴滴',
    ])
      expect(text).toContain(shown)
  })

  describe('the state block', () => {
    it('the number 0 shows the payment count-down and no step bar', async () => {
      const { wrapper } = await opened(orderPayload({ status: 0, surplus_pay_time: 754 }))
      expect(wrapper.find('.state-title').text()).toBe('订单待支付')
      expect(wrapper.find('.state-time').text()).toBe('剩余时间：00:12:34')
      expect(wrapper.find('.van-steps').exists()).toBe(false)
    })

    it.each([
      ['the text "0"', '0', -1],
      ['a step of the list', 5, 2],
      ['a code the list does not have', 9, -1],
      ['the text of a listed code', '5', -1],
    ])('%s shows the step bar with the matching step current', async (_label, status, current) => {
      const { wrapper } = await opened(orderPayload({ status }))
      expect(wrapper.text()).not.toContain('订单待支付')
      const steps = wrapper.findAll('.van-step')
      expect(steps.map((s) => s.text())).toEqual(['待接单', '已接单', '服务中', '待评价', '已完成'])
      expect(steps.findIndex((s) => s.classes('van-step--process'))).toBe(current)
    })
  })

  describe('the payment count-down', () => {
    it('reloads once at zero and shows the state the service reports then', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true })
      const { wrapper, getOrder } = open(orderPayload({ status: 0, surplus_pay_time: 3 }))
      await flushPromises()
      server.use(
        capture(DETAIL, orderPayload({ status: 2, customer_buttons: ['delete'], status_list: [] })).handler,
      )
      await vi.advanceTimersByTimeAsync(3100)
      await flushPromises()
      expect(wrapper.text()).not.toContain('订单待支付')
      expect(wrapper.find('.action--delete').exists()).toBe(true)
      expect(getOrder.bodies).toHaveLength(1)
    })

    it('a service still reporting no time left is asked once, not again and again', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true })
      const { wrapper, getOrder: first } = open(orderPayload({ status: 0, surplus_pay_time: 1 }))
      await flushPromises()
      const again = capture(DETAIL, orderPayload({ status: 0, surplus_pay_time: 0 }))
      server.use(again.handler)
      await vi.advanceTimersByTimeAsync(10_000)
      await flushPromises()
      expect(first.bodies).toHaveLength(1)
      expect(again.bodies).toHaveLength(1)
      expect(wrapper.find('.state-time').text()).toBe('剩余时间：00:00:00')
    })
  })

  describe('the action buttons', () => {
    it('shows exactly the keys of customer_buttons, in the fixed order', async () => {
      const { wrapper } = await opened(
        orderPayload({
          customer_buttons: [
            'delete',
            'one_more_order',
            'complaint',
            'evaluate',
            'call_technician',
            'repay',
            'cancel',
            'end_service',
            'share',
          ],
        }),
      )
      expect(wrapper.findAll('.action').map((b) => b.text())).toEqual([
        '结束订单',
        '取消订单',
        '立即支付',
        '联系技师',
        '去评价',
        '我要投诉',
        '加钟',
        '删除订单',
      ])
    })

    it('an order without action keys has no buttons, and the reload button stays', async () => {
      const { wrapper } = await opened(orderPayload({ customer_buttons: [] }))
      expect(wrapper.findAll('.action')).toHaveLength(0)
      expect(wrapper.find('.reload').exists()).toBe(true)
    })

    it.each([
      ['cancel', '/pages/order/cancel/index?id=11'],
      ['evaluate', '/pages/order/evaluate/index?order_id=11'],
      ['complaint', '/pages/user/complaint/index?order_id=11&order_sn=SN%2011%26x'],
    ])('%s opens its page', async (key, url) => {
      const { wrapper } = await opened(orderPayload({ customer_buttons: [key], order_sn: 'SN 11&x' }))
      await wrapper.find(`.action--${key}`).trigger('click')
      expect(pushes()).toEqual([url])
    })

    it('"立即支付" opens the payment sheet for this order', async () => {
      const { wrapper, pay } = await opened(orderPayload({ status: 0, customer_buttons: ['repay'] }))
      expect(pay.seen).toEqual({ api: 'postRepayOrder', params: { id: '11' } })
      await wrapper.find('.action--repay').trigger('click')
      expect(pay.showModal).toHaveBeenCalledTimes(1)
    })

    it('"联系技师" phones the number the service hands out for the order', async () => {
      const call = capture('/customer/order/callTech', '17012345678')
      server.use(call.handler)
      const { wrapper } = await opened(orderPayload({ customer_buttons: ['call_technician'] }))
      await wrapper.find('.action--call_technician').trigger('click')
      await flushPromises()
      expect(call.bodies[0]).toMatchObject({ id: '11' })
      expect(vi.mocked(makePhoneCall)).toHaveBeenCalledWith('17012345678')
    })

    it('a refused call places none', async () => {
      server.use(
        reply('/customer/order/callTech', null, { status: 202, message: '当前订单状态不支持联系技师' }),
      )
      const { wrapper } = await opened(orderPayload({ customer_buttons: ['call_technician'] }))
      await wrapper.find('.action--call_technician').trigger('click')
      await flushPromises()
      expect(bodyText()).toContain('当前订单状态不支持联系技师')
      expect(vi.mocked(makePhoneCall)).not.toHaveBeenCalled()
    })
  })

  describe('ending the service', () => {
    it('asks first, ends, and reloads 1500 ms after "结束订单成功"', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true })
      const end = capture('/customer/order/endService', true)
      server.use(end.handler)
      const { wrapper, getOrder } = open(orderPayload({ status: 5, customer_buttons: ['end_service'] }))
      await flushPromises()
      await wrapper.find('.action--end_service').trigger('click')
      await flushPromises()
      expect(wrapper.find('.end-dialog').text()).toContain('确定结束该订单吗？')
      await wrapper.find('.end-dialog .van-dialog__confirm').trigger('click')
      await flushPromises()
      expect(end.bodies[0]).toMatchObject({ id: '11' })
      expect(bodyText()).toContain('结束订单成功')
      expect(getOrder.bodies).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1500)
      await flushPromises()
      expect(getOrder.bodies).toHaveLength(2)
    })

    it('cancelling the dialog sends nothing', async () => {
      const end = capture('/customer/order/endService', true)
      server.use(end.handler)
      const { wrapper } = await opened(orderPayload({ status: 5, customer_buttons: ['end_service'] }))
      await wrapper.find('.action--end_service').trigger('click')
      await wrapper.find('.end-dialog .van-dialog__cancel').trigger('click')
      await flushPromises()
      expect(end.bodies).toHaveLength(0)
    })
  })

  it('deleting asks "确定删除该订单吗？" and goes back 1500 ms after "删除成功"', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const remove = capture('/customer/order/deleteOrder', true)
    server.use(remove.handler)
    const { wrapper } = open(orderPayload({ status: 2, customer_buttons: ['delete'] }))
    await flushPromises()
    await wrapper.find('.action--delete').trigger('click')
    await flushPromises()
    expect(bodyText()).toContain('确定删除该订单吗？')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(remove.bodies[0]).toMatchObject({ id: '11' })
    expect(bodyText()).toContain('删除成功')
    expect(navigationLog.filter((c) => c.type === 'back')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigationLog).toContainEqual({ type: 'back', delta: 1 })
  })

  describe('the follow-up order (加钟)', () => {
    it('opens the booking sheet for the technician and closes once it moves on', async () => {
      const projects = capture('/customer/project/selectByTechnician', [
        sheetProject({ id: 3, price: '128.00', origin_price: '128.00' }),
      ])
      server.use(projects.handler)
      const { wrapper } = await opened(orderPayload({ status: 5, customer_buttons: ['one_more_order'] }))
      await wrapper.find('.action--one_more_order').trigger('click')
      await flushPromises()
      expect(wrapper.findAllComponents({ name: 'van-popup' }).map((p) => p.props('show'))).toContain(true)
      expect(wrapper.find('.subscribe-popup__title').text()).toBe('平台服务保障')
      expect(projects.bodies[0]).toMatchObject({ technician_id: 7 })
      await wrapper.find('.subscribe-popup .van-stepper__plus').trigger('click')
      await wrapper.find('.subscribe-popup .submit').trigger('click')
      await flushPromises()
      const [url] = pushes()
      expect(url).toMatch(/^\/pages\/order\/pay\/index\?/)
      expect(url).toContain('master_order_id=11')
      expect(url).not.toContain('technician_id')
      const popups = wrapper.findAllComponents({ name: 'van-popup' })
      expect(popups.length).toBeGreaterThan(0)
      expect(popups.map((p) => p.props('show'))).not.toContain(true)
    })
  })

  describe('project lines', () => {
    it('an extension line shows the difference paid and never "升钟"', async () => {
      const { wrapper } = await opened(
        orderPayload({
          order_project: [
            linePayload({
              is_upgrade: true,
              show_upgrade: true,
              price: '40.00',
              origin_price: '168.00',
              minutes: 90,
            }),
          ],
        }),
      )
      const line = wrapper.find('.order-line')
      expect(line.text()).toContain('升钟项目')
      expect(line.text()).toContain('原价：¥168.00')
      expect(line.text()).toContain('差价：¥40.00')
      expect(line.find('.upgrade').exists()).toBe(false)
    })

    it('an ordinary line offers "升钟" when it can be extended, and reads "已升钟" once extended', async () => {
      const { wrapper } = await opened(
        orderPayload({
          order_project: [linePayload({ id: 501, show_upgrade: true }), linePayload({ id: 502, status: 2 })],
        }),
      )
      const [open, done] = wrapper.findAll('.order-line')
      expect(open!.text()).toContain('舒缓肩颈·60min')
      expect(open!.text()).toContain('·已服务321人')
      expect(done!.classes()).toContain('extended')
      expect(done!.text()).toContain('已升钟')
      expect(done!.find('.upgrade').exists()).toBe(false)
      await open!.find('.upgrade').trigger('click')
      expect(pushes()).toEqual(['/pages/order/upgrade/index?id=501'])
    })
  })

  describe('the order block', () => {
    it('shows "--" for missing times and payment, and nothing for an empty remark', async () => {
      const { wrapper } = await opened(
        orderPayload({ create_time: '', pay_type_text: null, pay_time: undefined }),
      )
      const rows = wrapper.findAll('.row').map((r) => r.text())
      expect(rows).toContain('下单时间--')
      expect(rows).toContain('支付方式--')
      expect(rows).toContain('支付时间--')
      expect(rows).toContain('备注')
    })

    it('tapping the order number copies it', async () => {
      const { wrapper } = await opened()
      await wrapper.find('.sn').trigger('click')
      expect(vi.mocked(setClipboardData)).toHaveBeenCalledWith('202506021000001234')
    })

    it('previews every clock-in photo, starting at the tapped one', async () => {
      const urls = ['https://img.example/c1.png', 'https://img.example/c2.png']
      const { wrapper } = await opened(orderPayload({ clock_in_images: urls }))
      expect(wrapper.text()).toContain('现场打卡图片')
      await wrapper.findAll('.photo')[1]!.trigger('click')
      expect(vi.mocked(previewImage)).toHaveBeenCalledWith({ urls, current: 1 })
    })

    it('shows the redeem code and the map only when the order has them', async () => {
      const plain = await opened()
      expect(plain.wrapper.find('.code').exists()).toBe(false)
      expect(plain.wrapper.find('.map-stub').exists()).toBe(false)
      plain.fire.unload()

      const { wrapper } = await opened(
        orderPayload({ code: '40012345', code_url: 'https://img.example/code.svg', show_map: true }),
      )
      expect(wrapper.find('.code-value').text()).toBe('40012345')
      const map = wrapper.findComponent({ name: 'MapView' })
      expect(map.props()).toMatchObject({ latitude: 29.55, longitude: 106.56, zoom: 11 })
      const markers = map.props('markers') as { id: number; latitude: number; iconPath?: string }[]
      expect(markers.map((m) => [m.id, m.latitude])).toEqual([
        [0, 29.56],
        [1, 29.55],
      ])
      expect(markers[0]!.iconPath).toBe('https://img.example/t7.png')
    })
  })

  describe('reloading', () => {
    it('the reload button and a return to the page load the order again', async () => {
      const { wrapper, getOrder, fire } = await opened()
      await wrapper.find('.reload').trigger('click')
      await flushPromises()
      expect(getOrder.bodies).toHaveLength(2)
      fire.hide()
      fire.show()
      await flushPromises()
      expect(getOrder.bodies).toHaveLength(3)
      // the order stays in view while it refreshes on return
      expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    })

    it('a refused order shows the empty state with the reload button', async () => {
      const { wrapper } = open(undefined, reply(DETAIL, null, { status: 202, message: '订单不存在' }))
      await flushPromises()
      expect(bodyText()).toContain('订单不存在')
      expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
      expect(wrapper.find('.lm-empty').exists()).toBe(true)
      expect(wrapper.findAll('.action')).toHaveLength(0)
      expect(wrapper.find('.reload').exists()).toBe(true)
    })

    type Reload = (o: Awaited<ReturnType<typeof opened>>) => Promise<unknown>
    const reloads: [string, Reload][] = [
      ['the reload button', (o) => o.wrapper.find('.reload').trigger('click')],
      ['a return to the page', async (o) => (o.fire.hide(), o.fire.show())],
    ]

    it.each(reloads)('a refused reload by %s empties the order and its buttons', async (_label, reload) => {
      const o = await opened(orderPayload({ customer_buttons: ['cancel', 'call_technician'] }))
      expect(o.wrapper.findAll('.action')).toHaveLength(2)
      server.use(reply(DETAIL, null, { status: 202, message: '订单已转交客服处理' }))
      await reload(o)
      await flushPromises()
      expect(bodyText()).toContain('订单已转交客服处理')
      expect(o.wrapper.text()).not.toContain('张三')
      expect(o.wrapper.findAll('.action')).toHaveLength(0)
      expect(o.wrapper.find('.lm-empty').exists()).toBe(true)
      expect(o.wrapper.find('.reload').exists()).toBe(true)
    })

    it.each(reloads)('a failed reload by %s keeps the order on screen', async (_label, reload) => {
      const o = await opened(orderPayload({ customer_buttons: ['cancel'] }))
      server.use(reply(DETAIL, null, { status: 500 }))
      await reload(o)
      await flushPromises()
      expect(o.wrapper.find('.lm-loading-page').exists()).toBe(false)
      expect(o.wrapper.text()).toContain('张三')
      expect(o.wrapper.findAll('.action')).toHaveLength(1)
    })

    it.each([
      ['null', null],
      ['a list', [orderPayload()]],
      ['a text', 'oops'],
    ])('a reply of %s empties the order', async (_label, payload) => {
      const { wrapper } = await opened(payload)
      expect(wrapper.find('.lm-empty').exists()).toBe(true)
      expect(wrapper.findAll('.van-step')).toHaveLength(0)
    })
  })
})

// The booking popup fetches its sheet's code on the first open: have it compiled before the taps.
beforeAll(() => import('@/components/lm-tech-subscribe/lm-tech-subscribe.vue'))

describe('order detail: the request started with the navigation', () => {
  afterEach(() => clearPrefetched())

  it('is taken up by the page: one request over the wire, and a reload on show asks afresh', async () => {
    const getOrder = capture(DETAIL, orderPayload())
    server.use(getOrder.handler)
    prefetchRoute('pages/order/detail/index', { order_id: '11' })
    await vi.waitFor(() => expect(getOrder.bodies).toHaveLength(1))
    // the page's own handler from here on: it hears nothing until the page is shown again
    const { wrapper, fire, getOrder: later } = open()
    await flushPromises()
    expect(wrapper.text()).toContain('订单')
    expect(getOrder.bodies).toEqual([expect.objectContaining({ id: '11' })])
    expect(later.bodies).toHaveLength(0)
    fire.hide()
    fire.show()
    await flushPromises()
    expect(later.bodies).toEqual([expect.objectContaining({ id: '11' })])
  })
})
