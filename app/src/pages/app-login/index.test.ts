/*
 * Drives the mounted sign-in screen against a mocked service, covering the form checks, the
 * sign-in itself, the code request with its countdown, and the agreement sheets. The shared bench
 * resets the state and records toasts before each case. A case adds its replies before opening the
 * screen, fills the form, clicks, and flushes promises before reading toasts, requests and
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { useAppState } from '@/store'
import { navigationLog } from '@/test/mount-page'
import { server, reply, capture, offContract } from '@/test/msw'
import {
  agreementsReply,
  codeButton,
  expectSheets,
  fillForm,
  openScreen,
  submitButton,
  unacceptedCodeRequests,
  useSignInBench,
  type Screen,
} from './sign-in.fixtures'
import Page from './index.vue'

/**
 * Called at module level so that its beforeEach covers the whole file. The toast is a getter over
 * a spy made anew for each case, so read it as bench.toast inside a case; destructuring it here
 * would capture undefined.
 */
const bench = useSignInBench()

// The screen asks for the agreements when it opens. Handlers added later take precedence in msw,
// so a case can still replace this reply.
beforeEach(() => {
  server.use(
    agreementsReply({
      customer_service_agreement: '<p>服务条款正文</p>',
      customer_privacy_agreement: '<p>隐私正文</p>',
    }),
  )
})

// Restoring the clock here and not in the countdown case keeps fake timers from leaking when that
// case fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

const open = () => openScreen(Page, 'pages/app-login/index')

async function fill(wrapper: Screen, mobile: string, code: string, checked: boolean) {
  await fillForm(wrapper, mobile, code)
  // A click toggles the box, so this relies on the screen opening with it unticked.
  if (checked) await wrapper.find('.van-checkbox').trigger('click')
}

