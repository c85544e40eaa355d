/*
 * Mounts the video post page against faked service replies and checks what it sends and what it
 * renders: the clip with its figures, the like, the booking, the position lookup and the result
 * when there is nothing to play. All but the last test go through one helper that installs the
 * detail reply, mounts the page for post 31 and waits for pending promises, so their assertions
 * start from a settled page. The stored position, the booking mock's calls and the playback spies
 * are set up anew before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { setState } from '@/store'
import { capture, reply, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import { fetchData, SubscribeStub } from '@/pages/tabbar/tech-list.fixtures'
import { postPayload } from './post.fixtures'
import Page from './video.vue'

const DETAIL = '/customer/dynamic/detail'
const POSITION = { latitude: 29.55, longitude: 106.57 }

/**
 * Overrides are spread last, so a test names only the fields it depends on. By default the post is
 * already liked, with 42 likes, and the author's 15 replaces the fixture's collect_num of 3.
 */
const videoPost = (over: Record<string, unknown> = {}, author: Record<string, unknown> = {}) =>
  postPayload(
    {
      type: 2,
      images: [],
      video: 'https://cdn.example/p31.mp4',
      content: '放松肩颈的小动作',
      distance: '2.4km',
      praise_num: 42,
      is_praise: true,
      ...over,
    },
    { collect_num: 15, ...author },
  )

async function open(record: unknown = videoPost()) {
  const detail = capture(DETAIL, record)
  // msw tries the newest handler first, so this reply wins over a detail reply the test registered
  // before calling the helper. A test that needs another status must mount the page itself.
  server.use(detail.handler)
  const mounted = mountPage(Page, {
    path: 'pages/find/video',
    query: { id: '31' },
    global: { stubs: { 'lm-tech-subscribe': SubscribeStub } },
  })
  await flushPromises()
  return { ...mounted, detail }
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  setState('positionInfo', { ...POSITION })
  fetchData.mockClear()
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})

describe('post video page', () => {
  it("plays the post's clip with the post's text and likes and the author's figures", async () => {
    const { wrapper, detail } = await open()
    // Exact match, so an extra field fails. The id is the string from the page query, while the
    // like and the booking send the loaded record's numeric ids, 31 and 7.
    expect(detail.bodies).toEqual([{ ...POSITION, id: '31' }])
    expect(wrapper.find('video').attributes('src')).toBe('https://cdn.example/p31.mp4')
    expect(wrapper.find('.lm-video-app__name').text()).toContain('@林静')
    expect(wrapper.find('.lm-video-app__text').text()).toBe('放松肩颈的小动作')
    expect(wrapper.find('.lm-video-app__love').text()).toBe('42')
    expect(wrapper.find('.lm-video-app__love .van-icon-like').exists()).toBe(true)
    expect(wrapper.find('.lm-video-app__coll').text()).toBe('15')
    expect(wrapper.find('.lm-video-app__figure').text()).toBe('2.4km')
  })

  it("the heart takes back the customer's like of the post, by the post's id", async () => {
    const unlike = capture('/customer/dynamic/unPraise', true)
    server.use(unlike.handler)
    const { wrapper } = await open()
    await wrapper.find('.lm-video-app__love').trigger('click')
    await flushPromises()
    expect(unlike.bodies).toEqual([expect.objectContaining({ id: 31 })])
    expect(wrapper.find('.lm-video-app__love .van-icon-like-o').exists()).toBe(true)
  })

  it('books the author from the clip', async () => {
    const { wrapper } = await open()
    await wrapper.find('.lm-video-app__book').trigger('click')
    await flushPromises()
    expect(fetchData).toHaveBeenCalledWith({ id: 7 })
  })

  it('offers no booking for a busy author', async () => {
    // order_button_status stays 1 here, so work_status alone makes the button disappear.
    const { wrapper } = await open(videoPost({}, { work_status: 0 }))
    expect(wrapper.find('.lm-video-app__book').exists()).toBe(false)
  })

  it('without a known position asks the device first', async () => {
    setState('positionInfo', {})
    server.use(reply('/customer/index/getAddressName', { address_name: '观音桥' }))
    vi.spyOn(platform, 'getDeviceLocation').mockResolvedValue({ latitude: 29.6, longitude: 106.5 })
    const { detail } = await open()
    expect(detail.bodies[0]).toMatchObject({ latitude: 29.6, longitude: 106.5, id: '31' })
  })

  it.each([
    ['a refused request', null, 202],
    ['a post without a clip', videoPost({ video: '' }), 200],
  ])('%s leaves no slides', async (_label, data, status) => {
    server.use(reply(DETAIL, data, { status, message: '动态不存在' }))
    // Without a replacement implementation the spy still runs the real function; it must be in
    // place before mounting to see the call made during loading.
    const hide = vi.spyOn(platform, 'hideLoading')
    const mounted = mountPage(Page, { path: 'pages/find/video', query: { id: '31' } })
    await flushPromises()
    expect(mounted.wrapper.findAll('video')).toHaveLength(0)
    expect(hide).toHaveBeenCalled()
  })
})

// The booking popup fetches its sheet's code on the first open: have it compiled before the taps.
beforeAll(() => import('@/components/lm-tech-subscribe/lm-tech-subscribe.vue'))
