import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { capture, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { makePhoneCall, storage } from '@/platform'
import Page from './index.vue'

vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  makePhoneCall: vi.fn(),
}))

const COST =
  '技师已出发12分钟，取消订单将扣除车费¥10.00及误工费¥20.00，退款¥108.00。建议您先联系技师，确定取消吗？'

function open(preCancel: unknown = { modal_content: COST }) {
  const pre = capture('/customer/order/preCancel', preCancel)
  const cancel = capture('/customer/order/cancelOrder', true)
  server.use(pre.handler, cancel.handler)
  const mounted = mountPage(Page, { path: 'pages/order/cancel/index', query: { id: '11' } })
  return { ...mounted, pre, cancel }
}

const bodyText = () => document.body.textContent ?? ''
const dialog = (w: VueWrapper) => w.find('.cost-dialog')

async function tick(w: VueWrapper, ...reasons: string[]) {
  for (const reason of reasons) {
    const box = w.findAll('.reason').find((b) => b.text() === reason)
    await box!.trigger('click')
  }
}

async function askCost(w: VueWrapper) {
  await w.findAll('.bar-button')[1]!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.mocked(makePhoneCall).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('cancel order', () => {
  it('offers the three reasons in their order, and the rules', async () => {
    const { wrapper } = open()
    expect(wrapper.findAll('.reason').map((r) => r.text())).toEqual([
      '临时有事',
      '地址填写有误',
      '技师未按时服务',
    ])
    expect(wrapper.text()).toContain('请选择取消订单原因(可多选)')
    expect(wrapper.find('.rules').text()).toContain('1.车费:理疗师一经出发，车费不予退还。')
  })

  it('asks the cost without a reason; insisting without one says "请选择取消订单原因" and sends nothing', async () => {
    const { wrapper, pre, cancel } = open()
    await askCost(wrapper)
    expect(pre.bodies).toEqual([expect.objectContaining({ id: '11' })])
    expect(dialog(wrapper).text()).toContain(COST)
    expect(dialog(wrapper).find('.van-dialog__confirm').text()).toBe('联系技师')
    expect(dialog(wrapper).find('.van-dialog__cancel').text()).toBe('坚持取消')
    await dialog(wrapper).find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(bodyText()).toContain('请选择取消订单原因')
    expect(cancel.bodies).toHaveLength(0)
    expect(dialog(wrapper).isVisible()).toBe(true)
  })

  it('sends the reasons in list order whatever the tap order, an empty text as "", then goes back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { wrapper, cancel } = open()
    await tick(wrapper, '技师未按时服务', '临时有事')
    await askCost(wrapper)
    await dialog(wrapper).find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(cancel.bodies).toEqual([
      expect.objectContaining({ id: '11', cancel_reason: '临时有事,技师未按时服务', cancel_content: '' }),
    ])
    expect(bodyText()).toContain('操作成功')
    expect(navigationLog.filter((c) => c.type === 'back')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigationLog).toContainEqual({ type: 'back', delta: 1 })
  })

  it("sends the customer's own words", async () => {
    const { wrapper, cancel } = open()
    await tick(wrapper, '地址填写有误')
    await wrapper.find('.content textarea').setValue('改天再约')
    await askCost(wrapper)
    await dialog(wrapper).find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(cancel.bodies[0]).toMatchObject({ cancel_reason: '地址填写有误', cancel_content: '改天再约' })
  })

  it('a refused cancel leaves the page and the dialog as they were', async () => {
    const { wrapper } = open()
    server.use(
      reply('/customer/order/cancelOrder', null, { status: 202, message: '开始服务后，不支持取消订单' }),
    )
    await tick(wrapper, '临时有事')
    await askCost(wrapper)
    await dialog(wrapper).find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(bodyText()).toContain('开始服务后，不支持取消订单')
    expect(dialog(wrapper).isVisible()).toBe(true)
    expect(navigationLog.filter((c) => c.type === 'back')).toHaveLength(0)
  })

  it('a tap outside closes the dialog', async () => {
    const { wrapper } = open()
    await askCost(wrapper)
    await wrapper.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(false)
  })

  it('a refused cost request opens no dialog', async () => {
    const { wrapper } = open()
    server.use(reply('/customer/order/preCancel', null, { status: 202, message: '订单已取消' }))
    await askCost(wrapper)
    expect(bodyText()).toContain('订单已取消')
    expect(dialog(wrapper).exists()).toBe(false)
  })

  it('a cost without modal_content opens the dialog with no text', async () => {
    const { wrapper } = open({ refund_amount: '0.00' })
    await askCost(wrapper)
    expect(dialog(wrapper).isVisible()).toBe(true)
    expect(dialog(wrapper).find('.van-dialog__message').exists()).toBe(false)
  })

  it('"联系技师" phones the technician and keeps the dialog, so the customer may still insist', async () => {
    const call = capture('/customer/order/callTech', '17012345678')
    server.use(call.handler)
    const { wrapper } = open()
    await askCost(wrapper)
    await dialog(wrapper).find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(call.bodies).toEqual([expect.objectContaining({ id: '11' })])
    expect(vi.mocked(makePhoneCall)).toHaveBeenCalledWith('17012345678')
    expect(dialog(wrapper).isVisible()).toBe(true)
  })

  it('"联系客服" phones the stored service number', async () => {
    storage.set('default_config', { service_mobile: '4008001234' })
    const { wrapper } = open()
    await wrapper.findAll('.bar-button')[0]!.trigger('click')
    expect(vi.mocked(makePhoneCall)).toHaveBeenCalledWith('4008001234')
  })

  it('without a stored configuration "联系客服" has no number to call', async () => {
    const { wrapper } = open()
    await wrapper.findAll('.bar-button')[0]!.trigger('click')
    expect(vi.mocked(makePhoneCall).mock.calls.flat().filter(Boolean)).toEqual([])
  })
})
