/*
 * Tests the icon font cutting from its pure steps up to the whole plugin hook. Grouping, range
 * writing, import reading and the mapping of icons to places are checked on small hand-made inputs
 * whose results can be worked out on paper. The last suite writes a tiny app to a temporary folder
 * and runs `transform` on the stylesheet of the installed Vant, so it goes through all those steps
 * with the real font. It then reads the resulting CSS back and compares the code points its font
 * faces cover with the icon rules that remain.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import { groupGlyphs, iconPlaces, iconSubset, importsOf, unicodeRange, type Glyph } from './icon-subset'

const glyph = (name: string, places: string[], bytes = 100): Glyph => ({
  name,
  bytes,
  places: new Set(places),
})
/**
 * Loose enough that neither file limit takes part unless a case overrides it; `overhead` is what
 * each place pays per file, in bytes.
 */
const limits = { overhead: 300, maxPerPlace: 4, maxFiles: 10 }

describe('groupGlyphs', () => {
  it('keeps glyphs drawn together in one file and apart from those drawn elsewhere', () => {
    const many = (p: string) => Array.from({ length: 10 }, (_, i) => `${p}${i}`)
    // The order in which places are listed does not matter: a1 and a2 share a file from the start.
    // Joining the two files would cost 12 × (300 + 400) = 8400 against 1000 + 5000 apart, so they
    // stay two, the more widely drawn first.
    const groups = groupGlyphs(
      [
        glyph('a1', ['home', 'list']),
        glyph('b1', many('x')),
        glyph('a2', ['list', 'home']),
        glyph('b2', many('x')),
      ],
      limits,
    )
    expect(groups).toEqual([
      ['b1', 'b2'],
      ['a1', 'a2'],
    ])
  })

  it('joins small files when the fixed cost of a file outweighs the glyphs a place fetches needlessly', () => {
    const glyphs = [glyph('a', ['p', 'q']), glyph('b', ['p']), glyph('c', ['q'])]
    // Joining a and b costs 2 × (300 + 200) = 1000 instead of 800 + 400, a saving of 200; adding c
    // saves another 200.
    expect(groupGlyphs(glyphs, { ...limits, overhead: 300 })).toEqual([['a', 'b', 'c']])
    // With an overhead of 10 the same join costs 2 × 210 = 420 instead of 220 + 110, so nothing is
    // joined.
    expect(groupGlyphs(glyphs, { ...limits, overhead: 10 })).toHaveLength(3)
  })

  it('puts every glyph the first places may draw in the first file, and keeps unused glyphs apart', () => {
    const groups = groupGlyphs(
      [
        glyph('title', ['frame']),
        glyph('star', ['detail']),
        glyph('pin', ['home', 'detail', 'list']),
        glyph('spare', []),
        glyph('chat', ['home']),
      ],
      { ...limits, overhead: 10, first: new Set(['frame', 'home']) },
    )
    // One shared place is enough to be pinned here, so pin comes along although detail and list
    // draw it too. Names keep the order of the input.
    expect(groups[0]).toEqual(['title', 'pin', 'chat'])
    expect(groups[groups.length - 1]).toEqual(['spare'])
    expect(groups.flat().sort()).toEqual(['chat', 'pin', 'spare', 'star', 'title'])
  })

  it('holds the files of one place and of all to their limits', () => {
    // ten glyphs, each drawn on its own page and on a page that draws them all
    const glyphs = Array.from({ length: 10 }, (_, i) => glyph(`g${i}`, ['all', `p${i}`], 400))
    // No join pays: two glyphs apart cost 4 × 410 = 1640, together 3 × 810 = 2430. The place `all`
    // therefore needs ten files until a limit forces joins at a loss.
    const free = groupGlyphs(glyphs, { ...limits, overhead: 10, maxPerPlace: 99, maxFiles: 99 })
    expect(free).toHaveLength(10)
    const held = groupGlyphs(glyphs, { ...limits, overhead: 10, maxPerPlace: 3, maxFiles: 99 })
    expect(held).toHaveLength(3)
    expect(groupGlyphs(glyphs, { ...limits, overhead: 10, maxPerPlace: 99, maxFiles: 4 })).toHaveLength(4)
    // Forced joins must neither lose a glyph nor put one into two files.
    for (const g of [free, held]) expect(g.flat().sort()).toEqual(glyphs.map((x) => x.name).sort())
  })
})

it.each([
  [[0xe660], 'U+E660'],
  [[0xe668, 0xe660, 0xe661, 0xe662, 0xe668], 'U+E660-E662, U+E668'],
  [[0xe6da, 0xe6db, 0xe700], 'U+E6DA-E6DB, U+E700'],
])('unicodeRange(%j) is %s', (points, range) => {
  // Input may be unsorted and hold duplicates, as in the second row; two neighbours already make a
  // span.
  expect(unicodeRange(points)).toBe(range)
})

describe('importsOf', () => {
  it('tells modules loaded with a file from those loaded on demand, leaving out type-only ones', () => {
    // The mixed import counts because it also brings a value, while `import type` and `export
    // type` vanish at build time. A closing tag adds no second entry.
    const code = `import { ref } from 'vue'
import type { Place } from './map'
import {
  a,
  type B,
} from '@/utils/a'
import './styles.css'
export { push } from './navigation'
export type { PageApi } from './page'
export * from './feedback'
const Sheet = defineAsyncComponent(() => import('./ShareSheet.vue'))
</script>
<template><lm-empty /><lm-location v-if="x"></lm-location></template>`
    // Grouped by kind, not by position in the source: imports, then re-exports, then component
    // tags.
    expect(importsOf(code)).toEqual({
      now: ['vue', '@/utils/a', './styles.css', './navigation', './feedback', 'lm-empty', 'lm-location'],
      later: ['./ShareSheet.vue'],
    })
  })
})

