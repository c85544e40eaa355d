/*
 * Opens the record page with different `tab` queries and checks which of two services it asks,
 * recharges or spending, and how the rows are labelled. `open` puts a capturing handler on both
 * services before mounting, so a test can also show that the other one was left alone. Tests that
 * need a different answer set it and mount the page themselves, as the handlers added by `open`
 * would take precedence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { capture, reply, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import Page from './index.vue'

/**
 * Has no `kind_text`, so a row made here gets its label from the tab.
 */
const row = (amount: string, desc: string) => ({
  amount,
  create_time: '2025-06-01 10:00',
  balance: '210.00',
  desc,
})

function service() {
  const recharges = capture('/customer/recharge/rechargeLog', [row('100.00', '充值¥100.00，赠送¥10.00')])
  const spending = capture('/customer/user/consumeLog', [row('88.00', '订单消费')])
  server.use(recharges.handler, spending.handler)
  return { recharges, spending }
}

async function open(query: Record<string, string>) {
  const s = service()
  const mounted = mountPage(Page, { path: 'pages/user/recharge/record/index', query })
  await flushPromises()
  return { ...mounted, ...s }
}

type W = Awaited<ReturnType<typeof open>>['wrapper']
const activeTab = (w: W) => w.find('.lm-tab-switch__tab--active').text()

beforeEach(() => {
  vi.spyOn(platform, 'showLoading').mockImplementation(() => {})
})

describe('balance records', () => {
  // A missing tab and an unknown one such as `x` both lead to the recharge records; `asks` names
  // the capture that must receive the request.
  it.each<{ query: Record<string, string>; tab: string; kind: string; asks: 'recharges' | 'spending' }>([
    { query: {}, tab: '充值记录', kind: '充值', asks: 'recharges' },
    { query: { tab: '0' }, tab: '充值记录', kind: '充值', asks: 'recharges' },
    { query: { tab: '1' }, tab: '消费记录', kind: '消费', asks: 'spending' },
    { query: { tab: 'x' }, tab: '充值记录', kind: '充值', asks: 'recharges' },
  ])('query $query opens "$tab"', async ({ query, tab, kind, asks }) => {
    const o = await open(query)
    expect(activeTab(o.wrapper)).toBe(tab)
    const other = asks === 'recharges' ? o.spending : o.recharges
    // One entry in the list means one request, so a double load on opening would fail here.
    expect(o[asks].bodies).toEqual([expect.objectContaining({ page: 1, page_size: 10 })])
    expect(other.bodies).toEqual([])
    const first = o.wrapper.find('.records__row')
    expect(first.find('.records__kind').text()).toBe(kind)
    expect(first.text()).toContain('余额：210.00')
  })

  it('a record that names its kind is labelled by it, one that does not by its tab', async () => {
    server.use(
      reply('/customer/recharge/rechargeLog', [
        { ...row('40.00', '退款：订单2025060110000001已取消'), kind_text: '退款' },
        row('100.00', '充值¥100.00'),
      ]),
    )
    const { wrapper } = mountPage(Page, { path: 'pages/user/recharge/record/index', query: {} })
    await flushPromises()
    expect(wrapper.findAll('.records__kind').map((k) => k.text())).toEqual(['退款', '充值'])
  })

  it('changing the tab reloads page 1 of the other records', async () => {
    const { wrapper, spending } = await open({})
    await wrapper.findAll('.lm-tab-switch__tab')[1]!.trigger('click')
    await flushPromises()
    expect(activeTab(wrapper)).toBe('消费记录')
    // The page opened on the recharge tab, so this single request belongs to the tab change.
    expect(spending.bodies).toEqual([expect.objectContaining({ page: 1 })])
    expect(wrapper.find('.lm-ledger-row__amount').text()).toBe('88.00')
    // The text is a plain 88.00; the class is what marks it as money going out.
    expect(wrapper.find('.lm-ledger-row__amount').classes()).toContain('lm-ledger-row__amount--out')
  })

  it('a failed page shows the retry and hides the loading indicator', async () => {
    // Unlike `showLoading`, this spy has no replacement, so the real function still runs.
    const hide = vi.spyOn(platform, 'hideLoading')
    server.use(reply('/customer/recharge/rechargeLog', null, { status: 500 }))
    const { wrapper } = mountPage(Page, { path: 'pages/user/recharge/record/index' })
    await flushPromises()
    expect(hide).toHaveBeenCalled()
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
  })
})
