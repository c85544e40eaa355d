/* eslint-disable no-restricted-globals -- the script under test runs in the page itself, before the app */
import { afterEach, describe, expect, it } from 'vitest'
import { filesBeyondEntry, preloadScript } from './home-preload'

/**
 * Holds just the fields `filesBeyondEntry` reads. Without `facade` the id is null, so such a chunk
 * is not taken for the page's own.
 */
const chunk = (
  fileName: string,
  o: { entry?: boolean; facade?: string; imports?: string[]; css?: string[] },
) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: !!o.entry,
  facadeModuleId: o.facade ?? null,
  imports: o.imports ?? [],
  viteMetadata: { importedCss: new Set(o.css ?? []) },
})

// the entry and the home tab share a chunk; the home tab alone needs two more, one through the other
const bundle = {
  'assets/index.js': chunk('assets/index.js', {
    entry: true,
    imports: ['assets/vue.js'],
    css: ['assets/index.css'],
  }),
  'assets/vue.js': chunk('assets/vue.js', {}),
  'assets/home-tab.js': chunk('assets/home-tab.js', {
    facade: '/app/src/pages/tabbar/index/index.vue',
    imports: ['assets/vue.js', 'assets/swipe.js'],
    css: ['assets/home.css', 'assets/index.css'],
  }),
  'assets/swipe.js': chunk('assets/swipe.js', { imports: ['assets/touch.js'], css: ['assets/swipe.css'] }),
  'assets/touch.js': chunk('assets/touch.js', {}),
  'assets/other.js': chunk('assets/other.js', {
    facade: '/app/src/pages/other.vue',
    imports: ['assets/swipe.js'],
  }),
  'logo.svg': { type: 'asset' as const },
}
const HOME = /pages\/tabbar\/index\/index\.vue$/

describe('the home tab beside the entry', () => {
  // The script appends to the real head, so links left by one case would be counted in the next.
  afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()))

  it('names what the home tab needs beyond the entry, with their styles, and nothing of other pages', () => {
    const files = filesBeyondEntry(bundle, HOME)
    // From home-tab the walk reaches vue, swipe and touch, and vue drops out because the entry
    // loads it. Sorted, since the order of the walk is not part of the promise.
    expect(files.js.sort()).toEqual(['assets/home-tab.js', 'assets/swipe.js', 'assets/touch.js'])
    // `index.css` is listed by the home tab too, but the entry already brings it.
    expect(files.css.sort()).toEqual(['assets/home.css', 'assets/swipe.css'])
  })

  it('names nothing when the page is not a chunk of its own', () => {
    // `homePreload` turns an empty `js` list into an error that stops the build.
    expect(filesBeyondEntry(bundle, /pages\/missing\.vue$/)).toEqual({ js: [], css: [] })
  })

  it.each([
    ['opened on the home tab', 'true', 3],
    ['opened elsewhere', 'false', 0],
  ])('%s, the script asks for them at once', (_, test, count) => {
    // The second argument is pasted into the script as its condition: `'true'` gives two script
    // links and one style link, `'false'` returns before any is made.
    new Function(
      preloadScript({ js: ['assets/home-tab.js', 'assets/swipe.js'], css: ['assets/home.css'] }, test),
    )()
    const links = [...document.head.querySelectorAll('link')]
    expect(links).toHaveLength(count)
    if (!count) return
    // the loader's own links: absolute addresses and crossorigin, or it would fetch each again
    expect(links.map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('crossorigin')])).toEqual([
      ['modulepreload', new URL('assets/home-tab.js', document.baseURI).href, ''],
      ['modulepreload', new URL('assets/swipe.js', document.baseURI).href, ''],
      ['preload', new URL('assets/home.css', document.baseURI).href, ''],
    ])
    // Scripts are listed before styles, so the third link is the stylesheet; a preload needs `as`
    // to say what it fetches.
    expect(links[2]!.getAttribute('as')).toBe('style')
  })
})
