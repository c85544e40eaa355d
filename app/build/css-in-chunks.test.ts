/*
 * Tests the stylesheet plugin in two ways: through real Vite builds of a small page, whose written
 * files are read back, and through the adopting statement alone, run as a function against the
 * test document. Build cases go through `buildFixture`, which writes the sources, builds them and
 * returns file names and texts. The statement cases both touch the document's adopted stylesheets,
 * so each puts back what it changed there. The two sides meet in the first build case, which
 * expects the lazy chunk to open with exactly the text `adoptStatement` returns.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { adoptStatement, cssInChunks } from './css-in-chunks'

/**
 * A folder is listed as soon as it exists, before its build, so a failed build leaves nothing
 * behind either.
 */
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/** Builds a page whose entry has a stylesheet and loads two modules on demand, one without styles. */
async function buildFixture(lazyCss = '.lazy{content:"\\"q\\""}') {
  const root = mkdtempSync(join(tmpdir(), 'css-in-chunks-'))
  dirs.push(root)
  const files: Record<string, string> = {
    'index.html':
      '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>',
    'main.js': `import './main.css'\nwindow.open1 = () => import('./lazy.js')\nwindow.open2 = () => import('./plain.js')`,
    'main.css': '.frame{color:#123456}',
    'lazy.js': `import './lazy.css'\nexport const lazy = 'lazy'`,
    'lazy.css': lazyCss,
    'plain.js': `export const plain = 'plain'`,
  }
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text)
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [cssInChunks()],
    build: { outDir: join(root, 'dist') },
  })
  const assets = join(root, 'dist', 'assets')
  // File names carry a hash, so a file is found by its stem and extension; null means the build
  // wrote no such file.
  const read = (re: RegExp) => {
    const name = readdirSync(assets).find((f) => re.test(f))
    return name ? readFileSync(join(assets, name), 'utf8') : null
  }
  return {
    assets,
    names: readdirSync(assets),
    html: readFileSync(join(root, 'dist', 'index.html'), 'utf8'),
    entry: read(/^index-.*\.js$/)!,
    lazy: read(/^lazy-.*\.js$/)!,
    plain: read(/^plain-.*\.js$/)!,
  }
}

describe('cssInChunks', () => {
  it('puts a lazy chunk’s styles inside it and links only the entry’s stylesheet from the page', async () => {
    const out = await buildFixture()
    const lazyCss = out.names.find((n) => /^lazy-.*\.css$/.test(n))!
    const entryCss = out.names.find((n) => /^index-.*\.css$/.test(n))!
    expect(readFileSync(join(out.assets, entryCss), 'utf8')).toContain('#123456')
    expect(out.html).toContain(`assets/${entryCss}`)
    expect(out.html).not.toContain(lazyCss)
    const css = readFileSync(join(out.assets, lazyCss), 'utf8')
    expect(css).toContain('.lazy')
    // Compared with the CSS as the build wrote it. The fixture's default style contains escaped
    // quotes, so this also covers turning CSS into a JavaScript string literal. Chunk and
    // stylesheet share a folder, hence the plain `./` address.
    expect(out.lazy.startsWith(adoptStatement(css, [`./${lazyCss}`]))).toBe(true)
    // A chunk that imports no CSS yields an empty string in the plugin and is left as it was.
    expect(out.plain).not.toContain('CSSStyleSheet')
    // the dynamic import waits for no stylesheet, and the browsers that adopt fetch none
    expect(out.entry).not.toContain(lazyCss)
  }, 30_000)

  it('renames a chunk whose styles alone changed, so no cache keeps the old ones', async () => {
    // The third build repeats the first in another folder, which shows that the name follows the
    // content and not the path or the run.
    const [a, b, c] = await Promise.all([
      buildFixture('.lazy{color:red}'),
      buildFixture('.lazy{color:blue}'),
      buildFixture('.lazy{color:red}'),
    ])
    const name = (out: { names: string[] }) => out.names.find((n) => /^lazy-.*\.js$/.test(n))
    expect(name(a)).not.toBe(name(b))
    expect(name(a)).toBe(name(c))
  }, 30_000)
})

describe('adoptStatement', () => {
  // Replaces `import.meta.url`, which is a syntax error in a function body, and gives the link
  // addresses something to resolve against.
  const base = 'https://lumavo.test/assets/chunk-1.js'
  /** Runs the statement as the first lines of a chunk at `base`. */
  const run = (css: string, files: string[]) =>
    new Function(adoptStatement(css, files).replaceAll('import.meta.url', JSON.stringify(base)))()

  it('adopts the styles once the chunk runs, after those already in place', () => {
    const before = document.adoptedStyleSheets.length
    run('.a{color:red}', ['./a.css'])
    run('.b{color:blue}', ['./b.css'])
    const sheets = document.adoptedStyleSheets.slice(before)
    // Whitespace is stripped because `cssText` is the engine's own serialisation, not the text
    // passed in.
    expect(sheets.map((s) => s.cssRules[0]!.cssText.replace(/\s/g, ''))).toEqual([
      '.a{color:red;}',
      '.b{color:blue;}',
    ])
    expect(document.querySelector('link[rel=stylesheet]')).toBeNull()
    document.adoptedStyleSheets = document.adoptedStyleSheets.slice(0, before)
  })

  it('links the stylesheet files beside the chunk where stylesheets cannot be adopted', () => {
    // Undefined when the property is inherited from the prototype; deleting the override then
    // uncovers it again. Either way back needs the override to be `configurable`.
    const own = Object.getOwnPropertyDescriptor(document, 'adoptedStyleSheets')
    Object.defineProperty(document, 'adoptedStyleSheets', { configurable: true, get: () => undefined })
    try {
      // taken before they reach the page, which would try to fetch them
      const append = vi.spyOn(document.head, 'append').mockImplementation(() => {})
      run('.c{color:green}', ['./c-1.css', './c-2.css'])
      const links = append.mock.calls.map(([l]) => l as HTMLLinkElement)
      expect(links.map((l) => l.rel)).toEqual(['stylesheet', 'stylesheet'])
      // Resolved against the chunk, not the page: `./c-1.css` beside `/assets/chunk-1.js` becomes
      // `/assets/c-1.css`.
      expect(links.map((l) => l.href)).toEqual([
        'https://lumavo.test/assets/c-1.css',
        'https://lumavo.test/assets/c-2.css',
      ])
    } finally {
      if (own) Object.defineProperty(document, 'adoptedStyleSheets', own)
      else Reflect.deleteProperty(document, 'adoptedStyleSheets')
    }
  })
})
