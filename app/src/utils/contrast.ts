// Colours the service sends for status words and badges are picked for looks, not for reading:
// many are too light for words on white (or for white words on them).

/** What words need against their background (WCAG AA for text of the usual sizes). */
export const MIN_TEXT_CONTRAST = 4.5

type Rgb = [number, number, number]

function parse(color: string): Rgb | null {
  const c = color.trim().toLowerCase()
  let m = /^#([0-9a-f]{3})$/.exec(c)
  if (m) return [...m[1]!].map((d) => parseInt(d + d, 16)) as Rgb
  m = /^#([0-9a-f]{6})$/.exec(c)
  if (m) return [0, 2, 4].map((i) => parseInt(m![1]!.slice(i, i + 2), 16)) as Rgb
  m = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*(?:1|1\.0+)\s*)?\)$/.exec(c)
  if (m) {
    const rgb = [m[1], m[2], m[3]].map(Number) as Rgb
    return rgb.every((v) => v <= 255) ? rgb : null
  }
  return null
}

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The contrast of a colour against white, or null for a colour this does not read. */
export function contrastOnWhite(color: string): number | null {
  const rgb = parse(color)
  return rgb ? 1.05 / (luminance(rgb) + 0.05) : null
}

const hex = (rgb: Rgb) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`

/**
 * The colour for words on white, or for a fill under white words: the colour itself when it
 * reads, else the same hue darkened just enough. Anything but a plain opaque colour (a name, a
 * translucent colour, nonsense) comes back as `fallback`.
 */
export function readableOnWhite(color: string | null | undefined, fallback: string): string {
  const rgb = typeof color === 'string' ? parse(color) : null
  if (!rgb) return fallback
  if (1.05 / (luminance(rgb) + 0.05) >= MIN_TEXT_CONTRAST) return color as string
  let [lo, hi] = [0, 1]
  // the largest share of the colour kept that still reads
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2
    const dark = rgb.map((v) => v * mid) as Rgb
    if (1.05 / (luminance(dark) + 0.05) >= MIN_TEXT_CONTRAST) lo = mid
    else hi = mid
  }
  // rounding to whole channels must not take it back under the line
  const out = rgb.map((v) => Math.floor(v * lo)) as Rgb
  return hex(out)
}
