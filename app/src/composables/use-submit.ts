import { onBeforeUnmount, ref, type Ref } from 'vue'
import { usePage } from '@/platform'
import { SUCCESS_PAUSE_MS } from './use-success-pause'

export interface Submit {
  /** The request is on its way: the button's loading state. */
  loading: Readonly<Ref<boolean>>
  /** From a send until the form has left, or until the send failed: a tap meanwhile does nothing. */
  locked: Readonly<Ref<boolean>>
  /**
   * Sends once. Ignored (false) while locked. `request` resolves whether the service took the
   * form: a refusal or a failure unlocks the form for another try, a success keeps it locked.
   */
  send(request: () => Promise<boolean>): Promise<boolean>
  /** After the success toast: `move` runs when the pause is over; the form stays locked till then. */
  leave(move: () => void): void
  /** A form that stays on screen after a success (the withdrawal) is usable again. */
  release(): void
}

/**
 * A form that sends and then moves on. It locks at the send and stays locked through the pause
 * after "提交成功", so a second tap cannot send it again. The pending move belongs to this page
 * while it is on top: hidden, the move waits for the page to show again; unloaded, it is dropped.
 */
export function useSubmit(): Submit {
  const page = usePage()
  const loading = ref(false)
  const locked = ref(false)
  let pending: (() => void) | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  function stopTimer() {
    clearTimeout(timer)
    timer = undefined
  }

  function schedule() {
    stopTimer()
    timer = setTimeout(() => {
      timer = undefined
      const move = pending
      pending = null
      move?.()
    }, SUCCESS_PAUSE_MS)
  }

  async function send(request: () => Promise<boolean>): Promise<boolean> {
    if (locked.value) return false
    locked.value = true
    loading.value = true
    let done = false
    try {
      done = await request()
    } finally {
      loading.value = false
      if (!done) locked.value = false
    }
    return done
  }

  function leave(move: () => void) {
    locked.value = true
    pending = move
    schedule()
  }

  function release() {
    locked.value = false
  }

  // Moving on from a page no longer on top would take another page off the stack.
  page.onHide(stopTimer)
  page.onShow(() => {
    if (pending && timer === undefined) schedule()
  })
  page.onUnload(() => {
    pending = null
    stopTimer()
  })
  onBeforeUnmount(() => {
    pending = null
    stopTimer()
  })

  return { loading, locked, send, leave, release }
}
