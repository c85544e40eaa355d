/*
 * Fills in the phone form, presses submit and checks the single message that comes out. The toast
 * is replaced by a spy before each test, so a case is judged by the text it would have shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { mountPage } from '@/test/mount-page'
import Page from './index.vue'

let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
})

// Every request would fail the test: the bench answers none (an unhandled request is an error).
describe('phone form', () => {
  // The rows fix the order of the checks: with both fields empty the phone is reported, and a
  // malformed phone is reported even when a code is given. A number behind +86 or 0086 gets as far
  // as the missing code, while a bare 86 in front is refused.
  it.each([
    { phone: '', code: '', message: '请输入手机号码' },
    { phone: '23812345678', code: '1', message: '请输入正确的手机号码' },
    { phone: '1381234567', code: '1', message: '请输入正确的手机号码' },
    { phone: '+8613812345678', code: '', message: '请输入验证码' },
    { phone: '008613812345678', code: '', message: '请输入验证码' },
    { phone: '8613812345678', code: '', message: '请输入正确的手机号码' },
    { phone: '12012345678', code: '', message: '请输入验证码' },
    { phone: '13812345678', code: '123456', message: null },
  ])('"$phone" / "$code" → $message', async ({ phone, code, message }) => {
    const { wrapper } = mountPage(Page, { path: 'pages/user/setting/phone/index' })
    const inputs = wrapper.findAll('input')
    await inputs[0]!.setValue(phone)
    await inputs[1]!.setValue(code)
    await wrapper.find('.account-form__submit').trigger('click')
    await flushPromises()
    if (message) expect(toast).toHaveBeenCalledExactlyOnceWith(message)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('"暂不提交" does nothing', async () => {
    const { wrapper, navigationLog } = mountPage(Page)
    await wrapper.find('.account-form__later').trigger('click')
    // Neither a message nor a navigation may follow.
    expect(toast).not.toHaveBeenCalled()
    expect(navigationLog).toEqual([])
  })
})
