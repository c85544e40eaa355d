import { ref } from 'vue'
import { answerOf, api } from '@/api'
import * as platform from '@/platform'
import { isMobile } from '@/utils/common'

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
  let sent: boolean
  try {
    // Any 200 reply counts as sent, whatever its payload.
    sent = (await answerOf(api.postCode({ mobile }))) !== null
  } finally {
    platform.hideLoading()
  }
  if (!sent) return false
  platform.toast('验证码已发送')
  countdown.start()
  return true
}

/**
 * The code button of a form: its text (`tips`), its disabled state while the 60-second countdown
 * runs, and the request. `key` names the countdown, which goes on while the screen is closed
 * and is found again when it reopens.
 */
export function useCodeRequest(key: string) {
  const disabledCode = ref(false)
  const tips = ref(platform.SMS_START_TEXT)

  const countdown = platform.useSmsCountdown(key, {
    onTick: (text) => (tips.value = text),
    onStart: () => (disabledCode.value = true),
    onEnd: () => (disabledCode.value = false),
  })

  function requestCode(mobile: string): Promise<boolean> {
    return requestSmsCode(mobile, countdown)
  }

  return { disabledCode, tips, requestCode }
}
