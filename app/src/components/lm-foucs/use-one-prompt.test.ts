/*
 * Checks that `useOnePrompt` hands the single turn from one prompt to the next, on closing as well
 * as on unmounting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { useOnePrompt } from './use-one-prompt'

// The holder and the queue live at module level; unmounting gives back the turn a test still
// holds, which would otherwise block the next test.
enableAutoUnmount(afterEach)

function prompt() {
  const show = ref(false)
  let open!: () => void
  const wrapper = mount(
    defineComponent({
      setup() {
        open = useOnePrompt(show).open
        return () => null
      },
    }),
  )
  return { show, open: () => open(), wrapper }
}

describe('useOnePrompt', () => {
  it('shows prompts one after the other', async () => {
    const a = prompt()
    const b = prompt()
    a.open()
    b.open()
    expect([a.show.value, b.show.value]).toEqual([true, false])
    a.show.value = false
    await nextTick()
    expect(b.show.value).toBe(true)
  })

  it('a prompt that goes away while shown or waiting lets the next in', async () => {
    const a = prompt()
    const b = prompt()
    const c = prompt()
    a.open()
    b.open()
    c.open()
    // `b` is still waiting, so this only takes it out of the queue; the turn `a` gives up next
    // then goes to `c`.
    b.wrapper.unmount()
    a.wrapper.unmount()
    expect(c.show.value).toBe(true)
  })
})
