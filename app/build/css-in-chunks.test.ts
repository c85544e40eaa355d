import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { adoptStatement, cssInChunks } from './css-in-chunks'

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/** Builds a page whose entry has a stylesheet and loads two modules on demand, one without styles. */
async function buildFixture() {
  const root = mkdtempSync(join(tmpdir(), 'css-in-chunks-'))
  dirs.push(root)
  const files: Record<string, string> = {
    'index.html':
      '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>',
    'main.js': `import './main.css'\nwindow.open1 = () => import('./lazy.js')\nwindow.open2 = () => import('./plain.js')`,
    'main.css': '.frame{color:#123456}',
    'lazy.js': `import './lazy.css'\nexport const lazy = 'lazy'`,
    'lazy.css': '.lazy{content:"\\"q\\""}',
    'plain.js': `export const plain = 'plain'`,
  }
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text)
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [cssInChunks()],
    build: { outDir: join(root, 'dist'), minify: false },
  })
  const assets = join(root, 'dist', 'assets')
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
  it('puts a lazy chunk’s styles inside it and leaves the entry’s stylesheet linked from the page', async () => {
    const out = await buildFixture()
    const css = out.names.filter((n) => n.endsWith('.css'))
    expect(css).toHaveLength(1)
    expect(readFileSync(join(out.assets, css[0]!), 'utf8')).toContain('#123456')
    expect(out.html).toContain(`assets/${css[0]}`)
    expect(out.lazy.startsWith(adoptStatement('.lazy{content:"\\"q\\""}'))).toBe(true)
    expect(out.plain).not.toContain('CSSStyleSheet')
    // the dynamic import waits for no stylesheet that no longer exists
    console.log(out.entry)
    expect(out.entry).not.toMatch(/lazy-[\w-]+\.css/)
  }, 30_000)

  it('adopts the styles once the chunk runs, after those already in place', () => {
    const before = document.adoptedStyleSheets.length
    new Function(adoptStatement('.a{color:red}'))()
    new Function(adoptStatement('.b{color:blue}'))()
    const sheets = document.adoptedStyleSheets.slice(before)
    expect(sheets.map((s) => s.cssRules[0]!.cssText.replace(/\s/g, ''))).toEqual([
      '.a{color:red;}',
      '.b{color:blue;}',
    ])
    document.adoptedStyleSheets = document.adoptedStyleSheets.slice(0, before)
  })
})
