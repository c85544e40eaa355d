/*
 * Tests the discover feed: paging, tab switching, pull-down, failure and retry, position changes,
 * and the cards themselves. `serveFeed` plays the service and returns the recorded bodies, and
 * `open` mounts the page without waiting, so a test decides when to flush and can look at the
 * states in between. The feed depends on the position in the shared store, which is set again
 * before each test and must be there for the page to ask for anything. A later `serveFeed` call
 * overrides the earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { gate } from '@/test/gate'
import { API, capture, http, HttpResponse, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { setState } from '@/store'
import { nextTick } from 'vue'
import Page from './index.vue'

const FEED = '/customer/dynamic/lst'
/**
 * These fields go into the feed requests unchanged, which is why the expected bodies spread them.
 */
const POSITION = { latitude: 29.55, longitude: 106.57, name: '解放碑' }

/**
 * The author's id is 100 plus the post's, so a link that mixes up the two is noticed.
 */
const post = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  cover_image: `https://img.example/${id}.png`,
  images: ['a', 'b', 'c'],
  content: `动态${id}`,
  technician_id: 100 + id,
  technician: { id: 100 + id, avatar: `https://img.example/t${id}.png`, nickname: `技师${id}` },
  distance: '1.2km',
  ...over,
})
/**
 * The second argument is a count, not an end: `range(4, 2)` gives posts 4 and 5.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i))

/**
 * The feed service: answers `pages[page - 1]` (an empty page after the last), or a failure for
 * the pages listed in `fail`; pages after the first wait for `hold`; records every body.
 */
function serveFeed(pages: unknown[][], o: { fail?: number[]; hold?: Promise<void> } = {}) {
  const bodies: Record<string, unknown>[] = []
  server.use(
    http.post(API + FEED, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>
      bodies.push(body)
      // Page 1 is never held, so the list can fill before a test blocks the next page.
      if (o.hold && Number(body.page) > 1) await o.hold
      const n = Number(body.page)
      if (o.fail?.includes(n)) return HttpResponse.json({ data: null, message: '服务繁忙' }, { status: 500 })
      // A page past the last is an empty list with a normal status, which the feed takes as its
      // end.
      return HttpResponse.json({ data: pages[n - 1] ?? [], message: '' })
    }),
  )
  // Opening the page also sends an action log entry, so that request needs a handler too.
  const log = capture('/customer/index/addActionLog', true)
  server.use(log.handler)
  return { bodies, log }
}

function open() {
  return mountPage(Page, {
    path: 'pages/tabbar/find/index',
    global: { stubs: { 'lm-location': true } },
  })
}

/** The cards in list order (the columns hold them left, right, left...). */
const cards = (w: ReturnType<typeof open>['wrapper']) =>
  w
    .findAll('.lm-waterfall__card')
    .sort((a, b) => Number(a.attributes('data-index')) - Number(b.attributes('data-index')))

// Without this a page from an earlier test would stay mounted and react to the position that the
// next test sets.
enableAutoUnmount(afterEach)
// Stores a copy, and does so before mounting, since some tests replace the position and a page
// without one sends no request.
beforeEach(() => setState('positionInfo', { ...POSITION }))
// Runs even when a test fails before restoring the clock itself.
afterEach(() => vi.useRealTimers())

