/*
 * Mounts the technician videos page against a captured video request and follows it from the
 * position it sends, through the loading indicator and slides, to the booking popup. The position
 * lives in the shared store and is read for the request, so each test sets it before mounting. The
 * booking sheet is a stub whose fetchData spy shows which technician it was opened for.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { Swipe } from 'vant'
import * as platform from '@/platform'
import { setState } from '@/store'
import { capture, reply, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import { fetchData, SubscribeStub } from '@/pages/tabbar/tech-list.fixtures'
import Page from './index.vue'

const VIDEOS = '/customer/technician/videos'
const DEFAULT = { latitude: 29.55314, longitude: 106.5686 }

/**
 * Clips share the technician id 7 and differ in video_id, so several slides can belong to one
 * person; `over` is spread last and wins over the defaults.
 */
const clip = (videoId: number, over: Record<string, unknown> = {}) => ({
  id: 7,
  nickname: '林静',
  avatar: 'https://img.example/t7.png',
  work_status: 1,
  work_status_text: { text: '可服务', color: '#2ab17c' },
  introduce: '从业八年',
  distance: '1.2km',
  is_praise: false,
  praise_num: 8,
  is_collect: false,
  collect_num: 3,
  video_id: videoId,
  video: `https://cdn.example/${videoId}.mp4`,
  poster: '',
  ...over,
})

async function open(list: unknown = [clip(1), clip(2)]) {
  const videos = capture(VIDEOS, list)
  // The handler has to be in place before mounting, because the page asks for its videos as it
  // opens.
  server.use(videos.handler)
  const mounted = mountPage(Page, {
    path: 'pages/videos/index',
    query: { id: '7' },
    global: { stubs: { 'lm-tech-subscribe': SubscribeStub } },
  })
  await flushPromises()
  return { ...mounted, videos }
}

// Pages are taken down after each test, so a mounted one cannot react to store changes made by the
// next.
enableAutoUnmount(afterEach)
beforeEach(() => {
  // The spy is shared by the whole module; without clearing, calls from an earlier test would
  // still count.
  fetchData.mockClear()
  // Playback is faked because the test DOM does not play media; play() gives a promise, as it does
  // in a browser.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})

describe('technician videos page', () => {
  // Half a position counts as none: a latitude of 30.1 without a longitude sends 29.55314 /
  // 106.5686, not a mix of the two.
  it.each([
    ['no position', {}],
    ['a latitude alone', { latitude: 30.1 }],
    ['a longitude alone', { longitude: 107.2, name: '观音桥' }],
  ])('with %s asks around the default position', async (_label, position) => {
    setState('positionInfo', position)
    const { videos } = await open()
    expect(videos.bodies).toHaveLength(1)
    expect(videos.bodies[0]).toMatchObject({ ...DEFAULT, id: '7' })
  })

  it('with a known position asks around it', async () => {
    setState('positionInfo', { latitude: 29.6, longitude: 106.5, name: '观音桥' })
    const { videos } = await open()
    // The whole body is compared, so the place name must travel with the coordinates. The id is
    // the text "7" from the page query.
    expect(videos.bodies[0]).toEqual({ latitude: 29.6, longitude: 106.5, name: '观音桥', id: '7' })
  })

  it('shows one slide per video under the loading indicator, hidden once they arrive', async () => {
    setState('positionInfo', {})
    // These spies call through to the real functions and only record the calls.
    const show = vi.spyOn(platform, 'showLoading')
    const hide = vi.spyOn(platform, 'hideLoading')
    const { wrapper } = await open()
    expect(show).toHaveBeenCalledWith('加载数据中...')
    expect(hide).toHaveBeenCalled()
    expect(wrapper.findAll('video')).toHaveLength(2)
  })

  it('a failed request hides the indicator and leaves no slides', async () => {
    setState('positionInfo', {})
    const hide = vi.spyOn(platform, 'hideLoading')
    server.use(reply(VIDEOS, null, { status: 500, message: '服务繁忙' }))
    // Mounted directly, because open() would register its own successful handler later, and the
    // latest handler wins.
    const mounted = mountPage(Page, { path: 'pages/videos/index', query: { id: '7' } })
    await flushPromises()
    expect(hide).toHaveBeenCalled()
    expect(mounted.wrapper.findAll('video')).toHaveLength(0)
    expect(mounted.wrapper.text()).toContain('暂无视频')
  })

  it('the booking button opens the booking sheet for her, and the sheet closes the popup', async () => {
    setState('positionInfo', {})
    // The second clip has work_status 0 and gets no booking button, so two slides yield exactly
    // one.
    const { wrapper } = await open([clip(1), clip(2, { work_status: 0 })])
    expect(wrapper.findAll('.lm-video-app__book')).toHaveLength(1)
    await wrapper.find('.lm-video-app__book').trigger('click')
    await flushPromises()
    expect(wrapper.find('.subscribe-popup__title').text()).toBe('平台服务保障')
    // The id here is the number from the clip, not the text from the page query.
    expect(fetchData).toHaveBeenCalledWith({ id: 7 })
    await wrapper.find('.stub-submit').trigger('click')
    await flushPromises()
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })

  it('the slides can be swiped', async () => {
    setState('positionInfo', {})
    const { wrapper } = await open()
    expect(wrapper.findComponent(Swipe).props('vertical')).toBe(true)
  })
})

// The booking popup fetches its sheet's code on the first open: have it compiled before the taps.
beforeAll(() => import('@/components/lm-tech-subscribe/lm-tech-subscribe.vue'))
