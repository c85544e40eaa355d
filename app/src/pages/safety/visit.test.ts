/*
 * Mounts the shared visit page with a token in its address and checks what it makes of each kind
 * of answer from the visit endpoint. A good record shows the technician, time, area and steps. An
 * expired record, an unknown link, a refusal or a missing token all end in the same "分享已失效" text,
 * while a network failure offers a retry. Tests that refresh or retry install a new handler after
 * mounting, and it answers the requests that follow.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { capture, http, HttpResponse, API, offContract, reply, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import Page from './visit.vue'

const VISIT = '/customer/safety/visit'

/**
 * The last step carries the same title as `status_text`, as it is the step under way.
 */
const visit = {
  expired: false,
  technician: {
    avatar: 'https://img.example/t7.png',
    nickname: '林静',
    level: '金牌技师',
    credentials: ['实名认证', '健康证'],
  },
  book_time_text: '06-02 14:00',
  district: '渝中区',
  street: '解放碑街道',
  status_text: '服务中',
  steps: [
    { title: '已接单', time: '06-02 13:20' },
    { title: '技师已出发', time: '06-02 13:25' },
    { title: '服务中', time: '06-02 14:02' },
  ],
  update_time: '14:32:05',
}

/**
 * `text` is a function and reads the page anew on each call. The cast to `never` lets a case pass
 * a payload that does not have the shape of a visit.
 */
async function open(payload: unknown = visit, query: Record<string, string> = { token: 'f3a9c1' }) {
  const got = capture(VISIT, payload as never)
  server.use(got.handler)
  const mounted = mountPage(Page, { path: 'pages/safety/visit', query })
  await flushPromises()
  return { ...mounted, got, text: () => mounted.wrapper.text() }
}

describe('the shared visit', () => {
  it('shows the technician, the booked time, the area and each step so far with its time', async () => {
    const { got, text, wrapper } = await open()
    expect(got.bodies[0]).toMatchObject({ token: 'f3a9c1' })
    for (const shown of [
      '林静',
      '金牌技师',
      '实名认证',
      '健康证',
      '06-02 14:00',
      '渝中区 解放碑街道',
      '服务中',
    ])
      expect(text()).toContain(shown)
    // Title and time are separate elements with nothing between them, so their texts run together
    // here.
    expect(wrapper.findAll('.van-step').map((s) => s.text())).toEqual([
      '已接单06-02 13:20',
      '技师已出发06-02 13:25',
      '服务中06-02 14:02',
    ])
    // The latest step is the one marked as in progress, not the first.
    expect(wrapper.find('.van-step--process').text()).toContain('服务中')
    expect(wrapper.find('.visit__updated').text()).toContain('最后更新 14:32:05')
  })

  it('刷新 asks again and shows the new state', async () => {
    const { wrapper } = await open()
    // Installed only after the page has loaded, so `again.bodies` counts the refresh alone and not
    // the opening request.
    const again = capture(VISIT, { ...visit, status_text: '待评价', update_time: '14:40:00' })
    server.use(again.handler)
    await wrapper.find('.visit__refresh').trigger('click')
    await flushPromises()
    expect(again.bodies).toHaveLength(1)
    expect(wrapper.find('.visit__state-text').text()).toBe('待评价')
    expect(wrapper.text()).toContain('最后更新 14:40:00')
  })

  it.each([
    ['an expired link', { expired: true }],
    ['a link the service does not know', offContract(null)],
  ])('%s says "分享已失效"', async (_label, payload) => {
    const { text } = await open(payload)
    expect(text()).toContain('分享已失效')
    // The progress view must be gone altogether, which the missing update time shows.
    expect(text()).not.toContain('最后更新')
  })

  it('a refusal says "分享已失效" too', async () => {
    // A 202 is an answer from the service, so it counts as an invalid share and not as a
    // connection problem.
    server.use(reply(VISIT, null, { status: 202, message: '分享已失效' }))
    const mounted = mountPage(Page, { query: { token: 'x' } })
    await flushPromises()
    expect(mounted.wrapper.text()).toContain('分享已失效')
  })

  it('without a token it says "分享已失效" and asks nothing', async () => {
    // The handler is still installed, so an empty `bodies` proves that the page sent no request
    // without a token.
    const { got, text } = await open(visit, {})
    expect(got.bodies).toEqual([])
    expect(text()).toContain('分享已失效')
  })

  it('a record of wrong types shows what it can, without an exception', async () => {
    const { text, wrapper } = await open(
      offContract({ technician: 'x', steps: {}, district: 5, street: null, update_time: 1 }),
    )
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    // The numeric district is still shown as text, while `steps`, an object instead of a list,
    // yields no steps at all.
    expect(text()).toContain('5')
    expect(wrapper.findAll('.van-step')).toHaveLength(0)
  })

  it('no answer at first offers a retry; no answer later keeps what is shown', async () => {
    // `HttpResponse.error()` makes the request fail as a network error, with no status or message,
    // which is what separates this case from a refusal.
    server.use(http.post(API + VISIT, () => HttpResponse.error()))
    const mounted = mountPage(Page, { query: { token: 'x' } })
    await flushPromises()
    expect(mounted.wrapper.text()).toContain('暂时无法获取服务进度')
    server.use(reply(VISIT, visit))
    await mounted.wrapper.find('.visit__retry').trigger('click')
    await flushPromises()
    expect(mounted.wrapper.text()).toContain('林静')

    // This failure comes after a good load, so the page must keep the record it has and not fall
    // back to the retry view.
    server.use(http.post(API + VISIT, () => HttpResponse.error()))
    await mounted.wrapper.find('.visit__refresh').trigger('click')
    await flushPromises()
    expect(mounted.wrapper.text()).toContain('林静')
  })
})
