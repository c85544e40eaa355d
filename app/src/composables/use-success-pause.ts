import { onBeforeUnmount } from 'vue'

/** How long a success toast stays before the screen moves on. */
export const SUCCESS_PAUSE_MS = 1500

/**
 * Moves that follow a success toast ("操作成功", then back), run after the toast's pause. A move
 * still waiting when its page goes away is dropped: it would navigate from a page no longer there.
 */
export function useSuccessPause(): (move: () => void) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onBeforeUnmount(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
  return (move) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      move()
    }, SUCCESS_PAUSE_MS)
    timers.add(timer)
  }
}
