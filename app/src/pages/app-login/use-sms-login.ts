import { ref } from 'vue'
import { api } from '@/api'
import type { Reply } from '@/api/types'
import * as platform from '@/platform'
import { setState } from '@/store'
import { HOME_TAB, isMobile } from '@/utils/common'

/** The countdown side of a code request. */
export interface CodeCountdown {
  canGetCode(): boolean
  start(): void
}

/**
 * The "获取验证码" action. Only a code the service accepted counts as sent: a refusal
 * (already toasted by the request layer) or a failure starts no countdown.
 */
export async function requestSmsCode(mobile: string, countdown: CodeCountdown): Promise<boolean> {
  if (!isMobile(mobile)) {
    platform.toast('请填写正确的手机号码')
    return false
  }
  if (!countdown.canGetCode()) {
    platform.toast('倒计时结束后再发送')
    return false
  }
  platform.showLoading('正在获取验证码')
  const res = await api.postCode({ mobile }).catch(() => false as const)
  platform.hideLoading()
  if (!res) return false
  platform.toast('验证码已发送')
  countdown.start()
  return true
}

export interface SmsForm {
  mobile: string
  loading: boolean
}

export interface SmsLoginOptions<F extends SmsForm> {
  /** The screen's route: its countdown goes on while the screen is closed. */
  key: string
  form: F
  /** The member of `form` that holds the typed code. */
  codeField: keyof F & string
  /** Rules after the number and the code; the message of the first broken one, or ''. */
  moreChecks?: () => string
  /** Sends the sign-in with the form as it is then (`loading` true); a truthy payload signs in. */
  send: () => Promise<Reply<unknown> | false>
}

/** What the two code screens share: the code button with its countdown, the form check and the submit. */
export function useSmsLogin<F extends SmsForm>(opts: SmsLoginOptions<F>) {
  const { form } = opts
  const disabledCode = ref(false)
  const tips = ref(platform.SMS_START_TEXT)

  const countdown = platform.useSmsCountdown(opts.key, {
    onTick: (text) => (tips.value = text),
    onStart: () => (disabledCode.value = true),
    onEnd: () => (disabledCode.value = false),
  })

  function onGetCode() {
    void requestSmsCode(form.mobile, countdown)
  }

  function checkForm(): string {
    if (!isMobile(form.mobile)) return '请填写正确的手机号码'
    if (!form[opts.codeField]) return '请填写验证码'
    return opts.moreChecks?.() ?? ''
  }

  async function onSubmit() {
    if (form.loading) return
    const message = checkForm()
    if (message) {
      platform.toast(message)
      return
    }
    form.loading = true
    try {
      const res = await opts.send().catch(() => false as const)
      if (res && res.data.data) {
        setState('isLogin', true)
        await platform.switchTab(HOME_TAB)
      }
    } finally {
      form.loading = false
    }
  }

  return { disabledCode, tips, onGetCode, checkForm, onSubmit }
}
