// Shared bench of the sign-in screens' tests.
import { beforeEach, expect, vi, type MockInstance } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import * as platform from '@/platform'
import { resetSmsCountdowns } from '@/platform/sms-countdown'
import { setState } from '@/store'
import { mountPage } from '@/test/mount-page'
import { reply, type FixtureOf, type OffContract } from '@/test/msw'

export type Screen = VueWrapper

/** Fresh countdowns, nobody signed in, no position, toasts recorded instead of shown. */
export function useSignInBench(): { readonly toast: MockInstance<typeof platform.toast> } {
  let toast: MockInstance<typeof platform.toast>
  beforeEach(() => {
    resetSmsCountdowns()
    setState('isLogin', false)
    setState('positionInfo', {})
    toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
  })
  return {
    get toast() {
      return toast
    },
  }
}

/** Opens a sign-in screen on its route and lets its agreement request answer. */
export async function openScreen(page: Component, path: string) {
  const mounted = mountPage(page, { path })
  await flushPromises()
  return mounted
}

export function agreementsReply(texts: FixtureOf<'/api/index/getAgreement'> | OffContract) {
  return reply('/api/index/getAgreement', texts)
}

/** Types into the number and the code field. */
export async function fillForm(screen: Screen, mobile: string, code: string) {
  const inputs = screen.findAll('input.van-field__control')
  await inputs[0].setValue(mobile)
  await inputs[1].setValue(code)
}

export const codeButton = (screen: Screen) => screen.find('.sms-form__code')
export const submitButton = (screen: Screen) => screen.find('.sms-form__submit')

/** Code requests the service does not accept: the layer's toast (if any) is all the user sees. */
export const unacceptedCodeRequests = [
  {
    name: 'refused',
    handler: reply('/api/index/sendCode', null, { status: 202, message: '发送太频繁' }),
    message: '发送太频繁',
  },
  { name: 'failed', handler: reply('/api/index/sendCode', null, { status: 500 }), message: undefined },
]

/** Taps each agreement link in turn and expects its text in the sheet that opens. */
export async function expectSheets(screen: Screen, linkSelector: string, bodies: string[]) {
  const links = screen.findAll(linkSelector)
  expect(links).toHaveLength(bodies.length)
  for (const [i, body] of bodies.entries()) {
    await links[i].trigger('click')
    // the sheet's rich text (and its sanitiser) loads when a sheet first opens
    await vi.waitFor(() => expect(screen.text()).toContain(body))
  }
}