describe('iconPlaces', () => {
  const file = (view: boolean, icons: string[], now: string[] = [], later: string[] = []) => ({
    view,
    icons: new Set(icons),
    now,
    later,
  })
  const files = new Map([
    ['App.vue', file(true, ['arrow-left'], ['TitleBar.vue'])],
    ['TitleBar.vue', file(true, ['share-o'], [], ['ShareSheet.vue'])],
    ['ShareSheet.vue', file(true, ['wechat'])],
    ['home.vue', file(true, ['chat-o'], ['card.vue', 'platform.ts', 'grid.ts'], ['detail.vue'])],
    ['card.vue', file(true, ['star'])],
    // a table of entries beside the page names its icons; the modules behind a barrel name words
    ['grid.ts', file(false, ['bars'])],
    ['platform.ts', file(false, [], ['payment.ts'])],
    ['payment.ts', file(false, ['alipay'])],
    ['detail.vue', file(true, ['phone-o'])],
  ])
  const places = iconPlaces(files, 'App.vue', ['home.vue', 'detail.vue'])

  it('gives each page the frame and what its components and their own modules draw', () => {
    // `alipay` is missing because `payment.ts` is reached through a plain module, whereas
    // `grid.ts` is imported by the page directly and so counts as drawn.
    expect([...places.get('home.vue')!].sort()).toEqual(['arrow-left', 'bars', 'chat-o', 'share-o', 'star'])
    expect([...places.get('detail.vue')!].sort()).toEqual(['arrow-left', 'phone-o', 'share-o'])
  })

  it('makes a part loaded on demand a place of its own, but not a page another page opens', () => {
    // `detail.vue` is loaded on demand by the home page but is itself in the list of pages, so it
    // keeps the entry that includes the frame's icons.
    expect([...places.keys()].sort()).toEqual(['App.vue', 'ShareSheet.vue', 'detail.vue', 'home.vue'])
    // Without the frame's icons: the frame is already on screen when this part opens.
    expect([...places.get('ShareSheet.vue')!]).toEqual(['wechat'])
  })
})

describe('iconSubset', () => {
  const root = mkdtempSync(join(tmpdir(), 'icon-subset-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  // The paths matter: the plugin takes `App.vue` at the root as the frame, components under
  // `pages` as pages, and pins the icons of the frame and of `pages/tabbar/index/index.vue` to the
  // first file.
  write('App.vue', '<template><van-icon name="arrow-left" /></template>')
  write(
    'pages/tabbar/index/index.vue',
    '<template><van-icon name="chat-o" /><van-icon name="arrow-left" /></template>',
  )
  // Both branches are found, since names are collected as quoted words and the expression is not
  // evaluated.
  write('pages/a/index.vue', `<template><van-icon :name="on ? 'star' : 'star-o'" /></template>`)
  write('pages/b/index.vue', '<template><van-icon name="phone-o" /><van-icon name="replay" /></template>')
  // Passed as the module id as well, because the hook returns null for a path that does not end in
  // Vant's icon stylesheet.
  const cssPath = createRequire(import.meta.url).resolve('vant/es/icon/index.css')

  it('writes one font face per file, together covering exactly the glyphs kept, each glyph once', async () => {
    // `push` returns the new length, so the references count from `ref0` in the order of emission,
    // which the faces below must follow.
    const emitted: Buffer[] = []
    const context = {
      emitFile: (f: { source: Buffer }) => `ref${emitted.push(f.source) - 1}`,
      info: () => {},
    }
    // the hook, called with the two parts of the build's context it uses
    const transform = iconSubset({ src: root }).transform as unknown as (
      this: typeof context,
      code: string,
      id: string,
    ) => Promise<{ code: string }>
    const { code } = await transform.call(context, readFileSync(cssPath, 'utf8'), cssPath)

    const faces = [...code.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1]!)
    expect(faces).toHaveLength(emitted.length)
    // With a single face the checks on splitting would prove nothing.
    expect(faces.length).toBeGreaterThan(1)
    const covered: number[] = []
    faces.forEach((face, i) => {
      expect(face).toContain('font-family:vant-icon')
      expect(face).toContain(`src:url(__VITE_ASSET__ref${i}__) format("woff2");unicode-range:`)
      expect(face).not.toMatch(/alicdn|base64/)
      // A span such as `U+E660-E662` gives both ends; a lone code point has no second part and
      // ends where it starts.
      for (const span of face.split('unicode-range:')[1]!.split(', ')) {
        const [from, to = from] = span
          .replace('U+', '')
          .split('-')
          .map((h) => parseInt(h, 16))
        for (let c = from!; c <= to!; c++) covered.push(c)
      }
    })
    const kept = [...code.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)]
    expect(kept.map((m) => m[1]).sort()).toEqual([
      'arrow-left',
      'chat-o',
      'phone-o',
      'replay',
      'star',
      'star-o',
    ])
    // Repeats are kept in `covered`, so a glyph present in two files would make the lists differ.
    // Both sorts compare as text, which is fine as long as they match.
    expect(covered.sort()).toEqual(kept.map((m) => parseInt(m[2]!, 16)).sort())
    // the frame's and the home tab's glyphs come in the first file
    expect(faces[0]).toMatch(/U\+E668\b/)
    // Matches a code point that stands alone or opens a span; the end of a span is written without
    // its own `U+`.
    expect(faces[0]).toMatch(/U\+E68C\b/)
  })
})
