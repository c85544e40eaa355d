// Shared bench of the referral screens' tests: toasts and the loading indicator recorded instead
// of shown, and the user record as the service sends it.
import { beforeEach, type MockInstance, vi } from 'vitest'
import * as platform from '@/platform'
import { reply } from '@/test/msw'

export interface Bench {
  readonly toast: MockInstance<typeof platform.toast>
  readonly showLoading: MockInstance<typeof platform.showLoading>
  readonly hideLoading: MockInstance<typeof platform.hideLoading>
  /** the texts toasted so far, in order */
  toasts(): string[]
}

export function useReferralBench(): Bench {
  let toast: MockInstance<typeof platform.toast>
  let showLoading: MockInstance<typeof platform.showLoading>
  let hideLoading: MockInstance<typeof platform.hideLoading>
  beforeEach(() => {
    toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
    showLoading = vi.spyOn(platform, 'showLoading').mockImplementation(() => {})
    hideLoading = vi.spyOn(platform, 'hideLoading').mockImplementation(() => {})
  })
  return {
    get toast() {
      return toast
    },
    get showLoading() {
      return showLoading
    },
    get hideLoading() {
      return hideLoading
    },
    toasts: () => toast.mock.calls.map((c) => c[0]),
  }
}

export const USER_INFO = '/customer/user/userInfo'

/** The signed-in user's record with the referral fields a test names. */
export const userRecord = (over: Record<string, unknown> = {}) => ({
  id: 1,
  avatar: 'https://img.example/me.png',
  nickname: '李小萌',
  commission_balance: '0.00',
  real_name: '',
  alipay_number: '',
  ...over,
})

export const userReply = (over: Record<string, unknown> = {}) => reply(USER_INFO, userRecord(over))
