/*
 * Pins the three outcomes of readableOnWhite: a light opaque colour comes back darkened as
 * six-digit hex, a colour that already reads comes back as the very string passed, and input the
 * parser refuses gives the fallback.
 */
import { describe, expect, it } from 'vitest'
import { MIN_TEXT_CONTRAST, contrastOnWhite, readableOnWhite } from '@/utils/contrast'

describe('readableOnWhite', () => {
  it.each([
    ['the brand green', '#2ab17c'],
    ['a light grey', '#999999'],
    ['short hex', '#f90'],
    ['rgb()', 'rgb(255, 106, 0)'],
    ['white itself', '#ffffff'],
  ])('darkens %s until words in it read on white', (_label, color) => {
    const out = readableOnWhite(color, '#333')
    expect(out).toMatch(/^#[0-9a-f]{6}$/)
    expect(contrastOnWhite(out)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST)
    // no darker than it needs to be: the same hue, just over the line
    expect(contrastOnWhite(out)).toBeLessThan(MIN_TEXT_CONTRAST + 0.1)
  })

  it('keeps the hue it darkens', () => {
    // Offsets 1, 3 and 5 step over the "#" to the red, green and blue pairs. The input has 2a < 7c
    // < b1, and scaling the channels by one common share must keep that order.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(readableOnWhite('#2ab17c', '#333').slice(i, i + 2), 16))
    expect(g! > b! && b! > r!).toBe(true)
  })

  it.each([
    ['a dark colour', '#1b795a'],
    ['black', '#000'],
    ['an opaque rgba()', 'rgba(20, 20, 20, 1)'],
  ])('leaves %s that already reads as it is', (_label, color) => {
    expect(readableOnWhite(color, '#333')).toBe(color)
  })

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['a colour name', 'red'],
    ['translucent', 'rgba(0, 0, 0, 0.3)'],
    ['out of range', 'rgb(300, 0, 0)'],
    ['a script', 'url(javascript:x)'],
  ])('gives the fallback for %s', (_label, color) => {
    expect(readableOnWhite(color, '#333')).toBe('#333')
  })
})
