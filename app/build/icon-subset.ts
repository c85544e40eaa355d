// Vant's icon font carries some 260 glyphs inline in the CSS; the app draws a few dozen. Before the
// bundle is made, this reads which icon names the app's sources and the Vant components they use
// (with what those import) mention, cuts the font and its CSS rules down to those, and writes the
// font as a file of its own. Decided
// before bundling, so the CSS file's hashed name follows its content.
import type { Plugin } from 'vite'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { createRequire } from 'node:module'
import subsetFont from 'subset-font'

const RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"(\\[0-9a-f]+|[^"])"\s*;?\s*\}/g
const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/
// the font's copy on a CDN, never needed: the inline one always loads
const REMOTE = /,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

/** Every icon name the code may ask for: quoted words, `van-icon-x` classes, and `arrow-${…}` stems. */
export function iconNamesIn(code: string, known: ReadonlySet<string>, into = new Set<string>()): Set<string> {
  const add = (word: string) => {
    if (known.has(word)) into.add(word)
    else if (word.endsWith('-')) for (const k of known) if (k.startsWith(word)) into.add(k)
  }
  for (const m of code.matchAll(/["'`]([a-z][a-z0-9-]*)(?=["'`]|\$\{)/g)) add(m[1]!)
  for (const m of code.matchAll(/van-icon-([a-z0-9-]+)/g)) add(m[1]!)
  return into
}

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* sources(path)
    else if (/\.(vue|ts)$/.test(name) && !/\.(test|d)\.ts$/.test(name)) yield path
  }
}

const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The Vant component folders the sources use: `<van-x>` tags and names imported from 'vant'. */
function vantFolders(code: string, vantEs: string): Set<string> {
  const folders = new Set<string>()
  const add = (name: string) => {
    if (existsSync(join(vantEs, name, 'index.mjs'))) folders.add(name)
  }
  for (const m of code.matchAll(/<van-([a-z-]+)/g)) add(m[1]!)
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g))
    for (const part of m[1]!.split(',')) {
      const name = part
        .replace(/\btype\b/, '')
        .trim()
        .split(/\s+as\s+/)[0]!
      // showConfirmDialog → dialog, closeToast → toast, showImagePreview → image-preview
      add(kebab(name.replace(/^(show|close)(Confirm|Loading|Success|Fail)?/, '')))
    }
  for (const m of code.matchAll(/['"]vant\/es\/([a-z-]+)\//g)) add(m[1]!)
  return folders
}

/** The code of those folders and of every Vant module they import, transitively. */
function vantCode(folders: Set<string>, vantEs: string): string {
  const seen = new Set<string>()
  const todo = [...folders].map((f) => join(vantEs, f, 'index.mjs'))
  let code = ''
  while (todo.length) {
    const file = todo.pop()!
    if (seen.has(file) || !existsSync(file)) continue
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    code += text
    for (const m of text.matchAll(/from\s*"(\.{1,2}\/[^"]+\.mjs)"/g)) todo.push(resolve(dirname(file), m[1]!))
  }
  return code
}

export function iconSubset(options: { src: string }): Plugin {
  let used: Set<string> | null = null
  return {
    name: 'lumavo-icon-subset',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      used = null
    },
    async transform(css, id) {
      if (!ICON_CSS.test(id.split('?')[0]!)) return null
      const font = FONT.exec(css)
      if (!font) return null
      const rules = [...css.matchAll(RULE)]
      const known = new Set(rules.map((r) => r[1]!))
      if (!used) {
        const vantEs = dirname(dirname(createRequire(import.meta.url).resolve('vant/es/icon/index.mjs')))
        let app = ''
        for (const file of sources(options.src)) app += readFileSync(file, 'utf8') + '\n'
        used = iconNamesIn(app, known)
        iconNamesIn(vantCode(vantFolders(app, vantEs), vantEs), known, used)
      }
      const keep = used
      const glyphs = rules
        .filter((r) => keep.has(r[1]!))
        .map((r) => (r[2]!.startsWith('\\') ? String.fromCodePoint(parseInt(r[2]!.slice(1), 16)) : r[2]!))
      const cut = await subsetFont(Buffer.from(font[1]!, 'base64'), glyphs.join(''), {
        targetFormat: 'woff2',
      })
      this.info(`icon font: ${keep.size} of ${rules.length} glyphs kept, ${cut.length} bytes`)
      // Its own file rather than inline: the stylesheet that holds up the first paint stays small,
      // and the font comes beside the code, only on a page that draws an icon.
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: cut })
      return {
        code: css
          .replace(RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
          .replace(font[0]!, `url(__VITE_ASSET__${ref}__) format("woff2")`)
          .replace(REMOTE, ''),
        map: null,
      }
    },
  }
}
