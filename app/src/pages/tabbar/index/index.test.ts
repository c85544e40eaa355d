import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { setState, useAppState } from '@/store'
import type { PositionInfo } from '@/store'
import { storage } from '@/platform'
import { chooseLocation } from '@/platform/map'
import { mountPage, navigationLog } from '@/test/mount-page'
import { API, HttpResponse, capture, http, reply, server } from '@/test/msw'
import Home from './index.vue'
import LmFoucs from '@/components/lm-foucs/lm-foucs.vue'
import { resetPrompts } from '@/composables/use-one-prompt'

vi.mock('@/platform/map', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/map')>()),
  chooseLocation: vi.fn(),
}))

const P = {
  banner: '/customer/index/bannerList',
  coupon: '/customer/index/indexPopup',
  tech: '/customer/index/recommendTech',
  project: '/customer/project/projectList',
  unread: '/customer/message/unreadNum',
  log: '/customer/index/addActionLog',
}

const POSITION: PositionInfo = {
  latitude: 29.55,
  longitude: 106.57,
  real_latitude: 29.56,
  real_longitude: 106.58,
  name: '解放碑',
}

const techs = [
  { id: 1, nickname: '小雅', avatar: '/1.png', service_num: 120 },
  { id: 2, nickname: '小美', avatar: '/2.png', service_num: 80 },
]
const projects = [
  {
    id: 11,
    name: '全身推拿',
    minutes: 60,
    describe: '舒缓',
    price: '198.00',
    service_num: 9,
    album: ['/p.png'],
  },
]

/** Answers every request of the screen; returns the captures so a test can read the bodies. */
function serve(data: Partial<Record<keyof typeof P, unknown>> = {}) {
  const caps = {
    banner: capture(P.banner, 'banner' in data ? data.banner : [{ image: '/b1.png', link: '' }]),
    coupon: capture(P.coupon, 'coupon' in data ? data.coupon : { list: [] }),
    tech: capture(P.tech, 'tech' in data ? data.tech : techs),
    project: capture(P.project, 'project' in data ? data.project : projects),
    unread: capture(P.unread, 'unread' in data ? data.unread : 0),
    log: capture(P.log, true),
  }
  server.use(...Object.values(caps).map((c) => c.handler))
  return caps
}

