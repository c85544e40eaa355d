import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** How long to wait for a frame that a hidden document never renders. */
const NO_FRAME_MS = 100

/**
 * Turns true (and stays so) once `ready()` holds and the frame showing that state is on screen: what
 * a page draws behind it (below the fold, a carousel) does not hold up the customer's first look.
 */
export function usePaintedAfter(ready: () => boolean): Ref<boolean> {
  const painted = ref(false)
  let frame = 0
  let timers: ReturnType<typeof setTimeout>[] = []
  const done = () => {
    painted.value = true
    clear()
  }
  const clear = () => {
    if (frame && typeof cancelAnimationFrame !== 'undefined') cancelAnimationFrame(frame)
    timers.forEach(clearTimeout)
    frame = 0
    timers = []
  }
  const stop = watch(
    ready,
    (ok) => {
      if (!ok || painted.value || timers.length) return
      if (typeof requestAnimationFrame === 'undefined') return done()
      // a task queued from a frame callback runs once that frame has been rendered
      frame = requestAnimationFrame(() => timers.push(setTimeout(done, 0)))
      timers.push(setTimeout(done, NO_FRAME_MS))
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    stop()
    clear()
  })
  return painted
}
