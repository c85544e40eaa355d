/*
 * Runs the scan-to-redeem page with the platform scanner replaced, so each test chooses what a
 * scan returns. scanWith() carries one scan through to the end: it installs the result, mounts the
 * page, clicks the button and waits for the replies. The tests then compare the toasts, the
 * loading indicator and the body sent to the check service.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { capture, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { useReferralBench } from '../share/referral.fixtures'
import Page from './index.vue'

const CHECK = '/customer/user/check'
const bench = useReferralBench()

async function scanWith(result: () => Promise<string>) {
  // The spy must be in place before the click, since that is when the page asks for a scan.
  vi.spyOn(platform, 'scanCode').mockImplementation(result)
  const { wrapper } = mountPage(Page, { path: 'pages/devastate/index' })
  await wrapper.find('.scan__button').trigger('click')
  await flushPromises()
  return wrapper
}

describe('scan-to-redeem', () => {
  // A rejected scan and an empty string end the same way, before the loading indicator is shown
  // and before a request is made.
  it.each([
    ['backing out of the scanner', () => Promise.reject(new Error('cancel'))],
    ['an empty result', () => Promise.resolve('')],
  ])('%s toasts "扫码失败" and sends nothing', async (_label, result) => {
    const check = capture(CHECK, true)
    server.use(check.handler)
    await scanWith(result)
    expect(bench.toasts()).toEqual(['扫码失败'])
    expect(check.bodies).toEqual([])
    expect(bench.showLoading).not.toHaveBeenCalled()
  })

  // The samples carry spaces, a line break, URL escapes and JSON quotes, so trimming, decoding or
  // parsing the code on the way would change the body and fail the comparison.
  it.each([' 40003010 ', '40003010\n', 'https://x.example/?code=1&a=%20b', '{"code":"1"}'])(
    'sends %j exactly as read, behind "核销中", and says "核销成功"',
    async (text) => {
      const check = capture(CHECK, true)
      server.use(check.handler)
      const wrapper = await scanWith(() => Promise.resolve(text))
      expect(check.bodies).toEqual([expect.objectContaining({ code: text })])
      expect(bench.showLoading).toHaveBeenCalledWith('核销中')
      expect(bench.hideLoading).toHaveBeenCalledTimes(1)
      expect(bench.toast).toHaveBeenCalledWith('核销成功', { icon: 'success' })
      // stays, ready for the next scan
      expect(navigationLog).toEqual([])
      expect(wrapper.find('.scan__button').exists()).toBe(true)
    },
  )

  it("a code the service will not redeem shows only the service's message", async () => {
    server.use(reply(CHECK, null, { status: 202, message: '核销码无效' }))
    await scanWith(() => Promise.resolve('12345678'))
    // The whole list is compared, so a general failure toast next to the service message would
    // fail here. The indicator must still be hidden after a refusal.
    expect(bench.toasts()).toEqual(['核销码无效'])
    expect(bench.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('"核销记录" opens the records', async () => {
    const { wrapper } = mountPage(Page, { path: 'pages/devastate/index' })
    await wrapper.find('.scan__records').trigger('click')
    expect(navigationLog).toEqual([{ type: 'push', url: '/pages/devastate/record' }])
  })
})