const errors: unknown[] = []
function mountHome({ withFoucs = false } = {}) {
  return mountPage(Home, {
    path: 'pages/tabbar/index/index',
    attachTo: document.body,
    global: {
      stubs: { 'lm-location': true, ...(withFoucs ? {} : { 'lm-foucs': true }) },
      config: { errorHandler: (e) => void errors.push(e) },
    },
  })
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

enableAutoUnmount(afterEach)
beforeEach(() => {
  errors.length = 0
  setState('positionInfo', { ...POSITION })
})
afterEach(() => expect(errors).toEqual([]))

describe('home: lists around the position', () => {
  it('sends params overlaid with the whole position, city_id 1 by default', async () => {
    const caps = serve()
    const { wrapper } = mountHome()
    await flushPromises()
    const body = { ...POSITION, city_id: 1 }
    expect(caps.tech.bodies).toEqual([body])
    expect(caps.project.bodies).toEqual([body])
    expect(wrapper.text()).toContain('优秀商家')
    expect(wrapper.text()).toContain('已服务: 120单')
    expect(wrapper.findAll('.lm-pj-item')).toHaveLength(1)
  })

  it("a position's own city_id replaces the default", async () => {
    setState('positionInfo', { ...POSITION, city_id: 5 })
    const caps = serve()
    mountHome()
    await flushPromises()
    expect(caps.tech.bodies[0]).toMatchObject({ city_id: 5 })
    expect(caps.project.bodies[0]).toMatchObject({ city_id: 5 })
  })

  it('waits for a position: nothing sent, spinner shown, both lists load once it arrives', async () => {
    setState('positionInfo', {})
    const caps = serve()
    const { wrapper } = mountHome()
    await flushPromises()
    expect(caps.tech.bodies).toEqual([])
    expect(caps.project.bodies).toEqual([])
    expect(wrapper.find('.lm-loading-icon').exists()).toBe(true)

    setState('positionInfo', { latitude: 29.5, longitude: 0 })
    await flushPromises()
    expect(caps.tech.bodies).toEqual([])

    setState('positionInfo', { latitude: 29.5, longitude: 106.5 })
    await flushPromises()
    expect(caps.tech.bodies).toHaveLength(1)
    expect(caps.project.bodies).toHaveLength(1)
    expect(wrapper.findAll('.lm-pj-item')).toHaveLength(1)
  })

  it.each([
    { change: 'the name alone', next: { ...POSITION, name: '观音桥' }, reloads: 0 },
    { change: 'the longitude alone', next: { ...POSITION, longitude: 106.6 }, reloads: 0 },
    { change: 'the latitude', next: { ...POSITION, latitude: 29.6 }, reloads: 1 },
    { change: 'the latitude to zero', next: { ...POSITION, latitude: 0 }, reloads: 0 },
  ])('a change of $change reloads $reloads time(s)', async ({ next, reloads }) => {
    const caps = serve()
    mountHome()
    await flushPromises()
    setState('positionInfo', next)
    await flushPromises()
    expect(caps.tech.bodies).toHaveLength(1 + reloads)
    expect(caps.project.bodies).toHaveLength(1 + reloads)
  })

  it('picking a place replaces name and coordinates, keeps the rest, and reloads', async () => {
    setState('positionInfo', { ...POSITION, city_id: 3 })
    vi.mocked(chooseLocation).mockResolvedValueOnce({
      name: '观音桥',
      address: '江北区',
      latitude: 29.58,
      longitude: 106.53,
    })
    const caps = serve()
    const { wrapper } = mountHome()
    await flushPromises()
    await wrapper.find('.home__place').trigger('click')
    await flushPromises()
    expect(chooseLocation).toHaveBeenCalledWith({
      latitude: POSITION.latitude,
      longitude: POSITION.longitude,
    })
    expect(useAppState().positionInfo).toEqual({
      ...POSITION,
      city_id: 3,
      name: '观音桥',
      latitude: 29.58,
      longitude: 106.53,
    })
    expect(wrapper.find('.home__place').text()).toContain('观音桥')
    expect(caps.project.bodies).toHaveLength(2)
  })

  it('a cancelled place chooser changes nothing', async () => {
    vi.mocked(chooseLocation).mockRejectedValueOnce(new Error('cancel'))
    const caps = serve()
    const { wrapper } = mountHome()
    await flushPromises()
    await wrapper.find('.home__place').trigger('click')
    await flushPromises()
    expect(useAppState().positionInfo).toEqual(POSITION)
    expect(caps.project.bodies).toHaveLength(1)
  })

  it('an empty recommendation hides the section; an empty project list says "暂无项目"', async () => {
    serve({ tech: [], project: [] })
    const { wrapper } = mountHome()
    await flushPromises()
    expect(wrapper.text()).not.toContain('优秀商家')
    expect(wrapper.text()).not.toContain('查看更多')
    expect(wrapper.text()).toContain('暂无项目')
  })

  it.each([
    { name: 'null payloads', data: { banner: null, tech: null, project: null, unread: null, coupon: null } },
    {
      name: 'payloads that are not lists',
      data: { banner: 'x', tech: { a: 1 }, project: 7, unread: 'many', coupon: { list: 'x' } },
    },
  ])('survives $name with its empty state', async ({ data }) => {
    serve(data)
    const { wrapper } = mountHome()
    await flushPromises()
    expect(wrapper.text()).toContain('暂无项目')
    expect(wrapper.text()).not.toContain('优秀商家')
    expect(wrapper.find('.van-badge').exists()).toBe(false)
  })

  it.each([
    ['refused', 202],
    ['failed', 500],
  ])('a %s reload keeps the projects already on screen', async (_label, status) => {
    serve()
    const { wrapper } = mountHome()
    await flushPromises()
    expect(wrapper.findAll('.lm-pj-item')).toHaveLength(1)
    server.use(reply(P.project, null, { status, message: '稍后再试' }))
    setState('positionInfo', { ...POSITION, latitude: 30 })
    await flushPromises()
    expect(wrapper.findAll('.lm-pj-item')).toHaveLength(1)
    expect(wrapper.text()).not.toContain('暂无项目')
    expect(wrapper.text()).not.toContain('加载失败')
  })

  it('a failed project request ends the spinner and offers a retry', async () => {
    serve()
    server.use(reply(P.project, null, { status: 500 }))
    const { wrapper } = mountHome()
    await flushPromises()
    expect(wrapper.find('.lm-loading-icon').exists()).toBe(false)
    expect(wrapper.text()).toContain('加载失败')
    server.use(reply(P.project, projects))
    await wrapper.find('.home__section .van-button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.lm-pj-item')).toHaveLength(1)
  })
})

