import { onBeforeUnmount, watch, type Ref } from 'vue'

// The home tab may want two pop-ups right after a start (the coupon picture and the
// follow-account prompt). One greeting is enough: the first to ask is shown and any later
// one is skipped for the rest of this run.
let greeted = false
let holder: symbol | null = null

/**
 * `open()` sets `show` when no prompt has greeted this run yet, and answers whether it did.
 * Closing (show false) or unmounting ends the prompt; the run stays greeted.
 */
export function useOnePrompt(show: Ref<boolean>) {
  const token = Symbol('prompt')

  function open(): boolean {
    if (holder === token) return true
    if (greeted) return false
    greeted = true
    holder = token
    show.value = true
    return true
  }

  function release() {
    if (holder === token) holder = null
  }

  // sync: a prompt opened and closed within one tick still ends
  watch(
    show,
    (shown) => {
      if (!shown) release()
    },
    { flush: 'sync' },
  )

  onBeforeUnmount(release)

  return { open }
}

/** For tests: a new run, with no prompt shown yet. */
export function resetPrompts(): void {
  greeted = false
  holder = null
}
