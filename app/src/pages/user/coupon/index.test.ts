/*
 * Mounts the coupon page against a mocked service and checks its three status tabs, its empty
 * state and the redeeming of a code. The helper open() registers the list handler, mounts the page
 * and flushes promises, handing back the wrapper together with the array of request bodies. That
 * array keeps growing while a test runs, so assertions on it show which status was asked for and
 * how often. Messages to the user are read from a spy on the platform toast, set up before a test
 * mounts the page.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { API, capture, http, HttpResponse, offContract, reply, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import Page from './index.vue'

const LIST = '/customer/user/myCoupon'
const RECEIVE = '/customer/coupon/receive'

/**
 * The extra fields are spread last, so they override the defaults. The id is also part of the
 * name, which lets a test tell from the card text which coupon was drawn.
 */
const coupon = (id: number, status: number, extra: Record<string, unknown> = {}) => ({
  id,
  coupon_name: `优惠券${id}`,
  amount: '20.00',
  threshold: '100.00',
  expire_time: '2025-06-30 23:59',
  status,
  ...extra,
})

let toast: MockInstance<typeof platform.toast>
beforeEach(() => {
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
})

/** The list answers each status with its own coupons. */
function listByStatus(byStatus: Record<number, unknown>) {
  const bodies: Record<string, unknown>[] = []
  server.use(
    http.post(API + LIST, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>
      bodies.push(body)
      // A status without an entry answers an empty list, so a test names only the tabs it cares
      // about.
      return HttpResponse.json({ data: byStatus[Number(body.status)] ?? [], message: '' })
    }),
  )
  return bodies
}

async function open(byStatus: Record<number, unknown> = { 1: [coupon(1, 1), coupon(2, 1)] }) {
  const bodies = listByStatus(byStatus)
  const mounted = mountPage(Page, { path: 'pages/user/coupon/index' })
  await flushPromises()
  return { ...mounted, bodies }
}

/**
 * The non-null assertion means a title that matches no tab makes the following trigger throw
 * instead of passing quietly.
 */
const tab = (w: Awaited<ReturnType<typeof open>>['wrapper'], title: string) =>
  w.findAll('.van-tab').find((t) => t.text() === title)!

