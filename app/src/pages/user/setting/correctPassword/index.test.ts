/*
 * Fills the four inputs of the password form, submits and expects either exactly one message or
 * none at all.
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

// Checked in row order; nothing is ever sent (an unhandled request would fail the test).
describe('password form', () => {
  // Each row breaks one check while later ones may fail too, which fixes the order: with b against
  // c and no code, the mismatch is reported before the missing code. The pair 'b ' and 'b' shows
  // that passwords are compared untrimmed. A null message means that everything passed.
  it.each([
    { fill: ['', '', '', ''], message: '请输入原密码' },
    { fill: ['', 'b', 'c', '1'], message: '请输入原密码' },
    { fill: ['a', '', 'c', '1'], message: '请输入新密码' },
    { fill: ['a', 'b', '', '1'], message: '请再次输入新密码' },
    { fill: ['a', 'b', 'c', ''], message: '两次密码请保持一致！' },
    { fill: ['a', 'b ', 'b', '1'], message: '两次密码请保持一致！' },
    { fill: ['a', 'b', 'b', ''], message: '请输入验证码' },
    { fill: ['a', 'b', 'b', '1234'], message: null },
  ])('$fill → $message', async ({ fill, message }) => {
    const { wrapper } = mountPage(Page, { path: 'pages/user/setting/correctPassword/index' })
    const inputs = wrapper.findAll('input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual([
      '请输入原密码',
      '请输入新密码',
      '请再次输入新密码',
      '请输入验证码',
    ])
    expect(inputs.slice(0, 3).every((i) => i.attributes('type') === 'password')).toBe(true)
    // Inputs are addressed by position, so the placeholder check above must hold for the values to
    // land in the right rows.
    for (const [i, v] of fill.entries()) await inputs[i]!.setValue(v)
    await wrapper.find('.account-form__submit').trigger('click')
    await flushPromises()
    if (message) expect(toast).toHaveBeenCalledExactlyOnceWith(message)
    else expect(toast).not.toHaveBeenCalled()
  })
})