describe('home: page events', () => {
  it('each show asks the unread count and logs the visit as "首页"', async () => {
    const caps = serve()
    const { fire } = mountHome()
    await flushPromises()
    fire.hide()
    fire.show()
    await flushPromises()
    expect(caps.unread.bodies).toHaveLength(2)
    expect(caps.log.bodies).toEqual([
      expect.objectContaining({ page: '首页' }),
      expect.objectContaining({ page: '首页' }),
    ])
    expect(caps.banner.bodies).toHaveLength(1)
  })

  it.each([
    { unread: 150, badge: '99+' },
    { unread: 7, badge: '7' },
    { unread: 0, badge: null },
  ])('unread $unread shows the badge $badge', async ({ unread, badge }) => {
    serve({ unread })
    const { wrapper } = mountHome()
    await flushPromises()
    const el = wrapper.find('.home__msg .van-badge')
    if (badge === null) expect(el.exists()).toBe(false)
    else expect(el.text()).toBe(badge)
  })

  it('the message icon opens the message list; "查看更多" switches to the technician tab', async () => {
    serve()
    const { wrapper } = mountHome()
    await flushPromises()
    await wrapper.find('.home__msg').trigger('click')
    await wrapper.find('.home__more').trigger('click')
    expect(navigationLog).toEqual([
      { type: 'push', url: '/pages/msg/index' },
      { type: 'switchTab', url: '/pages/tabbar/tech/index' },
    ])
  })

  it('a technician card opens its detail', async () => {
    serve()
    const { wrapper } = mountHome()
    await flushPromises()
    await wrapper.findAll('.home__tech')[1].trigger('click')
    expect(navigationLog).toEqual([{ type: 'push', url: '/pages/tech/detail/index?id=2' }])
  })

  it('a banner link is handed to the web view percent-encoded; a banner without one does nothing', async () => {
    const link = 'https://m.example.com/act?x=1&y=二'
    serve({
      banner: [
        { image: '/b1.png', link },
        { image: '/b2.png', link: '' },
      ],
    })
    const { wrapper } = mountHome()
    await flushPromises()
    const items = wrapper.findAll('.van-swipe-item')
    await items[1].trigger('click')
    expect(navigationLog).toEqual([])
    await items[0].trigger('click')
    expect(navigationLog).toEqual([
      { type: 'push', url: `/pages/web-view/index?link=${encodeURIComponent(link)}` },
    ])
  })
})

describe('home: pull-down', () => {
  function pullDown(wrapper: ReturnType<typeof mountHome>['wrapper']) {
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    return pull
  }

  it('reloads the three lists and closes only when the last has settled, one of them failing', async () => {
    const caps = serve()
    const { wrapper } = mountHome()
    await flushPromises()

    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    server.use(
      reply(P.project, null, { status: 500 }),
      http.post(API + P.unread, async () => {
        await gate
        return HttpResponse.json({ data: 5, message: '' })
      }),
    )
    const pull = pullDown(wrapper)
    await flushPromises()
    await wait(20)
    expect(caps.tech.bodies).toHaveLength(2)
    expect(pull.props('modelValue')).toBe(true)

    release()
    await flushPromises()
    await wait(20)
    expect(pull.props('modelValue')).toBe(false)
    expect(wrapper.find('.home__msg .van-badge').text()).toBe('5')
    expect(caps.banner.bodies).toHaveLength(1)
    expect(caps.coupon.bodies).toHaveLength(0)
  })
})

describe('home: coupon pop-up', () => {
  // the pop-up's code comes on demand; loaded up front, it opens within the same flush
  beforeAll(() => import('./components/home-coupon.vue'))
  beforeEach(resetPrompts)
  const openCoupon = async (list: unknown) => {
    const caps = serve({ coupon: { list } })
    const mounted = mountHome()
    await flushPromises()
    expect(caps.coupon.bodies).toHaveLength(0)
    await wait(1050)
    await flushPromises()
    return { ...mounted, caps }
  }
  const couponImg = () => document.querySelector('.home__coupon-img') as HTMLImageElement | null
  const couponOpen = () => {
    const popup = document.querySelector('.home__coupon') as HTMLElement | null
    return !!popup && popup.style.display !== 'none'
  }

  it('opens 1000 ms after opening with the first picture only', async () => {
    const { caps } = await openCoupon([{ url: '/c1.png' }, { url: '/c2.png' }, { url: '/c3.png' }])
    expect(caps.coupon.bodies).toHaveLength(1)
    expect(couponOpen()).toBe(true)
    expect(couponImg()?.getAttribute('src')).toBe('/c1.png')
  })

  it('an empty list shows nothing', async () => {
    await openCoupon([])
    expect(couponOpen()).toBe(false)
  })

  it('signed out: tapping the picture closes it and opens the sign-in screen', async () => {
    await openCoupon([{ url: '/c1.png' }])
    couponImg()!.click()
    await flushPromises()
    expect(couponOpen()).toBe(false)
    expect(navigationLog).toEqual([{ type: 'push', url: 'pages/app-login/index' }])
  })

  it('is skipped for this start when the follow-account prompt greeted it first', async () => {
    serve({ coupon: { list: [{ url: '/c1.png' }] } })
    server.use(reply('/customer/index/showGzhQrcode', { show: true, url: '/qr.png' }))
    const { wrapper } = mountHome({ withFoucs: true })
    await wait(1100)
    await flushPromises()
    const qr = () => document.querySelector('.lm-foucs') as HTMLElement | null
    expect(qr()?.style.display).not.toBe('none')
    expect(couponOpen()).toBe(false)

    wrapper.findComponent(LmFoucs).findComponent({ name: 'van-popup' }).vm.$emit('update:show', false)
    await flushPromises()
    expect(couponOpen()).toBe(false)
  })

  it('signed in: tapping the picture opens the coupon list', async () => {
    storage.set('Authorization', 'token-1')
    await openCoupon([{ url: '/c1.png' }])
    couponImg()!.click()
    await flushPromises()
    expect(navigationLog).toEqual([{ type: 'push', url: '/pages/user/coupon/index' }])
  })
})
