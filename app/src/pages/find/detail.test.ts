import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { gate } from '@/test/gate'
import * as platform from '@/platform'
import { setState } from '@/store'
import { API, capture, http, HttpResponse, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { fetchData, SubscribeStub } from '@/pages/tabbar/tech-list.fixtures'
import { postPayload } from './post.fixtures'
import Page from './detail.vue'

vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  previewImage: vi.fn(),
}))

const DETAIL = '/customer/dynamic/detail'
const POSITION = { latitude: 29.55, longitude: 106.57, name: '解放碑' }

const postRecord = (over: Record<string, unknown> = {}, author: Record<string, unknown> = {}) =>
  postPayload(
    {
      type: 1,
      images: ['https://img.example/p1.png', 'https://img.example/p2.png'],
      content: '今天的手法分享',
      distance: '1.2km',
      ...over,
    },
    author,
  )

async function open(record: unknown = postRecord()) {
  const detail = capture(DETAIL, record)
  server.use(detail.handler)
  const mounted = mountPage(Page, {
    path: 'pages/find/detail',
    query: { id: '31' },
    global: { stubs: { 'lm-tech-subscribe': SubscribeStub } },
  })
  await flushPromises()
  return { ...mounted, detail }
}

const bodyText = () => document.body.textContent ?? ''

enableAutoUnmount(afterEach)
beforeEach(() => {
  setState('positionInfo', { ...POSITION })
  fetchData.mockClear()
})

