import { onBeforeUnmount, watch, type Ref } from 'vue'

// The home tab may want two pop-ups right after opening (the coupon picture and the
// follow-account prompt): they are shown one after the other, never stacked.
let holder: symbol | null = null
const waiting: { token: symbol; grant: () => void }[] = []

function release(token: symbol) {
  if (holder !== token) return
  holder = null
  const next = waiting.shift()
  if (next) {
    holder = next.token
    next.grant()
  }
}

/**
 * `open()` sets `show` at once when no other prompt is on screen, otherwise when the
 * current one has closed. Closing (show false) or unmounting lets the next one in.
 */
export function useOnePrompt(show: Ref<boolean>) {
  const token = Symbol('prompt')

  function open() {
    if (holder === token || waiting.some((w) => w.token === token)) return
    const grant = () => {
      show.value = true
    }
    if (holder === null) {
      holder = token
      grant()
    } else {
      waiting.push({ token, grant })
    }
  }

  // sync: a prompt opened and closed within one tick must still hand over its turn
  watch(
    show,
    (shown) => {
      if (!shown) release(token)
    },
    { flush: 'sync' },
  )

  onBeforeUnmount(() => {
    const i = waiting.findIndex((w) => w.token === token)
    if (i >= 0) waiting.splice(i, 1)
    release(token)
  })

  return { open }
}
