/*
 * Drives the "Me" tab against mocked service replies and checks what it draws, where taps lead and
 * what it requests. `open()` installs the replies, mounts the page and waits for the first load,
 * so assertions start from a settled screen; tests that need their own failing reply call
 * `service()` and mount by hand. Firing hide and then show stands for a return to the tab, and
 * replies swapped in before that are the ones the next load gets. Navigation is read from the
 * shared `navigationLog`, whose exact comparisons need it empty when a test begins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { back, relaunch } from '@/platform'
import { API, capture, http, HttpResponse, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { setConsentMode, setConsentPrompt } from '@/store/consent'
import Page from './index.vue'

/**
 * `extra` is spread last, so a key passed as undefined still replaces the default: `{
 * is_show_scan: undefined }` removes the 0 instead of keeping it.
 */
const user = (extra: Record<string, unknown> = {}) => ({
  id: 42,
  avatar: 'https://img.example/me.png',
  nickname: '小林',
  coupon_num: 3,
  video_button: [],
  is_show_scan: 0,
  show_login_button: 0,
  ...extra,
})

/** The service the tab talks to; each reply may be replaced per test. */
function service(o: { user?: unknown; unread?: unknown; base?: unknown } = {}) {
  const log = capture('/customer/index/addActionLog', true)
  // Testing with `in` rather than `??` lets a test send null as the record; with `??` the default
  // user would come back instead. `unread` follows the same rule, while a null `base` falls back
  // to the default configuration.
  const userInfo = capture('/customer/user/userInfo', 'user' in o ? o.user : user())
  // Handlers given to a later `server.use` are matched before these, which is how a test changes
  // one reply and leaves the others working.
  server.use(
    log.handler,
    userInfo.handler,
    reply('/customer/message/unreadNum', 'unread' in o ? o.unread : 0),
    reply('/api/index/baseConfig', o.base ?? { service_mobile: '400-800-1234', company_name: 'Lumavo' }),
  )
  return { log, userInfo }
}

/**
 * The replies have to be registered before the page mounts, because mounting starts the first
 * load.
 */
async function open(o: Parameters<typeof service>[0] = {}) {
  const recorders = service(o)
  const mounted = mountPage(Page, { path: 'pages/tabbar/my/index' })
  await flushPromises()
  return { ...mounted, ...recorders }
}

/**
 * Card 0 is the service grid and card 1 the referral grid. A missing card makes the lookup throw
 * instead of giving an empty list.
 */
const titles = (w: Awaited<ReturnType<typeof open>>['wrapper'], card = 0) =>
  w
    .findAll('.my__card')
    [card]!.findAll('.my__cell-title')
    .map((t) => t.text())

/**
 * Searches both cards by exact title, and the first match wins, so the titles used here must be
 * unique across the two grids.
 */
const cell = (w: Awaited<ReturnType<typeof open>>['wrapper'], title: string) =>
  w.findAll('.my__cell').find((c) => c.find('.my__cell-title').text() === title)!

beforeEach(() => {
  vi.spyOn(platform, 'makePhoneCall').mockImplementation(() => {})
})

