/*
 * Mounts the recharge page with the payment sheet stubbed and checks the package list, the
 * animated balance, the choice of a package and the links to the records. `open` answers both page
 * requests and waits for them; the tests of the loading overlay and of the first count mount the
 * page themselves, since `open` would already be past that point. The animation tests switch to
 * fake timers before mounting, so that the page runs on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import * as platform from '@/platform'
import { reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import Page from './index.vue'

/**
 * Lives outside the stub so that tests can read its calls; `beforeEach` resets it, or the count of
 * one test would carry into the next.
 */
const showModal = vi.fn()
// The payment sheet as the page sees it: its properties and `showModal`.
const PayStub = defineComponent({
  name: 'lm-pay',
  props: { api: String, params: Object },
  setup(_props, { expose }) {
    // `setup` returns a render function, so the page can reach `showModal` through a ref only
    // because it is exposed.
    expose({ showModal })
    return () => h('div', { class: 'pay-stub' })
  },
})
/**
 * Covers both ways the page can obtain the sheet: by its global name, or by an import that the
 * stub entry replaces.
 */
const global = { components: { 'lm-pay': PayStub }, stubs: { 'lm-pay': PayStub } }

const products = [
  { id: 1, amount: '100.00', gift_amount: '10.00' },
  { id: 2, amount: '200.00', gift_amount: '30.00' },
]

async function open(o: { user?: ReturnType<typeof reply>; list?: ReturnType<typeof reply> } = {}) {
  server.use(
    o.user ?? reply('/customer/user/userInfo', { id: 42, balance: '110.50' }),
    o.list ?? reply('/customer/recharge/productList', products),
  )
  const mounted = mountPage(Page, { path: 'pages/user/recharge/index', global })
  await flushPromises()
  return mounted
}

type W = Awaited<ReturnType<typeof open>>['wrapper']
const items = (w: W) => w.findAll('.recharge__item')
/**
 * Returns a list, so a second highlight left behind would fail the comparison too.
 */
const chosen = (w: W) => w.findAll('.recharge__item--on').map((i) => i.find('b').text())

let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  showModal.mockReset()
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('recharge', () => {
  it('covers the page until the packages arrive, then shows them two by two', async () => {
    server.use(
      reply('/customer/user/userInfo', { balance: '0' }),
      reply('/customer/recharge/productList', products),
    )
    const { wrapper } = mountPage(Page, { path: 'pages/user/recharge/index', global })
    expect(wrapper.find('.lm-loading-page').exists()).toBe(true)
    await flushPromises()
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(items(wrapper).map((i) => i.text())).toEqual(['充100.00元送 10.00 元', '充200.00元送 30.00 元'])
  })

  it('counts the balance up from 0 to its value over a second', async () => {
    vi.useFakeTimers()
    server.use(
      reply('/customer/user/userInfo', { balance: '110.50' }),
      reply('/customer/recharge/productList', []),
    )
    const { wrapper } = mountPage(Page, { path: 'pages/user/recharge/index', global })
    // A step of 0 ms lets the answers arrive without moving the animation on.
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    const shown = () => Number(wrapper.find('.recharge__balance').text())
    expect(shown()).toBeLessThan(20)
    await vi.advanceTimersByTimeAsync(500)
    expect(shown()).toBeGreaterThan(50)
    expect(shown()).toBeLessThan(110.5)
    // 500 + 600 ms is past the one second, so the figure must now be exact; the earlier bounds are
    // loose and leave the curve open.
    await vi.advanceTimersByTimeAsync(600)
    expect(wrapper.find('.recharge__balance').text()).toBe('110.50')
  })

  it('shown again, reads the balance again and moves from the old figure to the new one', async () => {
    // `shouldAdvanceTime` lets the fake clock also follow real time, so the waiting inside `open`
    // is not held up.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { wrapper, fire } = await open()
    await vi.advanceTimersByTimeAsync(1100)
    expect(wrapper.find('.recharge__balance').text()).toBe('110.50')
    server.use(reply('/customer/user/userInfo', { id: 42, balance: '0.00' }))
    fire.hide()
    fire.show()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    const midway = Number(wrapper.find('.recharge__balance').text())
    // The new balance is 0.00, so a count that started again from 0 would stay at 0; a figure
    // between the two shows that it started from 110.50.
    expect(midway).toBeGreaterThan(0)
    expect(midway).toBeLessThan(110.5)
    await vi.advanceTimersByTimeAsync(600)
    expect(wrapper.find('.recharge__balance').text()).toBe('0.00')
  })

  it('a failed balance request leaves 0.00', async () => {
    const { wrapper } = await open({ user: reply('/customer/user/userInfo', null, { status: 500 }) })
    expect(wrapper.find('.recharge__balance').text()).toBe('0.00')
  })

  it('"立即支付" without a package asks for one and opens no sheet', async () => {
    const { wrapper } = await open()
    await wrapper.find('.recharge__pay').trigger('click')
    expect(toast).toHaveBeenCalledWith('请选择充值项')
    expect(showModal).not.toHaveBeenCalled()
  })

  it('choosing moves the one highlight, and paying opens the sheet for that package', async () => {
    const { wrapper } = await open()
    await items(wrapper)[0]!.trigger('click')
    expect(chosen(wrapper)).toEqual(['100.00'])
    await items(wrapper)[1]!.trigger('click')
    expect(chosen(wrapper)).toEqual(['200.00'])
    await wrapper.find('.recharge__pay').trigger('click')
    expect(showModal).toHaveBeenCalledTimes(1)
    const sheet = wrapper.findComponent(PayStub)
    expect(sheet.props('api')).toBe('postRecharge')
    // The second package has index 1 and id 2, so `product_id: 2` shows that the id is sent.
    expect(sheet.props('params')).toEqual({ product_id: 2 })
  })

  // The numbers match the record page, where tab 0 lists recharges and tab 1 spending.
  it.each([
    ['充值记录', '/pages/user/recharge/record/index?tab=0'],
    ['消费记录', '/pages/user/recharge/record/index?tab=1'],
  ])('"%s" opens %s', async (text, url) => {
    const { wrapper } = await open()
    await wrapper
      .findAll('.recharge__link')
      .find((l) => l.text() === text)!
      .trigger('click')
    expect(navigationLog).toEqual([{ type: 'push', url }])
  })

  it.each([
    ['refused', reply('/customer/recharge/productList', null, { status: 202, message: '稍后再试' })],
    ['failed', reply('/customer/recharge/productList', null, { status: 500 })],
  ])(
    'a %s package list ends the overlay with no packages and a way to ask again',
    async (_label, handler) => {
      const { wrapper } = await open({ list: handler })
      expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
      expect(items(wrapper)).toHaveLength(0)
      expect(wrapper.text()).toContain('充值套餐加载失败')
      // Replaces the failing answer before the tap, so the new request gets the two packages.
      server.use(reply('/customer/recharge/productList', products))
      await wrapper.find('.lm-empty .van-button').trigger('click')
      await flushPromises()
      expect(items(wrapper)).toHaveLength(2)
    },
  )
})
