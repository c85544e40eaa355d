import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { gate } from '@/test/gate'
import * as platform from '@/platform'
import { setState, useAppState } from '@/store'
import { API, capture, http, HttpResponse, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { fetchData, SubscribeStub } from '@/pages/tabbar/tech-list.fixtures'
import { POSITION_WAIT_MS } from '@/composables/use-located'
import Page from './list.vue'

vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  previewImage: vi.fn(),
}))

const TIMELINE = '/customer/technician/dynamicList'
const TECH = '/customer/technician/technicianDetail'
const POSITION = { latitude: 29.55, longitude: 106.57, name: '解放碑' }

const post = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  date: { day: '08', month: '6月' },
  content: `动态${id}`,
  images: [
    `https://img.example/${id}-1.png`,
    `https://img.example/${id}-2.png`,
    `https://img.example/${id}-3.png`,
  ],
  cover_image: `https://img.example/${id}-1.png`,
  view_num: 30 + id,
  praise_num: 5,
  is_praise: false,
  ...over,
})
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i))
const tech = (over: Record<string, unknown> = {}) => ({
  id: 7,
  avatar: 'https://img.example/t7.png',
  nickname: '林静',
  collect_num: 12,
  praise_num: 40,
  is_collect: false,
  ...over,
})

/** The timeline answers `pages[page - 1]` (empty after the last; a failure for `fail`). */
function serve(pages: unknown[][], o: { fail?: number[]; techRecord?: unknown } = {}) {
  const bodies: Record<string, unknown>[] = []
  const getTech = capture(TECH, o.techRecord ?? tech())
  const log = capture('/customer/index/addActionLog', true)
  server.use(
    getTech.handler,
    log.handler,
    http.post(API + TIMELINE, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>
      bodies.push(body)
      const n = Number(body.page)
      if (o.fail?.includes(n)) return HttpResponse.json({ data: null, message: '服务繁忙' }, { status: 500 })
      return HttpResponse.json({ data: pages[n - 1] ?? [], message: '' })
    }),
  )
  return { bodies, getTech, log }
}

async function open() {
  const mounted = mountPage(Page, {
    path: 'pages/dynamic/list',
    query: { id: '7' },
    global: { stubs: { 'lm-tech-subscribe': SubscribeStub } },
  })
  await flushPromises()
  return mounted
}

const posts = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.post')