describe('picture post page', () => {
  it('asks for the post by its id around the position and shows it with its author', async () => {
    const { wrapper, detail } = await open()
    expect(detail.bodies).toEqual([{ id: '31', ...POSITION }])
    expect(wrapper.find('.post-page__name').text()).toBe('林静')
    expect(wrapper.find('.post-page__status').text()).toBe('可服务')
    expect(wrapper.find('.post-page__distance').text()).toBe('距您：1.2km')
    expect(wrapper.find('.post-page__content').text()).toBe('今天的手法分享')
    expect(wrapper.find('.post-page__time').text()).toBe('2025-06-01 10:00')
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(2)
  })

  it('previews the pictures from the tapped one and opens the author', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.van-swipe-item')[1]!.trigger('click')
    expect(vi.mocked(platform.previewImage)).toHaveBeenCalledWith({
      urls: ['https://img.example/p1.png', 'https://img.example/p2.png'],
      current: 1,
    })
    await wrapper.find('.post-page__who').trigger('click')
    expect(navigationLog).toContainEqual({ type: 'push', url: '/pages/tech/detail/index?id=7' })
  })

  it('without a status badge shows none', async () => {
    const { wrapper } = await open(postRecord({}, { work_status_text: null }))
    expect(wrapper.find('.post-page__status').exists()).toBe(false)
  })

  it('without a known position asks the device first', async () => {
    setState('positionInfo', {})
    server.use(reply('/customer/index/getAddressName', { address_name: '观音桥' }))
    vi.spyOn(platform, 'getDeviceLocation').mockResolvedValue({ latitude: 29.6, longitude: 106.5 })
    const { detail } = await open()
    expect(detail.bodies).toHaveLength(1)
    expect(detail.bodies[0]).toMatchObject({ id: '31', latitude: 29.6, longitude: 106.5 })
  })

  it('with location refused, loads the post once the default position arrives', async () => {
    setState('positionInfo', {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(platform, 'getDeviceLocation').mockRejectedValue(new Error('denied'))
    const { wrapper, detail } = await open()
    expect(detail.bodies).toEqual([])
    expect(wrapper.find('.lm-loading-page').exists()).toBe(true)
    setState('positionInfo', { latitude: 29.55314, longitude: 106.5686, name: '解放碑' })
    await flushPromises()
    expect(detail.bodies).toHaveLength(1)
    expect(detail.bodies[0]).toMatchObject({ id: '31', latitude: 29.55314, longitude: 106.5686 })
    expect(wrapper.find('.post-page__content').text()).toBe('今天的手法分享')
  })

  it('a failed request offers to load again instead of a spinner that never ends', async () => {
    server.use(reply(DETAIL, null, { status: 500, message: '服务繁忙' }))
    const mounted = mountPage(Page, { path: 'pages/find/detail', query: { id: '31' } })
    await flushPromises()
    expect(mounted.wrapper.find('.lm-loading-page').exists()).toBe(false)
    server.use(reply(DETAIL, postRecord()))
    await mounted.wrapper.find('.retry').trigger('click')
    await flushPromises()
    expect(mounted.wrapper.find('.post-page__content').text()).toBe('今天的手法分享')
  })

  it('a pull-down reads the post again in place', async () => {
    const { wrapper, fire, page } = await open()
    server.use(reply(DETAIL, postRecord({ content: '更新后的内容' })))
    fire.pullDown()
    await Promise.resolve()
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    await flushPromises()
    expect(wrapper.find('.post-page__content').text()).toBe('更新后的内容')
    expect(page.refreshing.value).toBe(false)
  })

  describe('toggles', () => {
    /** Answers `path` with `data` (status `status`) once `held` opens; returns the bodies. */
    function toggleService(path: string, held: Promise<void>, status = 200, data: unknown = true) {
      const bodies: unknown[] = []
      server.use(
        http.post(API + path, async ({ request }) => {
          bodies.push(await request.json())
          await held
          return HttpResponse.json({ data, message: '请稍后再试' }, { status })
        }),
      )
      return bodies
    }
    const toggles = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.post-page__toggle')

    it('follow the author by her technician id and like the post by its id, at once', async () => {
      const held = gate()
      const follow = toggleService('/customer/collect/collectTech', held.wait)
      const like = toggleService('/customer/dynamic/praise', held.wait)
      const { wrapper } = await open()
      await toggles(wrapper)[0]!.trigger('click')
      await toggles(wrapper)[1]!.trigger('click')
      // before any reply
      expect(toggles(wrapper).map((t) => t.text())).toEqual(['已关注', '已点赞'])
      await vi.waitFor(() => expect(follow).toEqual([expect.objectContaining({ technician_id: 7 })]))
      await vi.waitFor(() => expect(like).toEqual([expect.objectContaining({ id: 31 })]))
      held.open()
      await flushPromises()
      expect(toggles(wrapper).map((t) => t.text())).toEqual(['已关注', '已点赞'])
    })

    it('undo a follow and a like the service refused', async () => {
      const held = gate()
      toggleService('/customer/collect/unCollectTech', held.wait, 202, false)
      toggleService('/customer/dynamic/unPraise', held.wait, 202, false)
      const { wrapper } = await open(postRecord({ is_collect: true, is_praise: true }))
      await toggles(wrapper)[0]!.trigger('click')
      await toggles(wrapper)[1]!.trigger('click')
      expect(toggles(wrapper).map((t) => t.text())).toEqual(['关注', '点赞'])
      held.open()
      await vi.waitFor(() => expect(toggles(wrapper).map((t) => t.text())).toEqual(['已关注', '已点赞']))
    })
  })

  describe('action button', () => {
    it.each([
      [1, '下单'],
      [2, '邀她上线'],
      [3, '已邀请'],
      [0, '已邀请'],
    ])('order_button_status %s reads "%s"', async (status, text) => {
      const { wrapper } = await open(postRecord({}, { order_button_status: status }))
      expect(wrapper.find('.post-page__action').text()).toBe(text)
    })

    it('"下单" opens the booking sheet for the author', async () => {
      const { wrapper } = await open()
      await wrapper.find('.post-page__action').trigger('click')
      await flushPromises()
      expect(wrapper.find('.subscribe-popup__title').text()).toBe('平台服务保障')
      expect(fetchData).toHaveBeenCalledWith({ id: 7 })
    })

    it('"下单" for a busy author only tells so', async () => {
      const { wrapper } = await open(postRecord({}, { work_status: 0 }))
      await wrapper.find('.post-page__action').trigger('click')
      await flushPromises()
      expect(bodyText()).toContain('技师正在服务中，请稍后下单')
      expect(fetchData).not.toHaveBeenCalled()
    })

    it('an accepted invitation reads "已邀请" afterwards and the button no longer reacts', async () => {
      const invite = capture('/customer/technician/inviteOnline', true)
      server.use(invite.handler)
      const { wrapper } = await open(postRecord({}, { order_button_status: 2 }))
      await wrapper.find('.post-page__action').trigger('click')
      await flushPromises()
      expect(bodyText()).toContain('每日邀请上线仅限3个商家')
      document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await vi.waitFor(() => expect(bodyText()).toContain('已请愿'))
      expect(invite.bodies[0]).toMatchObject({ id: 7 })
      expect(wrapper.find('.post-page__action').text()).toBe('已邀请')
      await wrapper.find('.post-page__action').trigger('click')
      await flushPromises()
      expect(invite.bodies).toHaveLength(1)
    })
  })
})

// The booking popup fetches its sheet's code on the first open: have it compiled before the taps.
beforeAll(() => import('@/components/lm-tech-subscribe/lm-tech-subscribe.vue'))
