/*
 * Checks the page where a booked project is exchanged for a longer one at an extra price. `open`
 * serves one original project with two replacements, or another answer on request, and swaps the
 * payment sheet for a stub. Tests click the cards, then compare the displayed total with the
 * service's figures and ask the stub which API name and parameters it was given and whether it was
 * opened.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { capture, reply, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import { payStub } from '@/pages/order/detail/order.fixtures'
import Page from './index.vue'

const DETAIL = '/customer/order/upgradeDetail'

/**
 * The defaults agree with each other: a difference of 40.00 for 2 units gives the amount 80.00.
 */
const choice = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  image: `https://img.example/u${id}.png`,
  name: `全身推拿（加钟${id}0分钟）`,
  price: '168.00',
  minutes: 90,
  diff_price: '40.00',
  diff_price_amount: '80.00',
  number: 2,
  ...over,
})

/**
 * The second replacement breaks that sum on purpose for the total test: 70.00 times 2 is 140.00,
 * but its amount is 139.99. A page that multiplied by itself would show the wrong figure.
 */
const detail = {
  origin_project: { id: 501, image: '', name: '全身推拿', minutes: 60, price: '128.00', number: 2 },
  project_list: [choice(3), choice(6, { diff_price: '70.00', diff_price_amount: '139.99' })],
}

async function open(answer: ReturnType<typeof reply> | null = null) {
  const upgrade = capture(DETAIL, detail)
  server.use(upgrade.handler)
  // Registered after the recorder, so it wins for the same path; the recorder then sees no
  // request.
  if (answer) server.use(answer)
  // Each mount gets a new stub, so calls to `showModal` from one test do not count in another.
  const pay = payStub()
  const mounted = mountPage(Page, {
    path: 'pages/order/upgrade/index',
    query: { id: '501' },
    global: { stubs: { LmPay: pay.component } },
  })
  await flushPromises()
  return { ...mounted, upgrade, pay }
}

const bodyText = () => document.body.textContent ?? ''
const total = (w: VueWrapper) => w.find('.total').text()
/**
 * One boolean per card in display order, so a second checked card would show up as well.
 */
const checked = (w: VueWrapper) => w.findAll('.choice').map((c) => c.classes('checked'))

describe('extend service', () => {
  it('asks for the line of the route and shows it with its replacements', async () => {
    const { wrapper, upgrade } = await open()
    // The route's `id` is sent as `order_project_id`, still a string.
    expect(upgrade.bodies[0]).toMatchObject({ order_project_id: '501' })
    expect(wrapper.find('.current').text()).toContain('全身推拿')
    expect(wrapper.find('.current').text()).toContain('¥128.00')
    const first = wrapper.findAll('.choice')[0]!.text()
    for (const shown of ['原价：¥168.00', '90min', '差价：¥40.00', 'x2']) expect(first).toContain(shown)
  })

  it('with nothing chosen the total is ¥0 and paying says "请选择升钟项目"', async () => {
    const { wrapper, pay } = await open()
    expect(total(wrapper)).toBe('合计：¥0')
    await wrapper.find('.pay').trigger('click')
    expect(bodyText()).toContain('请选择升钟项目')
    expect(pay.showModal).not.toHaveBeenCalled()
  })

  it("one choice at a time; the total is the service's amount for it, never worked out here", async () => {
    const { wrapper, pay } = await open()
    // A function, so the cards are looked up again after each re-render.
    const cards = () => wrapper.findAll('.choice')
    await cards()[0]!.trigger('click')
    expect(checked(wrapper)).toEqual([true, false])
    expect(total(wrapper)).toBe('合计：¥80.00')
    await cards()[1]!.trigger('click')
    expect(checked(wrapper)).toEqual([false, true])
    expect(total(wrapper)).toBe('合计：¥139.99')
    // Clicking the chosen card again must keep it chosen; it does not toggle off.
    await cards()[1]!.trigger('click')
    expect(checked(wrapper)).toEqual([false, true])
    // The two ids come from different places: the string from the route and the number 6 from the
    // chosen replacement.
    expect(pay.seen).toEqual({ api: 'postUpgradeOrder', params: { order_project_id: '501', project_id: 6 } })
  })

  it('"立即支付" opens the payment sheet once a replacement is chosen', async () => {
    const { wrapper, pay } = await open()
    await wrapper.findAll('.choice')[0]!.trigger('click')
    await wrapper.find('.pay').trigger('click')
    expect(pay.showModal).toHaveBeenCalledTimes(1)
  })

  it('a refused detail leaves nothing to choose, so nothing can be paid', async () => {
    const { wrapper, pay } = await open(reply(DETAIL, null, { status: 202, message: '服务进行中才能升钟' }))
    expect(bodyText()).toContain('服务进行中才能升钟')
    expect(wrapper.findAll('.choice')).toHaveLength(0)
    expect(wrapper.find('.lm-empty').exists()).toBe(true)
    // The pay button is still there after the refusal, so the missing choice is what must stop the
    // payment sheet.
    await wrapper.find('.pay').trigger('click')
    expect(bodyText()).toContain('请选择升钟项目')
    expect(pay.showModal).not.toHaveBeenCalled()
  })
})