enableAutoUnmount(afterEach)
beforeEach(() => {
  setState('positionInfo', { ...POSITION })
  fetchData.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('technician posts page', () => {
  it('loads the technician and her timeline by 20, and logs each visit with her id', async () => {
    const { bodies, getTech, log } = serve([range(1, 2)])
    const { wrapper, fire } = await open()
    expect(bodies).toEqual([{ ...POSITION, id: '7', page: 1, page_size: 20, type: 1 }])
    expect(getTech.bodies[0]).toMatchObject({ id: '7' })
    expect(wrapper.find('.posts__name').text()).toBe('林静')
    expect(wrapper.find('.posts__counts').text()).toContain('粉丝 12')
    expect(wrapper.find('.posts__counts').text()).toContain('点赞 40')
    expect(posts(wrapper)).toHaveLength(2)
    expect(log.bodies).toEqual([expect.objectContaining({ page: '技师动态页', detail: '7' })])
    fire.hide()
    fire.show()
    await flushPromises()
    expect(log.bodies).toHaveLength(2)
  })

  it('without a known position asks the device first, then loads the timeline around it', async () => {
    setState('positionInfo', { name: '解放碑' })
    server.use(reply('/customer/index/getAddressName', { address_name: '观音桥' }))
    vi.spyOn(platform, 'getDeviceLocation').mockResolvedValue({ latitude: 29.6, longitude: 106.5 })
    const { bodies } = serve([range(1, 1)])
    await open()
    expect(bodies).toHaveLength(1)
    expect(bodies[0]).toMatchObject({ latitude: 29.6, longitude: 106.5, id: '7', page: 1 })
    expect(useAppState().positionInfo).toMatchObject({ latitude: 29.6, longitude: 106.5 })
  })

  describe('with location refused', () => {
    beforeEach(() => {
      setState('positionInfo', {})
      vi.spyOn(console, 'log').mockImplementation(() => {})
      vi.spyOn(platform, 'getDeviceLocation').mockRejectedValue(new Error('denied'))
    })

    it('waits with its spinner, and loads the timeline once the default position arrives', async () => {
      const { bodies } = serve([range(1, 2)])
      const { wrapper } = await open()
      expect(bodies).toEqual([])
      expect(wrapper.find('.posts__end').text()).toContain('加载中')
      setState('positionInfo', { latitude: 29.55314, longitude: 106.5686, name: '解放碑' })
      await flushPromises()
      expect(bodies).toEqual([
        { latitude: 29.55314, longitude: 106.5686, name: '解放碑', id: '7', page: 1, page_size: 20, type: 1 },
      ])
      expect(posts(wrapper)).toHaveLength(2)
    })

    it('a position without both coordinates is not one to load around', async () => {
      const { bodies } = serve([range(1, 1)])
      await open()
      setState('positionInfo', { latitude: 0, longitude: 106.5686, name: '重庆' })
      await flushPromises()
      expect(bodies).toEqual([])
    })

    it('with no position coming at all still gets the timeline after a while', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true })
      const { bodies } = serve([range(1, 1)])
      const { wrapper } = await open()
      expect(bodies).toEqual([])
      await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS)
      await flushPromises()
      expect(bodies).toEqual([{ id: '7', page: 1, page_size: 20, type: 1 }])
      expect(posts(wrapper)).toHaveLength(1)
    })

    it('a page closed while waiting asks for nothing afterwards', async () => {
      const { bodies } = serve([range(1, 1)])
      const { fire } = await open()
      fire.unload()
      setState('positionInfo', { latitude: 29.55314, longitude: 106.5686 })
      await flushPromises()
      expect(bodies).toEqual([])
    })
  })

  it('a page shorter than 20 does not end the timeline; only an empty page does', async () => {
    const { bodies } = serve([range(1, 3), range(4, 2)])
    const { wrapper, fire } = await open()
    expect(wrapper.text()).not.toContain('没有更多数据了...')
    fire.reachBottom()
    await flushPromises()
    expect(posts(wrapper)).toHaveLength(5)
    expect(wrapper.text()).not.toContain('没有更多数据了...')
    fire.reachBottom()
    await flushPromises()
    expect(wrapper.text()).toContain('没有更多数据了...')
    fire.reachBottom()
    await flushPromises()
    expect(bodies.map((b) => b.page)).toEqual([1, 2, 3])
    expect(posts(wrapper)).toHaveLength(5)
  })

  it('a failed page ends the spinner and the pull-down and can be asked for again', async () => {
    serve([range(1, 2)], { fail: [1] })
    const { wrapper, fire, page } = await open()
    expect(wrapper.text()).not.toContain('加载中')
    expect(wrapper.find('.posts__retry').exists()).toBe(true)
    fire.pullDown()
    await flushPromises()
    expect(page.refreshing.value).toBe(false)
    const { bodies } = serve([range(1, 2)])
    await wrapper.find('.posts__retry').trigger('click')
    await flushPromises()
    expect(bodies).toEqual([expect.objectContaining({ page: 1 })])
    expect(posts(wrapper)).toHaveLength(2)
  })

  it('a pull-down loads the timeline from page 1 again', async () => {
    const { bodies } = serve([range(1, 2), range(3, 1)])
    const { wrapper, fire, page } = await open()
    fire.reachBottom()
    await flushPromises()
    fire.pullDown()
    await flushPromises()
    expect(bodies.map((b) => b.page)).toEqual([1, 2, 1])
    expect(posts(wrapper)).toHaveLength(2)
    expect(page.refreshing.value).toBe(false)
  })

  describe('likes', () => {
    /** Likes answered with `status` / `data` once `held` opens (at once without it). */
    function likeService(status = 200, data: unknown = true, held?: Promise<void>) {
      const calls: { path: string; body: unknown }[] = []
      const answer = (path: string) =>
        http.post(API + path, async ({ request }) => {
          calls.push({ path, body: await request.json() })
          if (held) await held
          return HttpResponse.json({ data, message: '服务繁忙' }, { status })
        })
      server.use(answer('/customer/dynamic/praise'), answer('/customer/dynamic/unPraise'))
      return calls
    }
    const heart = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('.post__like')

    it('apply after the reply: +1, then −1 back to the old count', async () => {
      const held = gate()
      const calls = likeService(200, true, held.wait)
      serve([[post(1, { praise_num: 5 })]])
      const { wrapper } = await open()
      await heart(wrapper).trigger('click')
      await vi.waitFor(() => expect(calls).toHaveLength(1))
      expect(heart(wrapper).text()).toBe('5')
      expect(heart(wrapper).classes()).not.toContain('on')
      held.open()
      await vi.waitFor(() => expect(heart(wrapper).text()).toBe('6'))
      expect(heart(wrapper).classes()).toContain('on')
      await heart(wrapper).trigger('click')
      await vi.waitFor(() => expect(heart(wrapper).text()).toBe('5'))
      expect(heart(wrapper).classes()).not.toContain('on')
      expect(calls).toEqual([
        { path: '/customer/dynamic/praise', body: expect.objectContaining({ id: 1 }) },
        { path: '/customer/dynamic/unPraise', body: expect.objectContaining({ id: 1 }) },
      ])
    })

    it('a second tap while the like is on its way sends nothing', async () => {
      const held = gate()
      const calls = likeService(200, true, held.wait)
      serve([[post(1, { praise_num: 5 })]])
      const { wrapper } = await open()
      await heart(wrapper).trigger('click')
      await heart(wrapper).trigger('click')
      await vi.waitFor(() => expect(calls).toHaveLength(1))
      held.open()
      await vi.waitFor(() => expect(heart(wrapper).text()).toBe('6'))
      await flushPromises()
      expect(calls).toHaveLength(1)
    })

    it.each([
      ['fails', 500, null],
      ['is refused', 202, false],
    ])('change nothing when the request %s', async (_label, status, data) => {
      const calls = likeService(status, data)
      serve([[post(1, { praise_num: 5, is_praise: true })]])
      const { wrapper } = await open()
      await heart(wrapper).trigger('click')
      await vi.waitFor(() => expect(calls).toHaveLength(1))
      await flushPromises()
      expect(heart(wrapper).text()).toBe('5')
      expect(heart(wrapper).classes()).toContain('on')
    })
  })

  describe('cards', () => {
    it('lay a picture post out two to a row and preview its pictures from the tapped one', async () => {
      serve([[post(1), post(2, { images: [] })]])
      const { wrapper } = await open()
      const [withPictures, without] = posts(wrapper)
      const pictures = withPictures!.findAll('.post__picture')
      expect(pictures).toHaveLength(3)
      expect(without!.findAll('.post__picture')).toHaveLength(0)
      await pictures[2]!.trigger('click')
      expect(vi.mocked(platform.previewImage)).toHaveBeenCalledWith({
        urls: ['https://img.example/1-1.png', 'https://img.example/1-2.png', 'https://img.example/1-3.png'],
        current: 2,
      })
    })

    it('show a video post by its cover with a play mark, and open each post by its type', async () => {
      serve([[post(1), post(2, { type: 2, images: [], cover_image: 'https://img.example/v.png' })]])
      const { wrapper } = await open()
      const [pictures, video] = posts(wrapper)
      expect(video!.find('.post__video img').attributes('src')).toBe('https://img.example/v.png')
      expect(video!.find('.post__play').exists()).toBe(true)
      await pictures!.find('.post__content').trigger('click')
      await video!.find('.post__video').trigger('click')
      expect(navigationLog).toEqual([
        { type: 'push', url: '/pages/find/detail?id=1' },
        { type: 'push', url: '/pages/find/video?id=2' },
      ])
    })

    it.each([
      [{ day: '08', month: '6月' }, '08/6月'],
      [{ day: '08' }, '08'],
    ])('date %j reads "%s"', async (date, shown) => {
      serve([[post(1, { date })]])
      const { wrapper } = await open()
      expect(wrapper.find('.post__date').text()).toBe(shown)
    })

    it('show the views and the likes', async () => {
      serve([[post(1, { view_num: 321, praise_num: 9 })]])
      const { wrapper } = await open()
      expect(wrapper.find('.post__views').text()).toBe('浏览 321')
      expect(wrapper.find('.post__like').text()).toBe('9')
    })
  })

  describe('follow', () => {
    it('flips at once, follows her and then asks for her counts again', async () => {
      serve([[]])
      const follow = capture('/customer/collect/collectTech', true)
      server.use(follow.handler)
      const { wrapper } = await open()
      const button = () => wrapper.find('.posts__follow')
      expect(button().text()).toBe('+关注')
      const again = capture(TECH, tech({ is_collect: true, collect_num: 13 }))
      server.use(again.handler)
      await button().trigger('click')
      expect(button().text()).toBe('已关注')
      await flushPromises()
      expect(follow.bodies).toEqual([expect.objectContaining({ technician_id: '7' })])
      expect(again.bodies).toEqual([expect.objectContaining({ id: '7' })])
      expect(wrapper.find('.posts__counts').text()).toContain('粉丝 13')
      expect(button().text()).toBe('已关注')
    })

    it('flips back when the service refuses', async () => {
      serve([[]])
      server.use(reply('/customer/collect/collectTech', false, { status: 202, message: '请稍后再试' }))
      const { wrapper } = await open()
      await wrapper.find('.posts__follow').trigger('click')
      await flushPromises()
      expect(wrapper.find('.posts__follow').text()).toBe('+关注')
    })

    it('unfollows when she is followed', async () => {
      serve([[]], { techRecord: tech({ is_collect: true }) })
      const unfollow = capture('/customer/collect/unCollectTech', true)
      server.use(unfollow.handler)
      const { wrapper } = await open()
      expect(wrapper.find('.posts__follow').text()).toBe('已关注')
      await wrapper.find('.posts__follow').trigger('click')
      await flushPromises()
      expect(unfollow.bodies).toEqual([expect.objectContaining({ technician_id: '7' })])
    })
  })

  it('"项目" asks the embedded sheet for her projects 13 ms later, without reloading the timeline', async () => {
    const { bodies } = serve([range(1, 2)])
    const { wrapper } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.findAll('.posts__tab')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(12)
    expect(fetchData).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fetchData).toHaveBeenCalledWith({ id: '7' })
    vi.useRealTimers()
    expect(wrapper.find('.posts__timeline').attributes('style')).toContain('display: none')
    await wrapper.findAll('.posts__tab')[0]!.trigger('click')
    await flushPromises()
    expect(bodies).toHaveLength(1)
  })
})
