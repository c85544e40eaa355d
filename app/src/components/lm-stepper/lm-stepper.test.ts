/*
 * Checks the wrapped Vant stepper from outside: the accessible names it gives the controls, its
 * limits, and whether a host's change listener still reaches it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import LmStepper from './lm-stepper.vue'

enableAutoUnmount(afterEach)

describe('lm-stepper', () => {
  it('names its buttons and field, and stops at its bounds', async () => {
    const wrapper = mount(LmStepper, {
      props: {
        modelValue: 1,
        min: 1,
        max: 2,
        'onUpdate:modelValue': (v: unknown) => wrapper.setProps({ modelValue: v as number }),
      },
    })
    // The update handler above writes each new value back as a prop, as `v-model` would; without
    // it the value would stay at 1 and the bounds would not be exercised.
    const minus = wrapper.find('.van-stepper__minus')
    const plus = wrapper.find('.van-stepper__plus')
    expect([minus, plus, wrapper.find('.van-stepper__input')].map((e) => e.attributes('aria-label'))).toEqual(
      ['减少数量', '增加数量', '数量'],
    )
    expect(wrapper.find('.van-stepper__input').attributes('aria-valuemax')).toBe('2')
    // The first click goes from 1 to 2, the second meets `max` and changes nothing. The two clicks
    // on minus mirror this at `min`.
    await plus.trigger('click')
    await plus.trigger('click')
    expect(wrapper.props('modelValue')).toBe(2)
    await minus.trigger('click')
    await minus.trigger('click')
    expect(wrapper.props('modelValue')).toBe(1)
  })

  it('passes its change event through', async () => {
    const changes: unknown[] = []
    const wrapper = mount(LmStepper, {
      props: { modelValue: 0 },
      attrs: { onChange: (v: unknown) => changes.push(v) },
    })
    await wrapper.find('.van-stepper__plus').trigger('click')
    expect(changes).toEqual([1])
  })
})
