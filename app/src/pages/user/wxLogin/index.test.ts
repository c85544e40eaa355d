/*
 * Opens the WeChat sign-in screen on the shared sign-in bench and checks its texts, its agreement
 * sheets and where its two buttons lead. Agreement replies are registered before the screen is
 * opened, so its first request finds them. Leaving the app is replaced by a spy, which lets the
 * target address be read without the test page going away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { navigationLog } from '@/test/mount-page'
import { server } from '@/test/msw'
import { agreementsReply, expectSheets, openScreen, useSignInBench } from '@/pages/app-login/sign-in.fixtures'
import Page from './index.vue'

const bench = useSignInBench()

afterEach(() => {
  vi.unstubAllGlobals()
})

const open = () => openScreen(Page, 'pages/user/wxLogin/index')

describe('WeChat sign-in', () => {
  it('shows the heading, the brand and the four agreements, each in its sheet', async () => {
    server.use(
      agreementsReply({
        customer_service_agreement: '<p>A1</p>',
        customer_privacy_agreement: '<p>A2</p>',
        customer_app_use_agreement: '<p>A3</p>',
        customer_business_agreement: '<p>A4</p>',
      }),
    )
    const { wrapper } = await open()
    const text = wrapper.text()
    for (const t of [
      'LOGIN',
      '登录Lumavo',
      '首页',
      'Lumavo上门按摩服务平台',
      '24小时上门推拿服务',
      '点击登录表示您已阅读并同意',
    ])
      expect(text).toContain(t)
    const links = wrapper.findAll('.wx-login__link')
    expect(links.map((l) => l.text())).toEqual([
      '《服务协议》',
      '《隐私协议》',
      '《软件许可使用协议》',
      '《交易规则》',
    ])
    await expectSheets(wrapper, '.wx-login__link', ['A1', 'A2', 'A3', 'A4'])
  })

  it('"首页" switches to the home tab', async () => {
    server.use(agreementsReply(null))
    const { wrapper } = await open()
    await wrapper.find('.wx-login__home').trigger('click')
    expect(navigationLog).toContainEqual({ type: 'switchTab', url: 'pages/tabbar/index/index' })
  })

  // The browser check is left real here, and the test environment does not count as WeChat.
  it('"登录" outside WeChat asks to open the page in WeChat', async () => {
    server.use(agreementsReply(null))
    const leave = vi.spyOn(platform, 'leaveTo').mockImplementation(() => {})
    const { wrapper } = await open()
    await wrapper.find('.wx-login__submit').trigger('click')
    expect(bench.toast).toHaveBeenCalledWith('请在微信中打开')
    expect(leave).not.toHaveBeenCalled()
  })

  it('"登录" inside WeChat leaves for WeChat\'s authorization, coming back to the phone binding', async () => {
    server.use(agreementsReply(null))
    // Forces the other branch, since the real check would end in the "open in WeChat" message.
    vi.spyOn(platform, 'isWeixinBrowser').mockReturnValue(true)
    const leave = vi.spyOn(platform, 'leaveTo').mockImplementation(() => {})
    const { wrapper } = await open()
    await wrapper.find('.wx-login__submit').trigger('click')
    // The address is taken apart rather than compared as one string, so the order of its
    // parameters does not matter.
    const url = new URL(String(leave.mock.calls[0][0]))
    expect(url.origin + url.pathname).toBe('https://open.weixin.qq.com/connect/oauth2/authorize')
    expect(url.searchParams.get('scope')).toBe('snsapi_userinfo')
    expect(url.searchParams.get('response_type')).toBe('code')
    // searchParams gives the decoded value. The return address has a "#" of its own, so it must be
    // encoded inside the query; left raw, that "#" would end the query early and the final hash
    // would no longer be #wechat_redirect.
    expect(url.searchParams.get('redirect_uri')).toBe('http://localhost:3000/#/pages/user/login/index')
    expect(url.hash).toBe('#wechat_redirect')
  })
})
