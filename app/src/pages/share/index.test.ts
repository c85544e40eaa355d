/*
 * Tests the invitation page: its two opening requests, the reward texts, the sharing data, and the
 * hint and poster pop-ups. `service` answers both requests slowly and logs when they start and
 * end, which makes their overlap visible and reveals any later request. `open` waits past that
 * delay, so tests begin with the replies already shown.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { delay, http, HttpResponse } from 'msw'
import { API, reply, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import Page from './index.vue'

const POSTERS = '/customer/share/getSharePoster'
const REWARD = '/customer/share/getShareCoupon'

/** Both operations, recording the order in which requests start and end. */
function service(reward: unknown = { amount: '20', coupon_name: '邀请好友奖励券', threshold: '100.00' }) {
  const events: string[] = []
  const slow = (path: string, data: unknown) =>
    http.post(API + path, async () => {
      events.push(`start ${path}`)
      // The pause keeps a request open long enough for the other to start. If the page waited for
      // one before sending the other, the second event would be an `end`.
      await delay(30)
      events.push(`end ${path}`)
      return HttpResponse.json({ data, message: '' })
    })
  server.use(
    slow(REWARD, reward),
    slow(POSTERS, {
      poster_url: 'https://img.example/share.svg',
      user_poster_url: 'u',
      tech_poster_url: 't',
    }),
  )
  return events
}

/** Shown: Vant's overlays and pop-ups hide with display none. */
const shown = (el: { attributes(name: string): string | undefined }) =>
  !(el.attributes('style') ?? '').includes('display: none')

async function open() {
  const mounted = mountPage(Page, { path: 'pages/share/index' })
  // Twice the 30 ms of the handlers, enough for two overlapping requests; the flush then lets the
  // page render.
  await delay(60)
  await flushPromises()
  return mounted
}

describe('invite friends', () => {
  it('asks for the reward and the posters at once', async () => {
    const events = service()
    await open()
    // Both sides are sorted because either request may start first; what counts is that the first
    // two events are both starts.
    expect(events.slice(0, 2).sort()).toEqual([`start ${REWARD}`, `start ${POSTERS}`].sort())
  })

  it('shows an amount of 20 in large figures before "元" and in the coupon line', async () => {
    service()
    const { wrapper } = await open()
    expect(wrapper.find('.gift__figure').text()).toBe('20')
    expect(wrapper.find('.gift__unit').text()).toBe('元')
    expect(wrapper.find('.gift__line').text()).toBe('注册成功，可得20元优惠券')
    expect(wrapper.find('.gift__lead').text()).toBe('每邀请一位好友即可得')
  })

  it('without a reward leaves the amount blank', async () => {
    service(null)
    const { wrapper } = await open()
    expect(wrapper.find('.gift__figure').text()).toBe('')
    // Only the number drops out; the sentence around it stays.
    expect(wrapper.find('.gift__line').text()).toBe('注册成功，可得元优惠券')
  })

  it('offers sharing from the title bar with the reward in its description', async () => {
    service()
    const { page } = await open()
    expect(page.share.value).toMatchObject({ title: '多邀多得 下单立减', desc: '注册成功，可得20元优惠券' })
    // The pattern is anchored only at the end, so it fixes the route that is shared and leaves the
    // host open.
    expect(page.share.value?.link).toMatch(/#\/pages\/tabbar\/index\/index$/)
  })

  it('opens and closes the sharing hint and the poster popup without a request', async () => {
    const events = service()
    const { wrapper } = await open()
    // Taken once loading is over, when the log holds a start and an end for both requests; opening
    // and closing must add nothing.
    const before = events.length
    await wrapper.find('.gift__invite').trigger('click')
    const hint = wrapper.find('.share-hint')
    expect(shown(hint)).toBe(true)
    expect(hint.text()).toBe('请点击右上角菜单进行分享')
    await hint.trigger('click')
    await flushPromises()
    expect(shown(wrapper.find('.share-hint'))).toBe(false)

    await wrapper.find('.share__qr').trigger('click')
    await flushPromises()
    const popup = wrapper.find('.poster-popup')
    expect(popup.find('.poster-popup__title').text()).toBe('长按下载')
    expect(popup.find('img').attributes('src')).toBe('https://img.example/share.svg')
    expect(shown(popup)).toBe(true)
    // The page holds more than one overlay, and the last in document order is the one that closes
    // the poster popup.
    const overlays = wrapper.findAll('.van-overlay')
    await overlays[overlays.length - 1]!.trigger('click')
    await flushPromises()
    expect(shown(wrapper.find('.poster-popup'))).toBe(false)
    // Gives a stray request time to appear in the log before the count is compared.
    await delay(60)
    expect(events.length).toBe(before)
  })

  it('a failed poster request leaves the popup without a picture', async () => {
    // The reward still succeeds, so the missing picture comes from the poster failure alone.
    server.use(reply(REWARD, { amount: '20' }), reply(POSTERS, null, { status: 500 }))
    const { wrapper } = await open()
    await wrapper.find('.share__qr').trigger('click')
    await flushPromises()
    expect(wrapper.find('.poster-popup img').exists()).toBe(false)
  })
})
