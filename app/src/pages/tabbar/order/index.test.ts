/*
 * Exercises the order tab against a mocked order service: its status tabs, list requests, rows,
 * deletion and signed-out state. `open()` installs the replies, mounts the page and waits for the
 * first load, while `asked` keeps the body of each list request, so tests can check both how often
 * the list was asked and with which filter. The signed-out tests use a service of their own that
 * refuses until a token is set, and relaunch the tab so that going back works. Hide followed by
 * show stands for a return to the tab.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { back, relaunch, storage } from '@/platform'
import { API, capture, http, HttpResponse, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { summaryPayload } from '@/pages/order/detail/order.fixtures'
import Page from './index.vue'

const LIST = '/customer/order/orderList'
/**
 * Tests tap these by position: index 2 sends status '2' and index 0 the empty status.
 */
const TABS = [
  { title: '全部', status: '' },
  { title: '待支付', status: '1' },
  { title: '已取消', status: '2' },
]

/** The order service; `pages` answers each list request in turn (the last one repeats). */
function service(pages: unknown[] = [[summaryPayload()]], tabs: unknown = TABS) {
  const asked: Record<string, unknown>[] = []
  const actionLog = capture('/customer/index/addActionLog', true)
  server.use(
    reply('/customer/order/statusList', tabs),
    actionLog.handler,
    http.post(API + LIST, async ({ request }) => {
      // Recorded before the reply is chosen, so `asked.length` already counts the current request.
      asked.push((await request.json()) as Record<string, unknown>)
      // With two pages, request 1 gets index 0, request 2 gets index 1, and request 3 gets min(3,
      // 2) - 1 = 1 again. `pages` needs at least one element, or the index becomes -1 and the
      // payload undefined.
      return HttpResponse.json({ data: pages[Math.min(asked.length, pages.length) - 1], message: '' })
    }),
  )
  return { asked, actionLog }
}

async function open(...args: Parameters<typeof service>) {
  const recorders = service(...args)
  const mounted = mountPage(Page, { path: 'pages/tabbar/order/index' })
  await flushPromises()
  return { ...mounted, ...recorders }
}

/**
 * Dialogs and short messages are looked up in the whole document, since they are not drawn inside
 * the page's own element.
 */
const bodyText = () => document.body.textContent ?? ''

