/*
 * Mounts the clip player with hand-made slides and checks what it draws, what it emits and which
 * endpoint a tap reaches. Media playback is stubbed, so the tests see calls to `play` and `pause`
 * but no real video. Like and favourite taps are followed by `flushPromises`, since the request
 * has to be answered before bodies and icons are compared; the refused like instead holds its
 * reply back to observe the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { gate } from '@/test/gate'
import { Swipe } from 'vant'
import { API, capture, http, HttpResponse, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import LmVideoApp from './lm-video-app.vue'
import type { VideoItem } from './types'

/**
 * Starts as a bookable technician, neither liked nor collected, with counts 8 and 3 that the
 * toggle tests expect to find unchanged.
 */
const clip = (id: number, over: Partial<VideoItem> = {}): VideoItem => ({
  id,
  video: `https://cdn.example/${id}.mp4`,
  nickname: `技师${id}`,
  avatar: `https://img.example/${id}.png`,
  work_status: 1,
  work_status_text: { text: '可服务', color: '#2ab17c' },
  introduce: `介绍${id}`,
  distance: '1.2km',
  is_praise: false,
  praise_num: 8,
  is_collect: false,
  collect_num: 3,
  ...over,
})

function player(props: Record<string, unknown>) {
  return mount(LmVideoApp, { props, attachTo: 'body' })
}

