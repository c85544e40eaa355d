import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { requestPayment } from '@/platform/payment'
import { setState } from '@/store'
import { API, capture, http, HttpResponse, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import Page from './index.vue'

vi.mock('@/platform/payment', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/payment')>()),
  requestPayment: vi.fn(),
}))

const P = {
  preview: '/customer/order/preOrder',
  coupons: '/customer/order/validCoupon',
  defaultAddress: '/customer/user/defaultAddress',
  addresses: '/customer/user/addressList',
  slots: '/customer/technician/validTime',
  submit: '/customer/order/submitOrder',
  user: '/customer/user/userInfo',
}

const project = (id: number, number: number, extra: Record<string, unknown> = {}) => ({
  id,
  number,
  name: `推拿${id}`,
  describe: '舒缓放松',
  price: '128.00',
  origin_price: '158.00',
  minutes: 60,
  album: [`https://img.example/p${id}.png`],
  ...extra,
})
const priced = (extra: Record<string, unknown> = {}) => ({
  amount: '138.00',
  fare: '10.00',
  discount_money: '0.00',
  project_amount: '128.00',
  project_list: [project(3, 1)],
  ...extra,
})
const home = {
  id: 11,
  name: '李女士',
  mobile: '13800000000',
  map_address: '解放碑',
  detail: '28楼',
  is_default: 1,
}
const office = {
  id: 12,
  name: '王先生',
  mobile: '13900000000',
  map_address: '观音桥',
  detail: '5楼',
  is_default: 0,
}
const couponOf = (id: number) => ({
  id,
  coupon_name: `满100减${id}`,
  amount: `${id}.00`,
  threshold: '100.00',
  expire_time: '2025-06-30',
  status: 1,
})
const days = [
  {
    title: '明天',
    date: '06-03',
    node_list: [{ time: '10:00', timestamp: 1748916000, is_booked: 0, is_busy: 0 }],
  },
]

const booking = { project_data: JSON.stringify([{ id: 3, number: 1 }]), technician_id: '7', travel_type: '1' }

