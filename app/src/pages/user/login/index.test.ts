import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { resetSmsCountdowns } from '@/platform/sms-countdown'
import { setState, useAppState } from '@/store'
import { mountPage, navigationLog } from '@/test/mount-page'
import { server, reply, capture } from '@/test/msw'
import Page from './index.vue'

let toast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  resetSmsCountdowns()
  setState('isLogin', false)
  setState('positionInfo', {})
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
  server.use(reply('/api/index/getAgreement', null))
})

afterEach(() => {
  window.history.replaceState(null, '', '/')
})

async function open() {
  const mounted = mountPage(Page, { path: 'pages/user/login/index' })
  await flushPromises()
  return mounted
}

async function fill(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], mobile: string, code: string) {
  const inputs = wrapper.findAll('input.van-field__control')
  await inputs[0].setValue(mobile)
  await inputs[1].setValue(code)
}

describe('phone binding', () => {
  it('shows the product name and the form, without agreement box', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.bind-phone__name').text()).toBe('Lumavo')
    expect(wrapper.find('.van-checkbox').exists()).toBe(false)
    expect(wrapper.text()).toContain('提交')
  })

  it.each([
    { mobile: '12812345678', code: '1', message: '请填写正确的手机号码' },
    { mobile: '13812345678', code: '', message: '请填写验证码' },
  ])('form check "$message"', async ({ mobile, code, message }) => {
    const cap = capture('/customer/auth/wxGzhBindMobile')
    server.use(cap.handler)
    const { wrapper } = await open()
    await fill(wrapper, mobile, code)
    await wrapper.find('.bind-phone__submit').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(message)
    expect(cap.bodies).toHaveLength(0)
  })

  it('sends the form, the authorization code and empty referral keys when none are stored', async () => {
    window.history.replaceState(null, '', '/?code=wxcode1&state=lumavo#/pages/user/login/index')
    const cap = capture('/customer/auth/wxGzhBindMobile', { ok: 1 })
    server.use(cap.handler)
    const { wrapper } = await open()
    await fill(wrapper, '13812345678', '654321')
    await wrapper.find('.bind-phone__submit').trigger('click')
    await flushPromises()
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

  it('passes the referral keys stored at launch', async () => {
    platform.storage.set('share_user_id', 'u7')
    platform.storage.set('share_technician_id', 't8')
    platform.storage.set('user_type', '2')
    const cap = capture('/customer/auth/wxGzhBindMobile', false)
    server.use(cap.handler)
    const { wrapper } = await open()
    await fill(wrapper, '13812345678', '654321')
    await wrapper.find('.bind-phone__submit').trigger('click')
    await flushPromises()
    expect(cap.bodies[0]).toMatchObject({ share_user_id: 'u7', share_technician_id: 't8', user_type: '2', code: '' })
    expect(useAppState().isLogin).toBe(false)
    expect(wrapper.find('.bind-phone__submit').classes()).not.toContain('van-button--loading')
  })

  it('a refused code request starts no countdown', async () => {
    server.use(reply('/api/index/sendCode', null, { status: 202, message: '号码已绑定' }))
    const { wrapper } = await open()
    await fill(wrapper, '13812345678', '')
    await wrapper.find('.bind-phone__code').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('号码已绑定')
    expect(toast).not.toHaveBeenCalledWith('验证码已发送')
    expect(wrapper.find('.bind-phone__code').text()).toBe('获取验证码')
  })

  it('its countdown is its own: the sign-in screen is not affected', async () => {
    server.use(reply('/api/index/sendCode', true))
    const { wrapper } = await open()
    await fill(wrapper, '13812345678', '')
    await wrapper.find('.bind-phone__code').trigger('click')
    await flushPromises()
    expect(wrapper.find('.bind-phone__code').text()).toBe('60s后重新获取')
    const { useSmsCountdown } = await import('@/platform/sms-countdown')
    expect(useSmsCountdown('pages/app-login/index').canGetCode()).toBe(true)
  })
})