// Players are attached to the real body, so they are unmounted after each test to keep them from
// piling up there.
enableAutoUnmount(afterEach)
beforeEach(() => {
  // The real `play` returns a promise, so the stub resolves one for callers that await it or chain
  // on it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})

describe('lm-video-app', () => {
  it('shows each clip filling its slide without controls, with its storage snapshot as poster', () => {
    const w = player({ video_list: [clip(1), clip(2)] })
    const videos = w.findAll('video')
    expect(videos).toHaveLength(2)
    expect(videos[0]!.attributes('src')).toBe('https://cdn.example/1.mp4')
    // The clip's address has no query yet, so `posterOf` joins the snapshot request with "?" and
    // not "&".
    expect(videos[0]!.attributes('poster')).toBe(
      'https://cdn.example/1.mp4?x-oss-process=video/snapshot,t_1000,f_jpg,w_800,h_1600,m_fast',
    )
    expect(videos[0]!.attributes('controls')).toBeUndefined()
    // A bare boolean attribute reads as an empty string, which is falsy, so presence is tested
    // with `toBeDefined`.
    expect(videos[0]!.attributes('autoplay')).toBeDefined()
    expect(videos[1]!.attributes('autoplay')).toBeUndefined()
    expect(w.text()).toContain('@技师1')
    expect(w.text()).toContain('介绍1')
  })

  // The status is compared with 1 and not merely tested for truth: 2 hides the button just as 0
  // does.
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('work_status %s: booking button shown %s', (status, shown) => {
    const w = player({ video_list: [clip(1, { work_status: status })] })
    expect(w.find('.lm-video-app__book').exists()).toBe(shown)
  })

  it('the booking button asks the host to book her', async () => {
    const w = player({ video_list: [clip(5)] })
    await w.find('.lm-video-app__book').trigger('click')
    expect(w.emitted('subscribe')).toEqual([[{ id: 5 }]])
  })

  it('description mode shows only the caption, never a booking button', () => {
    // `work_status` is 1 here, so it is the mode and not the status that keeps the button away.
    const w = player({
      type: 'desc',
      video_list: [{ video: 'https://cdn.example/g.mp4', desc: '第一步', work_status: 1 }],
    })
    expect(w.find('.lm-video-app__text').text()).toBe('第一步')
    expect(w.find('.lm-video-app__book').exists()).toBe(false)
    expect(w.find('.lm-video-app__side').exists()).toBe(false)
  })

  it('the heart likes her videos, then unlikes them; the count stays as loaded', async () => {
    const like = capture('/customer/collect/praise', true)
    const unlike = capture('/customer/collect/unPraise', true)
    server.use(like.handler, unlike.handler)
    const w = player({ video_list: [clip(7)] })
    // Looked up anew at each use, so the check sees the icon as currently drawn.
    const heart = () => w.find('.lm-video-app__love')
    await heart().trigger('click')
    await flushPromises()
    expect(heart().find('.van-icon-like').exists()).toBe(true)
    expect(heart().text()).toBe('8')
    await heart().trigger('click')
    await flushPromises()
    expect(heart().find('.van-icon-like-o').exists()).toBe(true)
    expect(heart().text()).toBe('8')
    // One body per endpoint proves that the first tap liked and the second unliked, with no
    // repeated request.
    expect(like.bodies).toEqual([expect.objectContaining({ technician_id: 7 })])
    expect(unlike.bodies).toEqual([expect.objectContaining({ technician_id: 7 })])
    expect(w.emitted('tapLove')).toHaveLength(2)
  })

  it('on a post the heart likes the post itself', async () => {
    const like = capture('/customer/dynamic/praise', true)
    server.use(like.handler)
    // The clip's own id 7 differs from the post's 31, so a body with `id` 31 shows that the post
    // was liked.
    const w = player({ isDynamic: true, video_list: [clip(7, { dynamicId: 31 })] })
    await w.find('.lm-video-app__love').trigger('click')
    await flushPromises()
    expect(like.bodies).toEqual([expect.objectContaining({ id: 31 })])
  })

  it('the star adds her to the favourites and takes her out again', async () => {
    const coll = capture('/customer/collect/collectTech', true)
    const uncoll = capture('/customer/collect/unCollectTech', true)
    server.use(coll.handler, uncoll.handler)
    const w = player({ video_list: [clip(7)] })
    const star = () => w.find('.lm-video-app__coll')
    await star().trigger('click')
    await flushPromises()
    expect(star().find('.van-icon-star').exists()).toBe(true)
    expect(star().text()).toBe('3')
    await star().trigger('click')
    await flushPromises()
    expect(coll.bodies).toEqual([expect.objectContaining({ technician_id: 7 })])
    expect(uncoll.bodies).toEqual([expect.objectContaining({ technician_id: 7 })])
    expect(w.emitted('tapColl')).toHaveLength(2)
  })

  it('a refused like flips back', async () => {
    // Holds the reply until `open` is called, which makes the moment between the tap and the
    // refusal observable.
    const held = gate()
    server.use(
      http.post(API + '/customer/collect/praise', async () => {
        await held.wait
        return HttpResponse.json({ data: null, message: '请先登录' }, { status: 202 })
      }),
    )
    const w = player({ video_list: [clip(7)] })
    await w.find('.lm-video-app__love').trigger('click')
    // The heart fills before the service has answered; the 202 reply with null data then has to
    // undo it.
    expect(w.find('.lm-video-app__love .van-icon-like').exists()).toBe(true)
    held.open()
    // Polls, because the reply still has to pass through the request layer after the gate opens.
    await vi.waitFor(() => expect(w.find('.lm-video-app__love .van-icon-like-o').exists()).toBe(true))
  })

  it('a slide change pauses every clip and the toggles then act on the new slide', async () => {
    const like = capture('/customer/collect/praise', true)
    server.use(like.handler)
    const w = player({ video_list: [clip(1), clip(2), clip(3)] })
    const pause = vi.mocked(HTMLMediaElement.prototype.pause)
    // Drops calls made while mounting, so the count of three below belongs to the slide change
    // alone, one for each clip.
    pause.mockClear()
    // The event is emitted directly instead of swiping; 2 is the zero-based index, so the like
    // that follows must name clip 3.
    w.findComponent(Swipe).vm.$emit('change', 2)
    await flushPromises()
    expect(pause).toHaveBeenCalledTimes(3)
    await w.findAll('.lm-video-app__love')[2]!.trigger('click')
    await flushPromises()
    expect(like.bodies).toEqual([expect.objectContaining({ technician_id: 3 })])
  })

  it('the avatar opens her detail', async () => {
    const { wrapper } = mountPage(LmVideoApp, { props: { video_list: [clip(9)] } })
    await wrapper.find('.lm-video-app__avatar').trigger('click')
    expect(navigationLog).toEqual([{ type: 'push', url: '/pages/tech/detail/index?id=9' }])
  })

  // Vue's `v-for` walks a string character by character, so 'oops' would draw four slides if the
  // prop were used unchecked.
  it('a list that is not a list shows no slides', () => {
    const w = player({ video_list: 'oops' })
    expect(w.findAll('video')).toHaveLength(0)
  })
})