describe('coupon page', () => {
  it('opens on "未使用" and asks for status 1', async () => {
    const { wrapper, bodies } = await open()
    // Comparing the whole array also proves that opening the page sends exactly one list request.
    expect(bodies).toEqual([expect.objectContaining({ status: 1 })])
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['未使用', '已使用', '已过期'])
    expect(wrapper.find('.van-tab--active').text()).toBe('未使用')
    const cards = wrapper.findAll('.lm-coupon')
    expect(cards).toHaveLength(2)
    expect(cards[0]!.text()).toContain('20.00元')
    expect(cards[0]!.text()).toContain('满100.00元可用')
    expect(cards[0]!.text()).toContain('有效期至：2025-06-30 23:59')
    expect(cards[0]!.find('.lm-coupon__check').exists()).toBe(false)
  })

  it.each([
    ['已使用', 2, 'lm-coupon--used'],
    ['已过期', 3, 'lm-coupon--expired'],
  ])('tab %s asks for status %i and draws its coupons without the rule lines', async (title, status, cls) => {
    const { wrapper, bodies } = await open({ 1: [coupon(1, 1)], [status]: [coupon(5, status)] })
    // The rule lines are seen on the unused coupon first, so their absence after the switch comes
    // from the status and not from a wrong selector.
    expect(wrapper.find('.lm-coupon__rules').text()).toContain('1.订单满100.00元可用')
    await tab(wrapper, title).trigger('click')
    await flushPromises()
    expect(bodies.map((b) => b.status)).toEqual([1, status])
    const card = wrapper.find('.lm-coupon')
    expect(card.classes()).toContain(cls)
    expect(card.find('.lm-coupon__rules').exists()).toBe(false)
  })

  it('shows the empty state for no coupons and for a refused list', async () => {
    const { wrapper } = await open({ 1: [] })
    expect(wrapper.text()).toContain('暂无数据')
    // Handlers added later take precedence in msw, so this refusal replaces the list handler that
    // open() registered.
    server.use(reply(LIST, null, { status: 202, message: '请稍后再试' }))
    await tab(wrapper, '已使用').trigger('click')
    await flushPromises()
    expect(wrapper.find('.lm-loading-icon').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('a reply for a tab left behind is not shown', async () => {
    let slow!: () => void
    server.use(
      http.post(API + LIST, async ({ request }) => {
        const { status } = (await request.json()) as { status: number }
        // Holds back the reply for status 2 until the test calls slow(), while status 3 is
        // answered at once.
        if (status === 2) await new Promise<void>((r) => (slow = r))
        return HttpResponse.json({ data: [coupon(status * 10, status)], message: '' })
      }),
    )
    const { wrapper } = mountPage(Page)
    await flushPromises()
    await tab(wrapper, '已使用').trigger('click')
    await tab(wrapper, '已过期').trigger('click')
    await flushPromises()
    // Releases the older reply after the newer tab has loaded. The ids are status times ten, so
    // 优惠券30 must stay and a late 优惠券20 would fail the check.
    slow()
    await flushPromises()
    expect(wrapper.findAll('.lm-coupon').map((c) => c.text())).toEqual([expect.stringContaining('优惠券30')])
  })

  describe('redeeming a code', () => {
    async function openDialog() {
      const opened = await open()
      await opened.wrapper.find('.coupon-page__redeem').trigger('click')
      await flushPromises()
      // Looks the field up anew on each call, so a test that closes and reopens the dialog doesn't
      // hold on to an old element.
      const input = () => opened.wrapper.find('.coupon-page__input')
      const submit = async () => {
        await opened.wrapper.find('.coupon-page__submit').trigger('click')
        await flushPromises()
      }
      return { ...opened, input, submit }
    }

    it('an empty field asks for the code and sends nothing', async () => {
      const cap = capture(RECEIVE, { id: 1 })
      server.use(cap.handler)
      const { wrapper, submit } = await openDialog()
      expect(wrapper.text()).toContain('优惠券兑换')
      await submit()
      expect(toast).toHaveBeenCalledWith('请输入优惠券兑换码')
      expect(cap.bodies).toHaveLength(0)
    })

    // the page reads nothing of the reply: any the service accepted is a redeemed code
    it.each([{ id: 9 }, null, false])(
      'a code answered %o is redeemed: the tab reloads, the field empties',
      async (payload) => {
        const cap = capture(RECEIVE, offContract(payload))
        server.use(cap.handler)
        const { wrapper, input, submit, bodies } = await openDialog()
        await input().setValue('LUMAVO2025')
        await submit()
        expect(cap.bodies).toEqual([expect.objectContaining({ code: 'LUMAVO2025' })])
        expect(toast).toHaveBeenCalledWith('兑换成功', { icon: 'success' })
        // The first request comes from opening the page and the second from the reload after
        // redeeming, which asks again for the tab on screen.
        expect(bodies).toHaveLength(2)
        expect(bodies[1]).toMatchObject({ status: 1 })
        expect(wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(false)
        // The field is read through a reopened dialog, since the successful code has just closed
        // it.
        await wrapper.find('.coupon-page__redeem').trigger('click')
        expect((input().element as HTMLInputElement).value).toBe('')
      },
    )

    it('a refused code keeps the dialog open with what was typed', async () => {
      server.use(reply(RECEIVE, null, { status: 202, message: '兑换码不存在' }))
      const { wrapper, input, submit, bodies } = await openDialog()
      await input().setValue('NOPE')
      await submit()
      // Comparing the full list of messages also rules out a success toast next to the refusal.
      expect(toast.mock.calls.map((c) => c[0])).toEqual(['兑换码不存在'])
      expect(wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(true)
      expect((input().element as HTMLInputElement).value).toBe('NOPE')
      // Still only the opening request: a refused code doesn't reload the list.
      expect(bodies).toHaveLength(1)
    })
  })
})
