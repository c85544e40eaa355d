/*
 * Tables the decisions of `isNewPosition`, with `prev` standing for the last position that caused
 * a load.
 */
import { describe, expect, it } from 'vitest'
import { isNewPosition } from '@/composables/use-position-watch'

describe('isNewPosition', () => {
  const prev = { latitude: 29.5, longitude: 106.5 }
  // Zero, missing and non-numeric coordinates fail the same check, since `Number` turns them into
  // 0 or NaN, both falsy. The text row reloads because '29.7' converts to a usable number and
  // differs from 29.5; the comparison itself is strict and uses the raw values.
  it.each([
    {
      name: 'first known position',
      next: { latitude: 29.5, longitude: 106.5 },
      prev: undefined,
      reload: true,
    },
    { name: 'new latitude', next: { latitude: 29.6, longitude: 106.5 }, prev, reload: true },
    { name: 'same latitude, new longitude', next: { latitude: 29.5, longitude: 107 }, prev, reload: false },
    { name: 'same coordinates (new name)', next: { ...prev, name: 'x' }, prev, reload: false },
    { name: 'latitude zero', next: { latitude: 0, longitude: 106.5 }, prev, reload: false },
    { name: 'longitude zero', next: { latitude: 30, longitude: 0 }, prev, reload: false },
    { name: 'longitude missing', next: { latitude: 30 }, prev, reload: false },
    { name: 'empty record', next: {}, prev: undefined, reload: false },
    { name: 'coordinates as text', next: { latitude: '29.7', longitude: '106.5' }, prev, reload: true },
    {
      name: 'coordinates that are not numbers',
      next: { latitude: 'abc', longitude: 'x' },
      prev,
      reload: false,
    },
  ])('$name → $reload', ({ next, prev, reload }) => {
    expect(isNewPosition(next, prev)).toBe(reload)
  })
})