describe('order tab', () => {
  it('shows the service tabs and the first page of 5, unfiltered, and logs each visit', async () => {
    const { wrapper, asked, actionLog, fire } = await open()
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '待支付', '已取消'])
    // Comparing the whole array also proves that loading the tabs doesn't cause a second list
    // request.
    expect(asked).toEqual([expect.objectContaining({ page: 1, page_size: 5 })])
    // The first request has no `status` key at all, unlike a tap on "全部", which sends it as an
    // empty text.
    expect(asked[0]).not.toHaveProperty('status')
    expect(actionLog.bodies).toEqual([expect.objectContaining({ page: '订单列表' })])
    fire.hide()
    fire.show()
    await flushPromises()
    expect(actionLog.bodies).toHaveLength(2)
  })

  it('a tapped tab filters by its status and starts again from page 1', async () => {
    const { wrapper, asked } = await open()
    await wrapper.findAll('.van-tab')[2]!.trigger('click')
    await flushPromises()
    // `asked[0]` is the load on opening, so the first tap is request 1 and the second tap request
    // 2.
    expect(asked[1]).toMatchObject({ status: '2', page: 1, page_size: 5 })
    await wrapper.findAll('.van-tab')[0]!.trigger('click')
    await flushPromises()
    expect(asked[2]).toMatchObject({ status: '', page: 1 })
  })

  it('without tabs from the service the list still loads, unfiltered', async () => {
    // Passing undefined keeps the default page of one order, so only the tabs reply is malformed
    // here.
    const { wrapper, asked } = await open(undefined, 'oops')
    expect(wrapper.findAll('.van-tab')).toHaveLength(0)
    expect(asked).toHaveLength(1)
    expect(wrapper.text()).toContain('202506021000001234')
  })

  it('draws each order as the service describes it', async () => {
    const { wrapper } = await open([
      [
        summaryPayload({
          customer_status: { desc: '技师已出发', color: '#123456' },
          order_project: [
            { image: '', name: '全身推拿', minutes: 60, number: 2, price: '128.00' },
            { image: '', name: '足疗', minutes: 45, number: 1, price: '98.00' },
          ],
        }),
      ],
    ])
    const row = wrapper.find('.lm-order-item')
    expect(row.find('.sn').text()).toBe('订单号：202506021000001234')
    expect(row.find('.state').text()).toBe('技师已出发')
    expect(row.find('.state').attributes('style')).toContain('color: #123456')
    const lines = row.findAll('.line')
    expect(lines.map((l) => l.find('.line-name').text())).toEqual(['全身推拿·60min', '足疗·45min'])
    // The projects carry no therapist of their own in this payload, so both lines repeat the
    // order's one.
    expect(lines.map((l) => l.find('.line-tech').text())).toEqual(['理疗师：林静', '理疗师：林静'])
    expect(lines.map((l) => l.find('.line-number').text())).toEqual(['数量 x 2', '数量 x 1'])
    // The lines would add up to 2 × 128 + 98 = 354, so 138.00 shows that the total is not summed
    // from them.
    expect(row.find('.total').text()).toBe('订单总额：¥138.00')
    expect(row.find('.remove').exists()).toBe(false)
  })

  it('the header and the lines open the order; the footer does not', async () => {
    const { wrapper } = await open()
    // The footer is tapped first; if it opened the order too, the log would hold three pushes
    // instead of two.
    await wrapper.find('.lm-order-item .foot').trigger('click')
    await wrapper.find('.lm-order-item .head').trigger('click')
    await wrapper.find('.lm-order-item .line').trigger('click')
    expect(navigationLog.filter((c) => c.type === 'push')).toEqual([
      { type: 'push', url: '/pages/order/detail/index?order_id=11' },
      { type: 'push', url: '/pages/order/detail/index?order_id=11' },
    ])
  })

  it('a return to the tab reloads the list from page 1', async () => {
    const { asked, fire } = await open()
    fire.hide()
    fire.show()
    await flushPromises()
    // The return asks for page 1 again instead of going on to page 2.
    expect(asked.map((b) => b.page)).toEqual([1, 1])
  })

  describe('deleting', () => {
    // The first reply holds the deletable order and the second is empty, so the row vanishes once
    // the list is reloaded. The row therefore tells whether a reload took place.
    const deletable = () => [[summaryPayload({ status: '2', customer_buttons: ['delete'] })], []]

    it('asks first; on confirm deletes, says "删除成功" and reloads', async () => {
      const remove = capture('/customer/order/deleteOrder', true)
      server.use(remove.handler)
      const { wrapper, asked } = await open(deletable())
      await wrapper.find('.remove').trigger('click')
      await flushPromises()
      expect(bodyText()).toContain('确定删除该订单吗？')
      // The dialog is outside the wrapper, so its button is clicked through the document; the
      // lookup throws if no dialog opened.
      document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await flushPromises()
      // 11 is the fixture's order id, the same one that appears as `order_id` in the detail url.
      expect(remove.bodies).toEqual([expect.objectContaining({ id: 11 })])
      expect(bodyText()).toContain('删除成功')
      expect(asked).toHaveLength(2)
      expect(wrapper.find('.lm-order-item').exists()).toBe(false)
    })

    it('cancelling the dialog sends nothing', async () => {
      const remove = capture('/customer/order/deleteOrder', true)
      server.use(remove.handler)
      const { wrapper, asked } = await open(deletable())
      await wrapper.find('.remove').trigger('click')
      await flushPromises()
      document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
      await flushPromises()
      expect(remove.bodies).toHaveLength(0)
      expect(asked).toHaveLength(1)
    })

    it('a refused delete leaves the list as it was', async () => {
      server.use(reply('/customer/order/deleteOrder', null, { status: 202, message: '当前订单不可删除' }))
      const { wrapper, asked } = await open(deletable())
      await wrapper.find('.remove').trigger('click')
      await flushPromises()
      document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await flushPromises()
      expect(bodyText()).toContain('当前订单不可删除')
      expect(asked).toHaveLength(1)
      // A reload would have fetched the empty second page, so the row still being there confirms
      // that none happened.
      expect(wrapper.find('.lm-order-item').exists()).toBe(true)
    })
  })

  // The last row is a real list whose elements aren't orders; they must be dropped without
  // breaking the page.
  it.each([
    ['null', null],
    ['a text', 'oops'],
    ['a list of junk', [1, null, 'x']],
  ])('a page of %s shows the empty list', async (_label, payload) => {
    // Wrapped in an array because `open` takes a list of pages; the payload is the first page's
    // whole reply.
    const { wrapper } = await open([payload])
    expect(wrapper.find('.lm-order-item').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无订单')
  })

  describe('signed out', () => {
    /** The service refuses every order request for want of a sign-in until `signIn()`. */
    function signedOutService() {
      const asked = { list: 0, tabs: 0 }
      let token = ''
      // Reads `token` at each request, so `signIn()` changes the answers of both handlers without
      // registering new ones.
      const answer = (data: unknown) =>
        token
          ? HttpResponse.json({ data, message: '' })
          : HttpResponse.json({ data: null, message: '请先登录' }, { status: 403 })
      server.use(
        reply('/customer/index/addActionLog', true),
        http.post(API + '/customer/order/statusList', () => {
          asked.tabs++
          return answer(TABS)
        }),
        http.post(API + LIST, () => {
          asked.list++
          return answer([summaryPayload()])
        }),
      )
      // Sets the token on both sides: the variable for the mocked service, the storage entry for
      // the app.
      const signIn = () => {
        token = 'fresh-token'
        storage.set('Authorization', token)
      }
      return { asked, signIn }
    }
    const signInPushes = () =>
      navigationLog.filter((c) => c.type === 'push' && c.url.includes('pages/app-login/index'))

    it('opens sign-in once; backing out of it, twice in a row, asks nothing and leaves sign-in closed', async () => {
      const { asked } = signedOutService()
      const { fire } = mountPage(Page, { path: 'pages/tabbar/order/index' })
      // the tab is on the stack under the sign-in screen it opens
      await relaunch('/pages/tabbar/order/index')
      await flushPromises()
      expect(asked).toEqual({ list: 1, tabs: 1 })
      expect(signInPushes()).toHaveLength(1)

      // Two rounds, because a guard that is used up by the first return would let the second one
      // ask again.
      for (let round = 0; round < 2; round++) {
        await back()
        fire.hide()
        fire.show()
        await flushPromises()
      }
      expect(asked).toEqual({ list: 1, tabs: 1 })
      expect(signInPushes()).toHaveLength(1)
    })

    it('asks again after a sign-in, the tabs too, or when the customer pulls down', async () => {
      const { asked, signIn } = signedOutService()
      const { wrapper, fire } = mountPage(Page, { path: 'pages/tabbar/order/index' })
      await relaunch('/pages/tabbar/order/index')
      await flushPromises()

      // in the list's place the way to sign in, and a pull-down, which asks and opens sign-in again
      await back()
      const prompt = wrapper.find('.order-tab__sign-in')
      expect(prompt.text()).toContain('登录后查看您的订单')
      // The list is hidden by style and stays in the page, so its absence can't be tested with
      // `exists()`.
      expect(wrapper.find('.order-tab__list').attributes('style')).toContain('display: none')
      // Emits the component's event directly in place of a pull gesture.
      prompt.findComponent(PullRefresh).vm.$emit('refresh')
      await flushPromises()
      expect(asked.list).toBe(2)
      expect(signInPushes()).toHaveLength(2)
      // The pull-down opened sign-in again, so this returns to the tab before its button is
      // tapped.
      await back()
      await prompt.find('.order-tab__sign-in-button').trigger('click')
      // The three pushes come from the first load, the pull-down and the button.
      expect(signInPushes()).toHaveLength(3)

      signIn()
      fire.hide()
      fire.show()
      await flushPromises()
      // The list was asked on opening, on the pull-down and on this return, the tabs only on
      // opening and on this return. The pull-down thus asks for the list alone, and the return
      // after a sign-in must fetch the tabs refused earlier.
      expect(asked).toEqual({ list: 3, tabs: 2 })
      expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '待支付', '已取消'])
      expect(wrapper.text()).toContain('202506021000001234')
      expect(wrapper.find('.order-tab__sign-in').exists()).toBe(false)
    })
  })
})
