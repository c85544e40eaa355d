/*
 * Mounts the page that binds a phone number and checks how it treats form input, a WeChat return
 * in the address and the answers of the service. Where a test needs handlers, stored keys or an
 * address, it sets them before `open`, because the page already uses up the stored state while
 * opening. The tests then fill the form, tap a button, flush the pending promises and look at
 * captured bodies, toasts, storage, login state and navigation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { useAppState } from '@/store'
import { navigationLog } from '@/test/mount-page'
import { server, capture, reply, offContract } from '@/test/msw'
import {
  agreementsReply,
  codeButton,
  fillForm,
  openScreen,
  submitButton,
  unacceptedCodeRequests,
  useSignInBench,
} from '@/pages/app-login/sign-in.fixtures'
import Page from './index.vue'
import { OAUTH_STATE_KEY } from '@/utils/wx'

const bench = useSignInBench()

beforeEach(() => {
  server.use(agreementsReply(null))
})

afterEach(() => {
  // The address outlives a test, so a leftover `?code=wxcode1` would reach the next one; the
  // referral test, for instance, expects `code` to be empty.
  window.history.replaceState(null, '', '/')
})

const open = () => openScreen(Page, 'pages/user/login/index')

describe('phone binding', () => {
  it('shows the product name and the form, without agreement box', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.bind-phone__name').text()).toBe('Lumavo')
    expect(wrapper.find('.van-checkbox').exists()).toBe(false)
    expect(wrapper.text()).toContain('提交')
  })

  // Each row has one fault. 12812345678 has eleven digits but a 2 in second place, and its code is
  // filled in, so the message must come from the number.
  it.each([
    { mobile: '12812345678', code: '1', message: '请填写正确的手机号码' },
    { mobile: '13812345678', code: '', message: '请填写验证码' },
  ])('form check "$message"', async ({ mobile, code, message }) => {
    const cap = capture('/customer/auth/wxGzhBindMobile')
    server.use(cap.handler)
    const { wrapper } = await open()
    await fillForm(wrapper, mobile, code)
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(bench.toast).toHaveBeenCalledWith(message)
    expect(cap.bodies).toHaveLength(0)
  })

  it('sends the form, the authorization code and empty referral keys when none are stored', async () => {
    platform.storage.set(OAUTH_STATE_KEY, 'st8')
    // Code and state stand before the `#`, in the query of the address itself and not of the
    // route, and the state equals the stored one.
    window.history.replaceState(null, '', '/?code=wxcode1&state=st8#/pages/user/login/index')
    const cap = capture('/customer/auth/wxGzhBindMobile', offContract({ ok: 1 }))
    server.use(cap.handler)
    const { wrapper } = await open()
    await fillForm(wrapper, '13812345678', '654321')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    // `toEqual` pins the whole body: the form goes out with its own flags, and `loading` is
    // already true because it is raised before the request is built.
    expect(cap.bodies[0]).toEqual({
      mobile: '13812345678',
      verify_code: '654321',
      checked: false,
      loading: true,
      code: 'wxcode1',
      share_user_id: '',
      share_technician_id: '',
      user_type: '',
    })
    expect(useAppState().isLogin).toBe(true)
    expect(navigationLog).toContainEqual({ type: 'switchTab', url: 'pages/tabbar/index/index' })
  })

  it('a binding answered with a bare true signs in with the header token', async () => {
    platform.storage.set(OAUTH_STATE_KEY, 'st8')
    window.history.replaceState(null, '', '/?code=wxcode1&state=st8#/pages/user/login/index')
    // The body `true` carries no token, so the stored one can only come from the `Authorization`
    // response header.
    server.use(
      reply('/customer/auth/wxGzhBindMobile', offContract(true), { headers: { Authorization: 'tok-wx' } }),
    )
    const { wrapper } = await open()
    await fillForm(wrapper, '13812345678', '654321')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(platform.storage.get('Authorization')).toBe('tok-wx')
    expect(useAppState().isLogin).toBe(true)
    expect(navigationLog).toContainEqual({ type: 'switchTab', url: 'pages/tabbar/index/index' })
  })

  // The columns are label, state in the address and state in storage. Twice st8 is stored but the
  // address brings another value or none; in the third row the address brings st8 and nothing is
  // stored.
  it.each([
    ['another state', 'forged', 'st8'],
    ['no state', undefined, 'st8'],
    ['a state this device never sent', 'st8', undefined],
  ])('refuses a WeChat return with %s and sends nothing', async (_label, returned, sent) => {
    if (sent) platform.storage.set(OAUTH_STATE_KEY, sent)
    const state = returned ? `&state=${returned}` : ''
    window.history.replaceState(null, '', `/?code=wxcode1${state}#/pages/user/login/index`)
    const cap = capture('/customer/auth/wxGzhBindMobile', { id: 1 })
    server.use(cap.handler)
    const { wrapper } = await open()
    await fillForm(wrapper, '13812345678', '654321')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(cap.bodies).toEqual([])
    expect(bench.toast).toHaveBeenCalledWith('微信授权已失效，请重新登录')
  })

  it('a state serves one return only', async () => {
    platform.storage.set(OAUTH_STATE_KEY, 'st8')
    window.history.replaceState(null, '', '/?code=wxcode1&state=st8#/pages/user/login/index')
    await open()
    // Nothing is submitted here: opening the page is enough to use up the state, so the same
    // address opened again would find no match.
    expect(platform.storage.get(OAUTH_STATE_KEY)).toBe('')
  })

  it('passes the referral keys stored at launch', async () => {
    platform.storage.set('share_user_id', 'u7')
    platform.storage.set('share_technician_id', 't8')
    platform.storage.set('user_type', '2')
    // The answer `false` does not count as a binding: the customer stays signed out and the button
    // stops loading. Without a code in the address there is no state to match, so the request
    // still goes out.
    const cap = capture('/customer/auth/wxGzhBindMobile', offContract(false))
    server.use(cap.handler)
    const { wrapper } = await open()
    await fillForm(wrapper, '13812345678', '654321')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(cap.bodies[0]).toMatchObject({
      share_user_id: 'u7',
      share_technician_id: 't8',
      user_type: '2',
      code: '',
    })
    expect(useAppState().isLogin).toBe(false)
    expect(submitButton(wrapper).classes()).not.toContain('van-button--loading')
  })

  it.each(unacceptedCodeRequests)(
    'a $name code request starts no countdown',
    async ({ handler, message }) => {
      server.use(handler)
      const { wrapper } = await open()
      await fillForm(wrapper, '13812345678', '')
      await codeButton(wrapper).trigger('click')
      await flushPromises()
      if (message) expect(bench.toast).toHaveBeenCalledWith(message)
      expect(bench.toast).not.toHaveBeenCalledWith('验证码已发送')
      expect(codeButton(wrapper).text()).toBe('获取验证码')
    },
  )

  it('its countdown is its own: the sign-in screen is not affected', async () => {
    server.use(reply('/api/index/sendCode', true))
    const { wrapper } = await open()
    await fillForm(wrapper, '13812345678', '')
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(codeButton(wrapper).text()).toBe('60s后重新获取')
    const { useSmsCountdown } = await import('@/platform/sms-countdown')
    // The countdown is kept per page path: while this page is at 60 s, the sign-in page may still
    // ask for a code.
    expect(useSmsCountdown('pages/app-login/index').canGetCode()).toBe(true)
  })
})
