import { getCurrentScope, onScopeDispose, ref } from 'vue'
import type { Ref } from 'vue'

export const SMS_START_TEXT = '获取验证码'
export const SMS_AGAIN_TEXT = '重新获取'

export const smsCountingText = (seconds: number) => `${seconds}s后重新获取`

// End times per screen, kept for the whole run, so a countdown goes on while its screen is gone.
const endTimes = new Map<string, number>()

export interface SmsCountdown {
  /** The button text for the remaining time. */
  tips: Ref<string>
  /** True while counting down. */
  counting: Ref<boolean>
  /** Whether a code may be requested now (false while counting down). */
  canGetCode(): boolean
  /** Starts the countdown of this key. */
  start(): void
}

export interface SmsCountdownOptions {
  seconds?: number
  onTick?(text: string): void
  onStart?(): void
  onEnd?(): void
}

/** A countdown shared by every instance of one key (one screen), surviving page re-creation. */
export function useSmsCountdown(key: string, opts: SmsCountdownOptions = {}): SmsCountdown {
  const seconds = opts.seconds ?? 60
  const tips = ref(SMS_START_TEXT)
  const counting = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const left = () => Math.ceil(((endTimes.get(key) ?? 0) - Date.now()) / 1000)

  function stopTimer() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    const s = left()
    if (s > 0) {
      tips.value = smsCountingText(s)
      opts.onTick?.(tips.value)
      return
    }
    stopTimer()
    endTimes.delete(key)
    counting.value = false
    tips.value = SMS_AGAIN_TEXT
    opts.onTick?.(tips.value)
    opts.onEnd?.()
  }

  function run() {
    stopTimer()
    counting.value = true
    opts.onStart?.()
    tick()
    timer = setInterval(tick, 1000)
  }

  function canGetCode() {
    return left() <= 0
  }

  function start() {
    endTimes.set(key, Date.now() + seconds * 1000)
    run()
  }

  // Coming back to a screen whose countdown still runs picks it up where it is.
  if (left() > 0) run()
  else endTimes.delete(key)

  if (getCurrentScope()) onScopeDispose(stopTimer)

  return { tips, counting, canGetCode, start }
}

/** Forgets every running countdown (tests). */
export function resetSmsCountdowns(): void {
  endTimes.clear()
}