describe('discover page', () => {
  it('names the posts already listed in every later page: none, then page 1, then pages 1 and 2', async () => {
    const { bodies, log } = serveFeed([range(1, 3), range(4, 2), range(6, 1)])
    const { wrapper, fire } = open()
    await flushPromises()
    fire.reachBottom()
    await flushPromises()
    fire.reachBottom()
    await flushPromises()
    // `toEqual` compares whole bodies. The ids grow from none to 3 and then to 3 + 2 = 5; the
    // third page adds one more post, making the 6 cards below.
    expect(bodies).toEqual([
      { ...POSITION, page: 1, type: 1, ids: [] },
      { ...POSITION, page: 2, type: 1, ids: [1, 2, 3] },
      { ...POSITION, page: 3, type: 1, ids: [1, 2, 3, 4, 5] },
    ])
    expect(cards(wrapper)).toHaveLength(6)
    expect(log.bodies).toEqual([expect.objectContaining({ page: '动态广场' })])
  })

  it('switching to "同城" empties the feed at once and asks for page 1 of type 2 after 100 ms', async () => {
    const { bodies } = serveFeed([range(1, 3), range(4, 3)])
    const { wrapper, fire } = open()
    await flushPromises()
    fire.reachBottom()
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(6)
    // Faked only now, after both pages have loaded normally, and only for the timeouts that the
    // switching delay needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    expect(cards(wrapper)).toHaveLength(0)
    // The cards are gone at once, but the request waits: nothing at 99 ms, and the next
    // millisecond releases it.
    expect(bodies).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(99)
    expect(bodies).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    // Real timers come back before the flush, so that the request and its reply do not depend on a
    // clock that stands still.
    vi.useRealTimers()
    await flushPromises()
    expect(bodies[2]).toEqual({ ...POSITION, page: 1, type: 2, ids: [] })
    expect(cards(wrapper)).toHaveLength(3)
  })

  it('quick taps along the tab bar ask once, for the last tab', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { bodies } = serveFeed([range(1, 2)])
    const { wrapper } = open()
    await flushPromises()
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    // The second tap comes within the delay of the first and replaces it, so type 2 is never
    // requested.
    await wrapper.findAll('.van-tab')[2]!.trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    // Skips the opening request, leaving just what the taps caused.
    expect(bodies.slice(1)).toEqual([{ ...POSITION, page: 1, type: 3, ids: [] }])
  })

  it('an empty page ends the feed; reaching the bottom then sends nothing', async () => {
    const { bodies } = serveFeed([range(1, 2)])
    const { wrapper, fire } = open()
    await flushPromises()
    // Two posts are not taken as a short last page; only an empty page ends this feed.
    expect(wrapper.text()).not.toContain('没有更多数据了...')
    fire.reachBottom()
    await flushPromises()
    expect(wrapper.text()).toContain('没有更多数据了...')
    expect(cards(wrapper)).toHaveLength(2)
    fire.reachBottom()
    await flushPromises()
    // The two requests are page 1 and the empty page 2; the second reach of the bottom adds none.
    expect(bodies).toHaveLength(2)
  })

  it('an empty first page shows the end text over an empty feed', async () => {
    serveFeed([])
    const { wrapper } = open()
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(0)
    expect(wrapper.text()).toContain('没有更多数据了...')
  })

  it('reaching the bottom again while a page is on its way sends nothing more', async () => {
    // Page 2's handler waits on `held.wait`, so the page stays in its loading state until
    // `held.open()` is called.
    const held = gate()
    const { bodies } = serveFeed([range(1, 2), range(3, 2)], { hold: held.wait })
    const { wrapper, fire } = open()
    await flushPromises()
    fire.reachBottom()
    fire.reachBottom()
    await flushPromises()
    expect(wrapper.text()).toContain('加载中')
    fire.reachBottom()
    held.open()
    // After the release the reply still has to travel through the handler and the rendering, so
    // the check is repeated until it holds.
    await vi.waitFor(() => expect(cards(wrapper)).toHaveLength(4))
    expect(bodies.map((b) => b.page)).toEqual([1, 2])
    expect(wrapper.text()).not.toContain('加载中')
  })

  it('a failed page ends the spinner and the pull-down, keeps the posts and can be asked for again', async () => {
    const { bodies } = serveFeed([range(1, 2), range(3, 2)], { fail: [2] })
    const { wrapper, fire, page } = open()
    await flushPromises()
    fire.reachBottom()
    await flushPromises()
    expect(wrapper.text()).not.toContain('加载中')
    expect(cards(wrapper)).toHaveLength(2)
    // Registering the feed again puts a working handler in front of the failing one.
    serveFeed([range(1, 2), range(3, 2)])
    await wrapper.find('.find__retry').trigger('click')
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(4)
    // `bodies` belongs to the first handler, so its last entry is the page 2 request that failed.
    // The retry went to the second handler and shows in the cards: 2 kept + 2 new = 4.
    expect(bodies[bodies.length - 1]).toMatchObject({ page: 2, ids: [1, 2] })

    serveFeed([range(1, 2)], { fail: [1] })
    fire.pullDown()
    // Read before any flush, while the reload is still under way; the flag must drop again even
    // though page 1 fails.
    expect(page.refreshing.value).toBe(true)
    await flushPromises()
    expect(page.refreshing.value).toBe(false)
    expect(wrapper.find('.find__retry').exists()).toBe(true)
  })

  it('a pull-down empties the feed and loads it from page 1 with no ids', async () => {
    const { bodies } = serveFeed([range(1, 2), range(3, 2)])
    const { wrapper, fire, page } = open()
    await flushPromises()
    fire.reachBottom()
    await flushPromises()
    fire.pullDown()
    // One tick is enough to render the emptied list, whereas a full flush could already bring in
    // the new posts.
    await nextTick()
    expect(cards(wrapper)).toHaveLength(0)
    await flushPromises()
    expect(bodies[bodies.length - 1]).toEqual({ ...POSITION, page: 1, type: 1, ids: [] })
    expect(cards(wrapper)).toHaveLength(2)
    expect(page.refreshing.value).toBe(false)
  })

  it('reloads from the start for a new latitude, not for a new name', async () => {
    const { bodies } = serveFeed([range(1, 2)])
    open()
    await flushPromises()
    // The name is part of the request body, yet changing it alone must not trigger a reload.
    setState('positionInfo', { ...POSITION, name: '观音桥' })
    await flushPromises()
    expect(bodies).toHaveLength(1)
    setState('positionInfo', { ...POSITION, latitude: 29.6 })
    await flushPromises()
    expect(bodies).toHaveLength(2)
    // A new place starts over: page 1 again, with the earlier ids dropped.
    expect(bodies[1]).toMatchObject({ latitude: 29.6, page: 1, ids: [] })
  })

  it('with no known position asks for nothing and offers to pick a place', async () => {
    setState('positionInfo', {})
    const { bodies } = serveFeed([range(1, 2)])
    const { wrapper } = open()
    await flushPromises()
    expect(bodies).toEqual([])
    expect(wrapper.text()).toContain('选择位置后查看附近的动态')
  })

  describe('cards', () => {
    // Four images differ from the builder's usual three, so the count shown must come from the
    // post. The third post has a null `technician` but keeps its `technician_id` of 103.
    const feed = [
      post(1, { type: 1, images: ['a', 'b', 'c', 'd'] }),
      post(2, { type: 2, images: [] }),
      post(3, { technician: null }),
    ]

    it('mark picture posts with their count and video posts with a play icon', async () => {
      serveFeed([feed])
      const { wrapper } = open()
      await flushPromises()
      // Destructuring by position relies on `cards` sorting by list index, because the columns
      // hold the cards in a different order.
      const [photos, video] = cards(wrapper)
      expect(photos!.find('.find__mark').text()).toBe('4')
      expect(video!.find('.find__mark--play').exists()).toBe(true)
      expect(photos!.find('img').attributes('src')).toBe('https://img.example/1.png')
      expect(photos!.text()).toContain('动态1')
      expect(photos!.text()).toContain('技师1')
    })

    it('open a picture post, a video post and the author by their ids', async () => {
      serveFeed([feed])
      const { wrapper } = open()
      await flushPromises()
      const [photos, video, orphan] = cards(wrapper)
      await photos!.find('.lm-waterfall__picture').trigger('click')
      await video!.find('.find__title').trigger('click')
      // The author link must work from `technician_id`, as there is no author record to take an id
      // from.
      await orphan!.find('.find__author').trigger('click')
      // Comparing the whole log also shows that one tap causes exactly one navigation.
      expect(navigationLog).toEqual([
        { type: 'push', url: '/pages/find/detail?id=1' },
        { type: 'push', url: '/pages/find/video?id=2' },
        { type: 'push', url: '/pages/tech/detail/index?id=103' },
      ])
    })

    it('a post without its author shows no avatar and an empty name', async () => {
      serveFeed([feed])
      const { wrapper } = open()
      await flushPromises()
      const orphan = cards(wrapper)[2]!
      expect(orphan.find('.find__avatar').exists()).toBe(false)
      expect(orphan.find('.find__name').text()).toBe('')
    })
  })
})
