/*
 * Checks that prompts share one greeting per run through module-level state, which outlives the
 * components that `prompt` mounts; the state is therefore reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { resetPrompts, useOnePrompt } from '@/composables/use-one-prompt'

enableAutoUnmount(afterEach)

function prompt() {
  const show = ref(false)
  let open!: () => boolean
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
  beforeEach(resetPrompts)

  it('greets a run with one prompt: the first to ask is shown, a later one never', () => {
    const a = prompt()
    const b = prompt()
    expect(a.open()).toBe(true)
    expect(b.open()).toBe(false)
    expect([a.show.value, b.show.value]).toEqual([true, false])
    // Closing makes the sync watcher release the holder at once, but `greeted` stays true, so `b`
    // is still refused and its flag is never set.
    a.show.value = false
    expect(b.open()).toBe(false)
    expect(b.show.value).toBe(false)
  })

  it('a new run greets again', () => {
    prompt().open()
    resetPrompts()
    const b = prompt()
    expect(b.open()).toBe(true)
  })
})
