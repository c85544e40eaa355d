/*
 * Tests the page on which a customer views and deletes a post of their own. open() serves the post
 * and mounts the page; the deletion tests then go through the confirmation dialog, which is looked
 * up in the document body and not in the wrapper. The clock stays real until the dialog is open
 * and is faked just before the confirming click, so the pause before going back can be measured
 * exactly. until() bridges the replies in between without moving that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { setState } from '@/store'
import { capture, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import Page from './detail.vue'

const OWN = '/customer/dynamic/techDetail'
const DELETE = '/customer/dynamic/delete'
const POSITION = { latitude: 29.55, longitude: 106.57 }

/**
 * A picture post that may be deleted; over replaces single members, as the video test does with
 * type, images and video.
 */
const own = (over: Record<string, unknown> = {}) => ({
  id: 31,
  type: 1,
  images: ['https://img.example/p1.png', 'https://img.example/p2.png'],
  video: '',
  content: '我的动态',
  create_time: '2025-06-01 10:00',
  technician: { id: 7, nickname: '林静' },
  can_delete: true,
  ...over,
})

async function open(record: unknown = own()) {
  const detail = capture(OWN, record)
  server.use(detail.handler)
  const mounted = mountPage(Page, { path: 'pages/dynamic/detail', query: { id: '31' } })
  await flushPromises()
  return { ...mounted, detail }
}

const bodyText = () => document.body.textContent ?? ''
/**
 * Closed dialogs can remain in the document with display: none, so the selector skips them and
 * finds the buttons of the open one.
 */
const dialogButton = (which: 'confirm' | 'cancel') =>
  document.querySelector<HTMLElement>(`.van-dialog:not([style*="display: none"]) .van-dialog__${which}`)!

/** Lets replies land (macrotasks the fake clock leaves alone) until `check` holds. */
async function until(check: () => boolean) {
  // setImmediate is not among the faked functions, so it still yields while setTimeout stands
  // still. After 50 turns the loop gives up and the expectation below fails instead of hanging.
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setImmediate(r))
  expect(check()).toBe(true)
}

enableAutoUnmount(afterEach)
// The page sends the position along with the id, so it has to be in the store before mounting. The
// spread stores a copy and keeps the constant out of reach of changes.
beforeEach(() => setState('positionInfo', { ...POSITION }))
afterEach(() => vi.useRealTimers())

describe('post management page', () => {
  it('shows a picture post with its carousel, its text and its time', async () => {
    const { wrapper, detail } = await open()
    // The id stays the string from the route, and the exact comparison allows no members beyond it
    // and the position.
    expect(detail.bodies).toEqual([{ id: '31', ...POSITION }])
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(2)
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.find('.own-post__content').text()).toBe('我的动态')
    expect(wrapper.find('.own-post__time').text()).toBe('2025-06-01 10:00')
  })

  it('plays a video post in a player', async () => {
    const { wrapper } = await open(own({ type: 2, images: [], video: 'https://cdn.example/v.mp4' }))
    expect(wrapper.find('video').attributes('src')).toBe('https://cdn.example/v.mp4')
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
  })

  it('deletes after the confirmation, tells so and goes back 1500 ms later', async () => {
    const del = capture(DELETE, true)
    server.use(del.handler)
    const { wrapper } = await open()
    await wrapper.find('.own-post__delete').trigger('click')
    await flushPromises()
    expect(bodyText()).toContain('确认删除动态吗？')
    // Fakes only the timeout functions, and does so before the click, so the pause that follows
    // the reply is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    dialogButton('confirm').click()
    await until(() => bodyText().includes('操作成功'))
    expect(del.bodies).toEqual([expect.objectContaining({ id: '31' })])
    // Nothing at 1499 ms and one step back at 1500 ms pin the pause to the millisecond.
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigationLog).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigationLog).toEqual([{ type: 'back', delta: 1 }])
  })

  it('sends nothing when the customer cancels', async () => {
    const del = capture(DELETE, true)
    server.use(del.handler)
    const { wrapper } = await open()
    await wrapper.find('.own-post__delete').trigger('click')
    await flushPromises()
    dialogButton('cancel').click()
    await flushPromises()
    expect(del.bodies).toEqual([])
  })

  it('stays when the service refuses the deletion', async () => {
    server.use(reply(DELETE, null, { status: 202, message: '只能删除自己发布的动态' }))
    const { wrapper } = await open()
    await wrapper.find('.own-post__delete').trigger('click')
    await flushPromises()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    dialogButton('confirm').click()
    await until(() => bodyText().includes('只能删除自己发布的动态'))
    // Longer than the 1500 ms pause, so a return scheduled despite the refusal would have shown in
    // the log.
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigationLog).toEqual([])
    expect(wrapper.find('.own-post__content').exists()).toBe(true)
  })
})