let toast: MockInstance<typeof platform.toast>
beforeEach(() => {
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
  setState('positionInfo', { latitude: 29.55, longitude: 106.57 })
  setState('realPosition', true)
  vi.mocked(requestPayment).mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

interface ServiceOptions {
  defaultAddress?: unknown
  addresses?: unknown
  coupons?: unknown
  preview?: unknown
}

/** The service the page talks to, recording every body it sends. */
function service(o: ServiceOptions = {}) {
  const recorders = {
    preview: capture(P.preview, o.preview ?? priced()),
    coupons: capture(P.coupons, o.coupons ?? [couponOf(20), couponOf(30)]),
    defaultAddress: capture(P.defaultAddress, o.defaultAddress === undefined ? home : o.defaultAddress),
    addresses: capture(P.addresses, o.addresses ?? [home, office]),
    slots: capture(P.slots, days),
  }
  server.use(...Object.values(recorders).map((r) => r.handler), reply(P.user, { id: 1, balance: '0.00' }))
  return {
    preview: recorders.preview.bodies,
    coupons: recorders.coupons.bodies,
    defaultAddress: recorders.defaultAddress.bodies,
    addresses: recorders.addresses.bodies,
    slots: recorders.slots.bodies,
  }
}

async function open(query: Record<string, string> = booking, o: ServiceOptions = {}) {
  const sent = service(o)
  const mounted = mountPage(Page, { path: 'pages/order/pay/index', query })
  await flushPromises()
  const w = mounted.wrapper
  const click = async (selector: string) => {
    await w.find(selector).trigger('click')
    await flushPromises()
  }
  const popupShown = (cls: string) => w.find(`.${cls}`).exists() && w.find(`.${cls}`).isVisible()
  return { ...mounted, sent, click, popupShown }
}

const last = <T>(list: T[]) => list[list.length - 1]!

async function chooseTime(o: Awaited<ReturnType<typeof open>>) {
  await o.click('.time-row')
  await o.click('.slot.is-free')
}

describe('order confirmation', () => {
  it('fills the form from the booking, prices it at the default address and shows the priced rows', async () => {
    const { wrapper, sent } = await open()
    expect(sent.defaultAddress[0]).toMatchObject({ technician_id: '7' })
    expect(sent.coupons[0]).toMatchObject({
      project_data: [{ id: 3, number: 1 }],
      technician_id: '7',
      travel_type: '1',
      is_go_store: 0,
      remark: '',
      latitude: 29.55,
    })
    for (const absent of ['book_time', 'user_address_id', 'user_coupon_id', 'master_order_id'])
      expect(sent.coupons[0]).not.toHaveProperty(absent)
    expect(sent.preview).toHaveLength(1)
    expect(sent.preview[0]).toMatchObject({ user_address_id: 11, project_data: [{ id: 3, number: 1 }] })
    expect(wrapper.find('.address-block').text()).toBe('李女士 解放碑 28楼，切换地址')
    const row = wrapper.find('.project-row')
    expect(row.text()).toContain('推拿3')
    expect(row.text()).toContain('¥128.00')
    expect(row.find('.project-row__origin').text()).toBe('¥158.00')
    expect(row.text()).toContain('时间：60min')
    expect(wrapper.find('.travel-row').text()).toContain('¥10.00')
    expect(wrapper.find('.travel-row').text()).toContain('滴滴')
    expect(wrapper.find('.coupon-row').text()).toContain('2张可用')
    expect(wrapper.find('.total').text()).toBe('合计：¥138.00')
    expect(wrapper.find('.position-tip').exists()).toBe(false)
  })

  it('books with travel mode "1" when the query has none', async () => {
    const { sent } = await open({ project_data: booking.project_data, technician_id: '7' })
    expect(sent.preview[0]).toMatchObject({ travel_type: '1' })
  })

  it('without a default address prices at once, says "您还未选择地址" and asks to add one on paying', async () => {
    const { wrapper, sent, click } = await open(booking, { defaultAddress: null })
    expect(sent.preview).toHaveLength(1)
    expect(sent.preview[0]).not.toHaveProperty('user_address_id')
    expect(wrapper.find('.address-block').text()).toBe('您还未选择地址，请选择')
    await click('.pay-button')
    expect(wrapper.text()).toContain('请先添加地址')
    expect(wrapper.findComponent({ name: 'van-popup' }).exists()).toBe(true)
    await click('.add-address-dialog .van-dialog__confirm')
    expect(navigationLog).toEqual([{ type: 'push', url: '/pages/user/setting/address/add/index' }])
    expect(wrapper.find('.address-popup').isVisible()).toBe(true)
  })

  it('cancelling "请先添加地址" only closes it', async () => {
    const { wrapper, click } = await open(booking, { defaultAddress: null })
    await click('.pay-button')
    await click('.add-address-dialog .van-dialog__cancel')
    expect(navigationLog).toHaveLength(0)
    expect(wrapper.find('.address-popup').exists()).toBe(false)
  })

  it('with an address but no time opens the time popup and says "请选择预约时间"', async () => {
    const { wrapper, sent, click } = await open()
    await click('.pay-button')
    expect(toast).toHaveBeenCalledWith('请选择预约时间')
    expect(wrapper.find('.time-popup').isVisible()).toBe(true)
    expect(sent.slots).toEqual([expect.objectContaining({ id: '7' })])
    expect(wrapper.find('.lm-pay').exists()).toBe(false)
  })

  it('a chosen slot shows its day and time instead of "请选择", closes the popup and is priced', async () => {
    const o = await open()
    expect(o.wrapper.find('.time-row').text()).toBe('预约时间请选择')
    await chooseTime(o)
    expect(o.wrapper.find('.time-row').text()).not.toContain('请选择')
    expect(o.wrapper.find('.time-row').text()).toContain('明天 (06-03) 10:00')
    expect(last(o.sent.preview)).toMatchObject({ book_time: 1748916000 })
    expect(o.wrapper.findAllComponents({ name: 'van-popup' }).map((p) => p.props('show'))).not.toContain(true)
  })

  it('a slot the service refuses is forgotten, and the picker opens again with fresh slots', async () => {
    const o = await open()
    server.use(
      reply(P.preview, null, {
        status: 202,
        message: '该时段可服务时长不足120分钟（技师之后已有预约），请重新选择',
      }),
    )
    await chooseTime(o)
    expect(toast).toHaveBeenCalledWith('该时段可服务时长不足120分钟（技师之后已有预约），请重新选择')
    expect(o.wrapper.find('.time-row').text()).toBe('预约时间请选择')
    expect(o.wrapper.find('.total').text()).toBe('合计：¥')
    expect(o.sent.slots).toHaveLength(2)
    expect(o.wrapper.find('.time-popup').isVisible()).toBe(true)
    // paying now asks for the time again instead of sending the refused slot
    toast.mockClear()
    await o.click('.pay-button')
    expect(toast).toHaveBeenCalledWith('请选择预约时间')
  })

  it('a preview reply that comes after a newer preview was started is dropped', async () => {
    const o = await open()
    const replies: (() => void)[] = []
    server.use(
      http.post(API + P.preview, async ({ request }) => {
        const body = (await request.json()) as { user_coupon_id?: number }
        await new Promise<void>((r) => replies.push(r))
        const off = body.user_coupon_id ?? 0
        return HttpResponse.json({
          data: priced({ amount: `${138 - off}.00`, discount_money: `${off}.00` }),
          message: '',
        })
      }),
    )
    await o.click('.coupon-row')
    await o.wrapper.findAll('.coupon-popup .lm-coupon')[0]!.trigger('click')
    await o.click('.coupon-row')
    await o.wrapper.findAll('.coupon-popup .lm-coupon')[1]!.trigger('click')
    await vi.waitFor(() => expect(replies).toHaveLength(2))
    replies[1]!()
    await flushPromises()
    replies[0]!()
    await flushPromises()
    expect(o.wrapper.find('.total').text()).toBe('合计：¥108.00')
    expect(o.wrapper.find('.coupon-row').text()).toContain('满100减30')
  })

  it.each([
    ['refused', { status: 202, message: '请选择技师' }],
    ['failed', { status: 500 }],
  ])('a %s first preview ends the loading with blank figures', async (_name, init) => {
    service()
    server.use(reply(P.preview, null, init))
    const { wrapper } = mountPage(Page, { query: booking })
    await flushPromises()
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(wrapper.find('.total').text()).toBe('合计：¥')
    expect(wrapper.find('.travel-row .row__fare').text()).toBe('¥')
  })

  it('tapping the chosen coupon again removes it; the next preview has no discount', async () => {
    const o = await open()
    server.use(
      http.post(API + P.preview, async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>
        o.sent.preview.push(body)
        const off = 'user_coupon_id' in body ? 20 : 0
        return HttpResponse.json({ data: priced({ discount_money: `${off}.00` }), message: '' })
      }),
    )
    await o.click('.coupon-row')
    expect(o.wrapper.findAll('.coupon-popup .lm-coupon__check')).toHaveLength(2)
    await o.wrapper.findAll('.coupon-popup .lm-coupon')[0]!.trigger('click')
    await flushPromises()
    expect(last(o.sent.preview)).toMatchObject({ user_coupon_id: 20 })
    expect(o.wrapper.find('.coupon-row').text().replace(/\s+/g, '')).toBe('优惠券-¥20.00满100减20')
    await o.click('.coupon-row')
    expect(o.wrapper.find('.coupon-popup .lm-coupon__check--on').exists()).toBe(true)
    await o.wrapper.findAll('.coupon-popup .lm-coupon')[0]!.trigger('click')
    await flushPromises()
    expect(last(o.sent.preview)).not.toHaveProperty('user_coupon_id')
    expect(o.wrapper.find('.coupon-row').text()).toContain('2张可用')
    expect(o.wrapper.find('.coupon-row .row__discount').exists()).toBe(false)
  })

  it('with no valid coupons reads "暂无可用的优惠券" and opens nothing', async () => {
    const o = await open(booking, { coupons: [] })
    expect(o.wrapper.find('.coupon-row').text()).toContain('暂无可用的优惠券')
    await o.click('.coupon-row')
    expect(o.wrapper.find('.coupon-popup').exists()).toBe(false)
  })

  it('a changed count is priced with the new number; the remark sends nothing', async () => {
    const o = await open(booking, { preview: priced({ project_list: [] }) })
    // an empty project_list leaves the rows from the booking
    expect(o.wrapper.findAll('.project-row')).toHaveLength(1)
    await o.wrapper.find('.remark-row input').setValue('请带精油')
    await flushPromises()
    expect(o.sent.preview).toHaveLength(1)
    await o.click('.project-row .van-stepper__plus')
    expect(o.sent.preview).toHaveLength(2)
    expect(last(o.sent.preview)).toMatchObject({ project_data: [{ id: 3, number: 2 }], remark: '请带精油' })
    // the stepper never goes below 1
    await o.click('.project-row .van-stepper__minus')
    await o.click('.project-row .van-stepper__minus')
    expect(last(o.sent.preview)).toMatchObject({ project_data: [{ id: 3, number: 1 }] })
  })

  describe('the address popup', () => {
    it('marks the chosen address, chooses another and prices it, and reloads on every showing', async () => {
      const o = await open()
      expect(o.sent.addresses).toHaveLength(1)
      expect(o.sent.addresses[0]).toMatchObject({ technician_id: '7' })
      await o.click('.address-block')
      expect(o.wrapper.find('.address-popup__title').text()).toBe('选择地址(2)')
      const items = o.wrapper.findAll('.address-item')
      expect(items[0]!.classes()).toContain('address-item--checked')
      expect(items[0]!.text()).toContain('默认')
      expect(items[1]!.text()).not.toContain('默认')
      await items[1]!.trigger('click')
      await flushPromises()
      expect(last(o.sent.preview)).toMatchObject({ user_address_id: 12 })
      expect(o.wrapper.find('.address-block').text()).toBe('王先生 观音桥 5楼，切换地址')
      o.fire.hide()
      o.fire.show()
      await flushPromises()
      expect(o.sent.addresses).toHaveLength(2)
      await o.click('.address-block')
      expect(o.wrapper.findAll('.address-item')[1]!.classes()).toContain('address-item--checked')
      await o.click('.address-popup__reload')
      expect(o.sent.addresses).toHaveLength(3)
    })

    it('leads to the new-address form and to the address management', async () => {
      const o = await open()
      await o.click('.address-block')
      await o.click('.address-popup__add')
      await o.click('.address-popup__manage')
      expect(navigationLog).toEqual([
        { type: 'push', url: '/pages/user/setting/address/add/index' },
        { type: 'push', url: '/pages/user/setting/address/index' },
      ])
    })
  })

  describe('modes', () => {
    it('a follow-up order (加钟) hides address, time, travel, coupon and remark, and pays at once', async () => {
      const o = await open({
        project_data: booking.project_data,
        master_order_id: '55',
        more: '1',
        isBusiness: '0',
        businessName: '',
      })
      for (const hidden of ['.address-block', '.time-row', '.travel-row', '.coupon-row', '.remark-row'])
        expect(o.wrapper.find(hidden).exists()).toBe(false)
      expect(o.wrapper.find('.project-row').exists()).toBe(true)
      expect(o.sent.preview[0]).toMatchObject({ master_order_id: '55' })
      expect(o.sent.preview[0]).not.toHaveProperty('technician_id')
      await o.click('.pay-button')
      expect(toast).not.toHaveBeenCalled()
      expect(o.wrapper.find('.lm-pay__title').text()).toBe('选择支付方式')
    })

    it('a store visit shows the store, sends is_go_store 1 and still needs an address', async () => {
      const o = await open(
        { ...booking, isBusiness: '1', businessName: '静心馆（解放碑店）' },
        { defaultAddress: null },
      )
      expect(o.wrapper.find('.store-block').text()).toBe('店铺地址：静心馆（解放碑店）')
      expect(o.wrapper.find('.address-block').exists()).toBe(false)
      expect(o.sent.preview[0]).toMatchObject({ is_go_store: 1 })
      await o.click('.pay-button')
      expect(o.wrapper.text()).toContain('请先添加地址')
    })
  })

  describe('paying', () => {
    it('sends the whole form with the chosen method, and replaces the page with the result', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true })
      vi.mocked(requestPayment).mockResolvedValue()
      const submit = capture(P.submit, {
        pay_data: { sandbox: true, pay_id: 'P1' },
        order_id: 90,
        order_sn: '2025',
        amount: '138.00',
        pay_time: '2025-06-02 10:00:00',
      })
      const o = await open()
      server.use(submit.handler)
      await chooseTime(o)
      await o.wrapper.find('.remark-row input').setValue('请带精油')
      await o.click('.pay-button')
      await o.wrapper.findAll('.lm-pay__method')[0]!.trigger('click')
      await o.click('.lm-pay__submit')
      expect(submit.bodies[0]).toMatchObject({
        technician_id: '7',
        travel_type: '1',
        book_time: 1748916000,
        user_address_id: 11,
        remark: '请带精油',
        is_go_store: 0,
        pay_type: '2',
      })
      expect((submit.bodies[0]!.project_data as { id: number; number: number }[])[0]).toMatchObject({
        id: 3,
        number: 1,
      })
      await vi.advanceTimersByTimeAsync(1500)
      const replaced = navigationLog.filter((c) => c.type === 'replace')
      expect(replaced).toHaveLength(1)
      // nothing on the page pays the same booking again
      await o.click('.pay-button')
      await o.click('.lm-pay__submit')
      expect(submit.bodies).toHaveLength(1)
    })
  })

  describe('the location tip', () => {
    it('shows while the position is not the device one; granting it locates and offers to go back', async () => {
      setState('realPosition', false)
      vi.spyOn(platform, 'getDeviceLocation').mockResolvedValue({ latitude: 29.6, longitude: 106.6 })
      server.use(reply('/customer/index/getAddressName', { address_name: '观音桥' }))
      const o = await open()
      expect(o.wrapper.find('.position-tip').text()).toContain(
        '由于您未授权定位，可能导致车费与您预期的不一致，您可以点击授权，并重新选择技师',
      )
      await o.click('.position-tip__button')
      expect(o.wrapper.find('.position-tip').exists()).toBe(false)
      expect(o.wrapper.text()).toContain('您的定位已更新,是否重新选择技师？')
      // the figures keep the position the page opened with
      expect(o.sent.preview).toHaveLength(1)
      await o.click('.back-dialog .van-dialog__confirm')
      expect(navigationLog).toEqual([{ type: 'back', delta: 1 }])
    })

    it('goes as soon as the device position arrives after the page opened, and comes back with a default one', async () => {
      setState('realPosition', false)
      const o = await open()
      expect(o.wrapper.find('.position-tip').exists()).toBe(true)
      setState('realPosition', true)
      await flushPromises()
      expect(o.wrapper.find('.position-tip').exists()).toBe(false)
      // nothing asks to go back: the customer did not ask for the position here
      expect(o.wrapper.text()).not.toContain('您的定位已更新')
      setState('realPosition', false)
      await flushPromises()
      expect(o.wrapper.find('.position-tip').exists()).toBe(true)
    })

    it('a failed location changes nothing', async () => {
      setState('realPosition', false)
      vi.spyOn(platform, 'getDeviceLocation').mockRejectedValue(new Error('denied'))
      vi.spyOn(console, 'log').mockImplementation(() => {})
      const o = await open()
      await o.click('.position-tip__button')
      expect(o.wrapper.find('.position-tip').exists()).toBe(true)
      expect(o.wrapper.text()).not.toContain('您的定位已更新')
    })
  })

  it.each([
    ['no project_data', {}],
    ['project_data that is not JSON', { project_data: '[{id:' }],
    ['project_data that is a record', { project_data: '{"id":3}' }],
  ])('survives a query with %s', async (_name, query) => {
    const { wrapper, sent } = await open(query as Record<string, string>, {
      preview: priced({ project_list: [] }),
    })
    expect(sent.preview[0]).toMatchObject({ project_data: [] })
    expect(wrapper.find('.pay-button').exists()).toBe(true)
  })
})
