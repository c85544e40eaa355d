import { isDone, type ApiMethod } from '@/api'
import * as platform from '@/platform'
import { setState } from '@/store'
import { HOME_TAB, isMobile } from '@/utils/common'
import { useCodeRequest } from './use-code-request'

export { requestSmsCode } from './use-code-request'
export type { CodeCountdown } from './use-code-request'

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
  send: () => ReturnType<ApiMethod<'postAppLogin'>>
}

/** What the two code screens share: the code button with its countdown, the form check and the submit. */
export function useSmsLogin<F extends SmsForm>(opts: SmsLoginOptions<F>) {
  const { form } = opts
  const { disabledCode, tips, requestCode } = useCodeRequest(opts.key)

  function onGetCode() {
    void requestCode(form.mobile)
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
      if (await isDone(opts.send())) {
        setState('isLogin', true)
        await platform.switchTab(HOME_TAB)
      }
    } finally {
      form.loading = false
    }
  }

  return { disabledCode, tips, onGetCode, checkForm, onSubmit }
}
