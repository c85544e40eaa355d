/*
 * Calls the WeChat demo page's actions directly on the component and checks the notice each
 * leaves, with the wx functions replaced by fakes. The fakes answer through the callbacks they are
 * handed, which stands for the user's or WeChat's reaction. Sign-in state comes from the shared
 * store and is put back to false after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import * as platform from '@/platform'
import { setState } from '@/store'
import { capture, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import { wx } from '@/utils/wx'
import { userReply } from '../share/referral.fixtures'
import Page from './wxDemo.vue'

function open() {
  const { wrapper } = mountPage(Page, { path: 'pages/wxDemo/wxDemo' })
  // Takes the page's own instance, so the actions can be called without going through buttons.
  const demo = wrapper.findComponent(Page).vm
  return { wrapper, demo }
}

/**
 * Returns the text together with its is-* class, so one comparison covers wording and kind; null
 * means no notice is rendered.
 */
const notice = (w: VueWrapper) => {
  const n = w.find('.wx-demo__notice')
  return n.exists() ? [n.text(), n.classes().find((c) => c.startsWith('is-'))] : null
}

afterEach(() => setState('isLogin', false))

describe('WeChat demo page', () => {
  it('shows "<" and nothing else until an action runs', () => {
    const { wrapper } = open()
    expect(wrapper.find('.wx-demo__mark').text()).toBe('<')
    expect(notice(wrapper)).toBeNull()
  })

  it('openLocation without a position asks for one first; with one it opens "我的位置"', async () => {
    const openLocation = vi.spyOn(wx, 'openLocation').mockImplementation(() => {})
    // The callback fires at once, so the position is already stored when openLocation is called
    // the second time, with no flush in between.
    vi.spyOn(wx, 'getLocation').mockImplementation((cb) => cb({ latitude: 29.5, longitude: 106.5 }))
    const { wrapper, demo } = open()
    demo.openLocation()
    await flushPromises()
    expect(notice(wrapper)).toEqual(['请先获取当前位置', 'is-warning'])
    expect(openLocation).not.toHaveBeenCalled()
    demo.getLocation()
    demo.openLocation()
    expect(openLocation).toHaveBeenCalledWith({
      name: '我的位置',
      address: '地址详细描述',
      latitude: 29.5,
      longitude: 106.5,
    })
  })

  // Relies on isLogin being false, which the reset after each test keeps true whatever ran before.
  it.each(['share', 'wxpay'] as const)('%s needs a sign-in first', async (action) => {
    const share = vi.spyOn(wx, 'share').mockImplementation(() => {})
    const pay = vi.spyOn(wx, 'wxpay').mockImplementation(() => {})
    const { wrapper, demo } = open()
    await demo[action]()
    await flushPromises()
    expect(notice(wrapper)).toEqual(['请先授权登录', 'is-warning'])
    expect(share).not.toHaveBeenCalled()
    expect(pay).not.toHaveBeenCalled()
  })

  it("share sets the title after the user's nickname, and a share is celebrated", async () => {
    setState('isLogin', true)
    server.use(userReply({ nickname: '小萌' }))
    const modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    // Reports success immediately, so the celebration dialog is requested before the awaited
    // share() call ends.
    const share = vi.spyOn(wx, 'share').mockImplementation((o) => o.success?.())
    const { wrapper, demo } = open()
    await demo.share()
    // The notice still tells the user how to forward; the success of the share itself goes to the
    // dialog.
    expect(notice(wrapper)).toEqual(['设置成功，请点击右上角转发给好友', 'is-success'])
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ title: '小萌邀请你参加XXX活动', desc: '缤纷好礼享不停，快来看看吧~' }),
    )
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '分享成功,积分增加100', showCancel: false }),
    )
  })

  it.each([
    ['success', '支付成功', 'is-success'],
    ['fail', '取消支付', 'is-warning'],
  ] as const)(
    'wxpay hands a copy of the test order to WeChat Pay; %s says %s',
    async (outcome, text, type) => {
      setState('isLogin', true)
      const payData = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', paySign: 's' }
      const order = capture('/customer/order/createTestOrder', payData)
      server.use(order.handler)
      let handed: unknown
      // Keeps the data that was handed over, then calls only the callback named by the row:
      // "success" runs o.success, "fail" runs o.fail.
      vi.spyOn(wx, 'wxpay').mockImplementation((o) => {
        handed = o.data
        o[outcome]?.({})
      })
      const { wrapper, demo } = open()
      await demo.wxpay()
      expect(order.bodies).toHaveLength(1)
      // Equality is by content, so passing on a copy of the order satisfies it.
      expect(handed).toEqual(payData)
      expect(notice(wrapper)).toEqual([text, type])
    },
  )
})
