/*
 * Checks that a score becomes one labelled picture of five stars with partial fills.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LmStars from './lm-stars.vue'

describe('lm-stars', () => {
  // 4.5 gives four full fills and one of 50%. Stars beyond the score have no fill element, so 3
  // yields three widths although five stars exist; 9 is capped at 5 and NaN counts as 0.
  it.each([
    [5, '5星', ['100%', '100%', '100%', '100%', '100%']],
    [4.5, '4.5星', ['100%', '100%', '100%', '100%', '50%']],
    [3, '3星', ['100%', '100%', '100%']],
    [0, '0星', []],
    [9, '5星', ['100%', '100%', '100%', '100%', '100%']],
    [Number.NaN, '0星', []],
  ])('a score of %s reads "%s" and fills %j', (score, name, widths) => {
    const wrapper = mount(LmStars, { props: { score } })
    expect(wrapper.attributes('role')).toBe('img')
    expect(wrapper.attributes('aria-label')).toBe(name)
    expect(wrapper.findAll('.lm-stars__star')).toHaveLength(5)
    expect(wrapper.findAll('.lm-stars__fill').map((f) => (f.element as HTMLElement).style.width)).toEqual(
      widths,
    )
    // nothing in it takes the focus: it is one picture, not five controls
    expect(wrapper.find('[tabindex]').exists()).toBe(false)
  })
})
