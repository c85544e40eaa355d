/*
 * Checks when a share reports success and how a stored authorization state is used up. The share
 * test puts in a fake bridge and a mocked signing reply, then plays the customer's share by
 * calling a recorded callback itself. The state test goes through platform storage, which holds
 * one state at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { reply, server } from '@/test/msw'
import { authorizeUrl, takeOauthState, wx } from '@/utils/wx'

function fakeBridge() {
  const calls = new Map<string, Record<string, unknown>>()
  const bridge: Record<string, unknown> = {
    config: () => {},
    ready: (cb: () => void) => cb(),
    error: () => {},
  }
  for (const name of [
    'updateAppMessageShareData',
    'updateTimelineShareData',
    'onMenuShareAppMessage',
    'onMenuShareTimeline',
  ]) {
    bridge[name] = (o: Record<string, unknown>) => {
      calls.set(name, o)
      // the set-up calls report success at once, before anybody shared anything
      if (name.startsWith('update')) (o.success as (() => void) | undefined)?.()
    }
  }
  return { bridge, calls }
}

describe('wx.share', () => {
  afterEach(() => vi.restoreAllMocks())

  it('calls success once per share, after it, and never at set-up', async () => {
    const { bridge, calls } = fakeBridge()
    vi.spyOn(platform, 'getWeixinBridge').mockReturnValue(bridge)
    server.use(reply('/api/index/jsSdkPackage', { appId: 'a', timestamp: 1, nonceStr: 'n', signature: 's' }))
    const success = vi.fn()
    wx.share({ title: '邀请你', desc: '快来看看', link: 'https://x.example/#/pages/share/index', success })
    // share returns nothing to await and its calls wait for the signing reply, so the test polls
    // until all four have arrived.
    await vi.waitFor(() => expect(calls.size).toBe(4))
    // Both update calls have run by now and would have fired success had share passed it on.
    expect(success).not.toHaveBeenCalled()
    expect(calls.get('updateAppMessageShareData')).toMatchObject({
      title: '邀请你',
      link: 'https://x.example/#/pages/share/index',
    })
    ;(calls.get('onMenuShareAppMessage')!.success as () => void)()
    expect(success).toHaveBeenCalledTimes(1)
  })
})

describe('WeChat authorization state', () => {
  it('sends a fresh random state and accepts only that state back, once', () => {
    const first = new URL(authorizeUrl().replace('#wechat_redirect', '')).searchParams.get('state')
    const second = new URL(authorizeUrl().replace('#wechat_redirect', '')).searchParams.get('state')
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second).not.toBe(first)
    // The second authorizeUrl call overwrote first. This refused take also removes second, so a
    // new state is made below.
    expect(takeOauthState(first!)).toBe(false)
    authorizeUrl()
    const sent = platform.storage.get('wx_oauth_state') as string
    expect(takeOauthState(sent)).toBe(true)
    // The accepted take removed the stored state, so the same value is refused now.
    expect(takeOauthState(sent)).toBe(false)
  })
})