describe('sign-in screen', () => {
  it('shows the heading, the form and the footer', async () => {
    const { wrapper } = await open()
    const text = wrapper.text()
    for (const t of [
      'LOGIN',
      '登录Lumavo',
      '获取验证码',
      '提交',
      '登录即同意',
      '《服务协议》',
      '和',
      '《隐私协议》',
      'Lumavo上门按摩服务平台',
      '24小时上门推拿服务',
    ]) {
      expect(text).toContain(t)
    }
    const mobile = wrapper.find('input[placeholder="请填写手机号码"]')
    const code = wrapper.find('input[placeholder="请填写验证码"]')
    // Both fields cut long input: thirteen digits become the first eleven, and the eight-digit
    // code below becomes its first six.
    await mobile.setValue('1381234567899')
    await code.setValue('12345678')
    expect((mobile.element as HTMLInputElement).value).toBe('13812345678')
    expect((code.element as HTMLInputElement).value).toBe('123456')
  })

  // The first four rows have one fault apiece. The last has all three and expects the message
  // about the number, which fixes the order of the checks.
  it.each([
    {
      name: 'second digit 2',
      mobile: '12812345678',
      code: '1234',
      checked: true,
      message: '请填写正确的手机号码',
    },
    {
      name: 'ten digits',
      mobile: '1381234567',
      code: '1234',
      checked: true,
      message: '请填写正确的手机号码',
    },
    { name: 'no code', mobile: '13812345678', code: '', checked: true, message: '请填写验证码' },
    { name: 'box unticked', mobile: '13812345678', code: '1234', checked: false, message: '请勾选相关协议' },
    {
      name: 'all wrong: the number first',
      mobile: '',
      code: '',
      checked: false,
      message: '请填写正确的手机号码',
    },
  ])('form check: $name → "$message", nothing sent', async ({ mobile, code, checked, message }) => {
    // Captures sign-in requests so that the case can prove none left; the flush before the count
    // gives a wrongly sent one time to arrive.
    const cap = capture('/customer/auth/loginByCode')
    server.use(cap.handler)
    const { wrapper } = await open()
    await fill(wrapper, mobile, code, checked)
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(bench.toast).toHaveBeenCalledWith(message)
    expect(cap.bodies).toHaveLength(0)
  })

  it('signs in: sends the whole form with checked and loading true, then switches to the home tab', async () => {
    const cap = capture('/customer/auth/loginByCode', { id: 1 })
    server.use(cap.handler)
    const { wrapper } = await open()
    await fill(wrapper, '13812345678', '123456', true)
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    // toEqual compares the whole body, so a field added to the form or taken out fails here.
    // loading is true because it is set before the form is sent.
    expect(cap.bodies[0]).toEqual({ mobile: '13812345678', code: '123456', checked: true, loading: true })
    expect(useAppState().isLogin).toBe(true)
    expect(navigationLog).toContainEqual({ type: 'switchTab', url: 'pages/tabbar/index/index' })
  })

  // The shape of a truthy payload does not matter: true, 1, a string and an object all count as
  // signed in, and the token comes from the reply's Authorization header.
  it.each([true, 1, 'ok', { id: 5 }])(
    'a sign-in answered %o takes the token from the reply header and switches to home',
    async (payload) => {
      server.use(
        reply('/customer/auth/loginByCode', offContract(payload), { headers: { Authorization: 'tok-new' } }),
      )
      const { wrapper } = await open()
      await fill(wrapper, '13812345678', '123456', true)
      await submitButton(wrapper).trigger('click')
      await flushPromises()
      expect(platform.storage.get('Authorization')).toBe('tok-new')
      expect(useAppState().isLogin).toBe(true)
      // Compares the full log, so an extra navigation beside the switch to home would fail.
      expect(navigationLog).toEqual([{ type: 'switchTab', url: 'pages/tabbar/index/index' }])
    },
  )

  // Three ways to not sign in: a 202 with a message, a 500, and a reply whose payload is false.
  // The last shows that a successful status alone is not enough.
  it.each([
    ['refused', reply('/customer/auth/loginByCode', null, { status: 202, message: '验证码错误' })],
    ['failed', reply('/customer/auth/loginByCode', null, { status: 500 })],
    ['empty payload', reply('/customer/auth/loginByCode', offContract(false))],
  ])('a %s sign-in leaves the screen usable and nobody signed in', async (_n, handler) => {
    server.use(handler)
    const { wrapper } = await open()
    await fill(wrapper, '13812345678', '123456', true)
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(useAppState().isLogin).toBe(false)
    expect(navigationLog.filter((c) => c.type === 'switchTab')).toHaveLength(0)
    // A button left loading would keep the user from trying again.
    expect(submitButton(wrapper).classes()).not.toContain('van-button--loading')
  })

  it('a code the service accepts is announced and starts the countdown', async () => {
    const cap = capture('/api/index/sendCode', true)
    server.use(cap.handler)
    const loading = vi.spyOn(platform, 'showLoading')
    const { wrapper } = await open()
    // The box stays unticked and the code empty: requesting a code needs neither.
    await fill(wrapper, '13812345678', '', false)
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(loading).toHaveBeenCalledWith('正在获取验证码')
    // A partial match, so the request may carry more than the number.
    expect(cap.bodies[0]).toMatchObject({ mobile: '13812345678' })
    expect(bench.toast).toHaveBeenCalledWith('验证码已发送')
    // The countdown begins at 60 as soon as the code is accepted, and the button is disabled with
    // it.
    expect(codeButton(wrapper).text()).toBe('60s后重新获取')
    expect(codeButton(wrapper).attributes('disabled')).toBeDefined()
  })

  it.each(unacceptedCodeRequests)(
    'a $name code request shows only the layer toast and starts no countdown',
    async ({ handler, message }) => {
      server.use(handler)
      const hide = vi.spyOn(platform, 'hideLoading')
      const { wrapper } = await open()
      await fill(wrapper, '13812345678', '', false)
      await codeButton(wrapper).trigger('click')
      await flushPromises()
      // The failed row has no message, so the check for the layer's toast applies to the refused
      // one.
      if (message) expect(bench.toast).toHaveBeenCalledWith(message)
      expect(bench.toast).not.toHaveBeenCalledWith('验证码已发送')
      expect(hide).toHaveBeenCalled()
      // The first label, not the one shown after a countdown has run out, which tells that none
      // was started.
      expect(codeButton(wrapper).text()).toBe('获取验证码')
      expect(codeButton(wrapper).attributes('disabled')).toBeUndefined()
    },
  )

  it('a wrong number asks for a correct one before any code is requested', async () => {
    const { wrapper } = await open()
    // Seven digits draw the same message as the check on submitting.
    await fill(wrapper, '1381234', '', false)
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(bench.toast).toHaveBeenCalledWith('请填写正确的手机号码')
  })

  it('the countdown keeps running while the screen is gone and picks up when it comes back', async () => {
    // Fakes the interval and the date that the countdown goes by; other timers stay real, so
    // flushing promises and the mocked replies still work.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    server.use(reply('/api/index/sendCode', true))
    const first = await open()
    await fill(first.wrapper, '13812345678', '', false)
    await codeButton(first.wrapper).trigger('click')
    await flushPromises()
    // Takes the first screen away while its countdown has 60 seconds left.
    first.fire.unload()

    vi.advanceTimersByTime(15000)
    const second = await open()
    // The new screen did not request a code itself; it shows 60 minus the 15 seconds that passed
    // without a screen.
    expect(codeButton(second.wrapper).text()).toBe('45s后重新获取')
    expect(codeButton(second.wrapper).attributes('disabled')).toBeDefined()

    // Together with the earlier 15 seconds this makes the full 60, so the button is enabled again,
    // now with the label for a repeated request.
    vi.advanceTimersByTime(45000)
    await flushPromises()
    expect(codeButton(second.wrapper).text()).toBe('重新获取')
    expect(codeButton(second.wrapper).attributes('disabled')).toBeUndefined()
  })

  it('opens each agreement in its bottom sheet', async () => {
    const { wrapper } = await open()
    // The texts are listed in the order of the links, and expectSheets also requires exactly as
    // many links as texts.
    await expectSheets(wrapper, '.app-login__link', ['服务条款正文', '隐私正文'])
  })

  it('survives an agreements reply without payload', async () => {
    // Replaces the agreements from beforeEach with a plain string, so the screen finds no texts to
    // read.
    server.use(agreementsReply(offContract('not a record')))
    const { wrapper } = await open()
    // Opening a sheet is where missing texts would be used, so the link is tapped as well as the
    // screen mounted.
    await wrapper.findAll('.app-login__link')[0].trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('服务协议')
  })
})