describe('Me tab', () => {
  it('builds the service grid in order, the guide entries last, each leading to its column', async () => {
    const { wrapper } = await open({
      user: user({
        video_button: [
          { name: '下单指南', column: 'order_guide' },
          { name: '支付 & 说明', column: 'pay=guide' },
        ],
      }),
    })
    // The default user has `is_show_scan` 0, so the redeem entry is filtered out: five fixed
    // entries plus two guides make seven.
    expect(titles(wrapper)).toEqual([
      '优惠券',
      '我的收藏',
      '意见反馈',
      '联系客服',
      '申诉退款',
      '下单指南',
      '支付 & 说明',
    ])
    expect(titles(wrapper, 1)).toEqual(['返现规则', '推广统计', '佣金明细'])
    await cell(wrapper, '支付 & 说明').trigger('click')
    // The `=` inside the column value must arrive as `%3D`, so that the query still holds one
    // `column` parameter with the whole value.
    expect(navigationLog[navigationLog.length - 1]).toEqual({
      type: 'push',
      url: '/pages/desc/index?column=pay%3Dguide',
    })
  })

  // "联系客服" is left out of these rows because it has no url; its tap is checked by the phone test
  // below.
  it.each([
    { route: '优惠券', url: '/pages/user/coupon/index' },
    { route: '我的收藏', url: '/pages/user/coll/index' },
    { route: '意见反馈', url: '/pages/user/feedback/index' },
    { route: '申诉退款', url: '/pages/refund/index' },
    { route: '返现规则', url: '/pages/agreement/cps' },
    { route: '推广统计', url: '/pages/user/income/index' },
    { route: '佣金明细', url: '/pages/share/detail/index' },
  ])('"$route" opens $url', async ({ route, url }) => {
    const { wrapper } = await open()
    await cell(wrapper, route).trigger('click')
    expect(navigationLog[navigationLog.length - 1]).toEqual({ type: 'push', url })
  })

  it('"联系客服" calls the service number from the configuration', async () => {
    const { wrapper } = await open()
    await cell(wrapper, '联系客服').trigger('click')
    expect(platform.makePhoneCall).toHaveBeenCalledWith('400-800-1234')
    // The empty log shows that the tap places the call and pushes no page as well.
    expect(navigationLog).toEqual([])
  })

  // `buildServiceGrid` compares with `=== 1`, so the row with the text '1' passes only if the flag
  // has become a number before the grid is built.
  it.each([
    { scan: 1, shown: true },
    { scan: 0, shown: false },
    { scan: undefined, shown: false },
    { scan: '1', shown: true },
  ])('is_show_scan $scan: the redeem entry shown $shown', async ({ scan, shown }) => {
    const { wrapper } = await open({ user: user({ is_show_scan: scan }) })
    expect(titles(wrapper).includes('扫码核销')).toBe(shown)
    if (!shown) return
    // Positions 0 to 4 belong to the fixed entries, so the redeem entry sits at 5, ahead of any
    // guide entries.
    expect(titles(wrapper).indexOf('扫码核销')).toBe(5)
    await cell(wrapper, '扫码核销').trigger('click')
    expect(navigationLog[navigationLog.length - 1]).toEqual({ type: 'push', url: '/pages/devastate/index' })
  })

  // 99 is still printed in full and 150 becomes "99+"; zero and null draw no badge element.
  it.each([
    { count: 0, badge: null },
    { count: null, badge: null },
    { count: 7, badge: '7' },
    { count: 99, badge: '99' },
    { count: 150, badge: '99+' },
  ])('coupon_num $count shows the badge $badge', async ({ count, badge }) => {
    const { wrapper } = await open({ user: user({ coupon_num: count }) })
    const el = cell(wrapper, '优惠券').find('.van-badge')
    // A failed `find` still answers `exists()`, but `text()` on it throws, so the no-badge rows
    // need their own branch.
    if (badge === null) expect(el.exists()).toBe(false)
    else expect(el.text()).toBe(badge)
    // no other entry carries a badge
    expect(wrapper.findAll('.my__cell .van-badge').length).toBe(badge === null ? 0 : 1)
  })

  it.each([
    { unread: 0, badge: null },
    { unread: 5, badge: '5' },
    { unread: 150, badge: '99+' },
    { unread: 'x', badge: null },
  ])('unread $unread shows the message badge $badge', async ({ unread, badge }) => {
    const { wrapper } = await open({ unread })
    const el = wrapper.find('.my__tools .van-badge')
    if (badge === null) expect(el.exists()).toBe(false)
    else expect(el.text()).toBe(badge)
  })

  it('reloads every figure and logs the visit each time it is shown', async () => {
    const { wrapper, fire, log, userInfo } = await open({ unread: 3 })
    expect(log.bodies).toEqual([expect.objectContaining({ page: '个人中心' })])
    // Both figures fall from 3 to 0, so a badge left over from the first load would be caught.
    server.use(
      reply('/customer/message/unreadNum', 0),
      reply('/customer/user/userInfo', user({ nickname: '新名字', coupon_num: 0 })),
    )
    fire.hide()
    fire.show()
    await flushPromises()
    expect(wrapper.find('.my__tools .van-badge').exists()).toBe(false)
    expect(wrapper.find('.my__nickname').text()).toBe('新名字')
    expect(cell(wrapper, '优惠券').find('.van-badge').exists()).toBe(false)
    expect(log.bodies).toHaveLength(2)
    // The second record request is answered by the replacement handler, which this recorder
    // doesn't see, so its count stays at 1. The visit log was not replaced and holds both visits.
    expect(userInfo.bodies).toHaveLength(1)
  })

  it("stores the user's own id as the referral id after each load, replacing the launch referrer's", async () => {
    // Set before the page opens, since the load is what overwrites it. The stored value goes from
    // '7' to '42' and then '43', read back as text although the ids are numbers.
    platform.storage.set('share_user_id', '7')
    const { fire } = await open({ user: user({ id: 42 }) })
    expect(platform.storage.get('share_user_id')).toBe('42')
    server.use(reply('/customer/user/userInfo', user({ id: 43 })))
    fire.hide()
    fire.show()
    await flushPromises()
    expect(platform.storage.get('share_user_id')).toBe('43')
  })

  it("a guest's empty id leaves the launch referrer in place", async () => {
    platform.storage.set('share_user_id', '7')
    await open({ user: user({ id: '', show_login_button: 1 }) })
    expect(platform.storage.get('share_user_id')).toBe('7')
  })

  it.each([
    { flag: 1, opens: true },
    { flag: 0, opens: false },
  ])('show_login_button $flag: avatar and nickname open sign-in: $opens', async ({ flag, opens }) => {
    const { wrapper } = await open({ user: user({ show_login_button: flag }) })
    await wrapper.find('.my__nickname').trigger('click')
    await wrapper.find('.my__avatar').trigger('click')
    // One push is expected per tap, so a single entry would mean that either the nickname or the
    // avatar doesn't respond.
    expect(navigationLog).toEqual(
      opens
        ? [
            { type: 'push', url: '/pages/app-login/index' },
            { type: 'push', url: '/pages/app-login/index' },
          ]
        : [],
    )
  })

  it.each([
    { agreed: false, pushes: [] },
    { agreed: true, pushes: [{ type: 'push', url: '/pages/app-login/index' }] },
  ])(
    'browsing without consent, the sign-in tap asks for it first (agreed: $agreed)',
    async ({ agreed, pushes }) => {
      const { wrapper } = await open({ user: user({ id: '', show_login_button: 1 }) })
      // Switched after the first load, so the tap is the step that meets the browse mode.
      setConsentMode('browse')
      // Agreeing both changes the stored mode and resolves to true; declining leaves the mode at
      // 'browse' and must end without a push.
      const prompt = vi.fn(async () => {
        if (agreed) setConsentMode('granted')
        return agreed
      })
      setConsentPrompt(prompt)
      await wrapper.find('.my__avatar').trigger('click')
      // The push waits for the prompt's promise, which may settle later than the tick awaited by
      // `trigger`.
      await flushPromises()
      expect(prompt).toHaveBeenCalledTimes(1)
      expect(navigationLog).toEqual(pushes)
      // The prompt lives in the consent store, outside the page, so it is taken out again before
      // other tests run.
      setConsentPrompt(null)
    },
  )

  it.each([
    ['.my__tools [aria-label="消息"]', '/pages/msg/index'],
    ['.my__tools [aria-label="设置"]', '/pages/user/setting/index'],
    ['[aria-label="个人资料"]', '/pages/user/profile/index'],
    ['.my__share', '/pages/invite/user'],
  ])('%s opens %s', async (selector, url) => {
    const { wrapper } = await open()
    await wrapper.find(selector).trigger('click')
    expect(navigationLog[navigationLog.length - 1]).toEqual({ type: 'push', url })
  })

  it('a record-less reply shows the fixed grid; a refused one keeps what the tab showed', async () => {
    const { wrapper, fire } = await open({ user: null })
    // null payload on a 200: an empty record, the fixed entries
    expect(titles(wrapper)).toHaveLength(5)
    server.use(reply('/customer/user/userInfo', user()))
    fire.hide()
    fire.show()
    await flushPromises()
    expect(wrapper.find('.my__nickname').text()).toBe('小林')
    // The successful load before this gives the tab a record to keep. The nickname is the telling
    // check, as an empty record would also show five titles.
    server.use(reply('/customer/user/userInfo', null, { status: 202, message: '稍后再试' }))
    fire.hide()
    fire.show()
    await flushPromises()
    expect(wrapper.find('.my__nickname').text()).toBe('小林')
    expect(titles(wrapper)).toHaveLength(5)
  })

  it('a failed first load leaves both grids empty under their titles', async () => {
    service()
    // Registered after `service()` so that it wins over the default record. No cell is drawn, not
    // even a fixed one, whereas a successful null reply draws five.
    server.use(reply('/customer/user/userInfo', null, { status: 500 }))
    const { wrapper } = mountPage(Page, { path: 'pages/tabbar/my/index' })
    await flushPromises()
    expect(wrapper.findAll('.my__cell')).toHaveLength(0)
    expect(wrapper.text()).toContain('我的服务')
    expect(wrapper.text()).toContain('推荐返现')
  })

  it('a service that refuses the signed-out record: sign-in opens once, backing out twice asks nothing more', async () => {
    service()
    let token = ''
    let asked = 0
    server.use(
      http.post(API + '/customer/user/userInfo', () => {
        asked++
        // `token` is read on each request, so setting it later turns the same handler from
        // refusing into answering.
        return token
          ? HttpResponse.json({ data: user(), message: '' })
          : HttpResponse.json({ data: null, message: '' }, { status: 403 })
      }),
    )
    const { wrapper, fire } = mountPage(Page, { path: 'pages/tabbar/my/index' })
    // Puts the tab on the page stack, so that `back()` from sign-in has it to return to.
    await relaunch('/pages/tabbar/my/index')
    await flushPromises()
    const signIns = () => navigationLog.filter((c) => c.type === 'push' && c.url.includes('app-login'))
    expect(signIns()).toHaveLength(1)
    // A second round catches a guard that holds for only one return and then asks again.
    for (let round = 0; round < 2; round++) {
      await back()
      fire.hide()
      fire.show()
      await flushPromises()
    }
    expect(asked).toBe(1)
    expect(signIns()).toHaveLength(1)
    // signed in since: the record is asked again
    token = 'fresh'
    // Two sides must learn of the sign-in: the variable makes the mocked service answer, and the
    // stored value is what the tab can see.
    platform.storage.set('Authorization', token)
    fire.hide()
    fire.show()
    await flushPromises()
    expect(wrapper.find('.my__nickname').text()).toBe('小林')
  })
})
