// Vant's icon font carries some 260 glyphs inline in the CSS; the app draws a few dozen, and each
// screen only a handful. Before the bundle is made, this reads which icon names the app's sources
// and the Vant components they use (with what those import) mention, cuts the font down to those,
// and writes it as a few font files of one family, each with its own `unicode-range`: a browser
// downloads only the files whose glyphs the page draws. Which glyphs share a file follows where
// the sources use them. Decided before bundling, so the CSS file's hashed name follows its content.
import type { Plugin } from 'vite'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { createRequire } from 'node:module'
import subsetFont from 'subset-font'

const RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"(\\[0-9a-f]+|[^"])"\s*;?\s*\}/g
const FACE = /@font-face\s*\{[^}]*\}/
const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/
// the font's copy on a CDN, never needed: the files of our own always load
const REMOTE = /,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
// Beside its bytes a file costs a request; counted as bytes when weighing a split.
const REQUEST_BYTES = 200
// the most font files one place may need, and all together (the offline worker keeps them all)
const MAX_FILES_PER_PLACE = 4
const MAX_FILES = 10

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

/**
 * The modules a source names: `now` are loaded with it (value imports and re-exports, `lm-*`
 * component tags, registered by file name), `later` on demand (`import('…')`). Specifiers as
 * written; component tags as `lm-name`.
 */
export function importsOf(code: string): { now: string[]; later: string[] } {
  const now: string[] = []
  const later: string[] = []
  for (const m of code.matchAll(/^\s*import\s+(?!type\b)(?:[^'"]*?\sfrom\s*)?['"]([^'"]+)['"]/gm))
    now.push(m[1]!)
  for (const m of code.matchAll(/^\s*export\s+(?!type\b)(?:\*|\{[^}]*\})\s*from\s*['"]([^'"]+)['"]/gm))
    now.push(m[1]!)
  for (const m of code.matchAll(/<(lm-[a-z0-9-]+)/g)) now.push(m[1]!)
  for (const m of code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) later.push(m[1]!)
  return { now: [...new Set(now)], later: [...new Set(later)] }
}

/** A source file: the icon names it (and the Vant components it uses) may draw, the files it loads. */
export interface SourceIcons {
  icons: ReadonlySet<string>
  /** a component, whose template draws */
  view: boolean
  now: readonly string[]
  later: readonly string[]
}

/**
 * The places that draw, each with the icons it may draw: the frame around every page (`frame`),
 * each page (whose icons include the frame's), and each part a place loads on demand (a pop-up,
 * a lazy component), which draws over it later. A place draws what the components it loads name,
 * and what the modules those import directly name (a page's table of entries with their icons);
 * names further down in plain modules (a payment provider 'alipay', a field 'share') are read as
 * words. Only where a glyph's file goes follows from this: every name still keeps its glyph.
 */
export function iconPlaces(
  files: ReadonlyMap<string, SourceIcons>,
  frame: string,
  pages: readonly string[],
): Map<string, Set<string>> {
  const closure = (start: string) => {
    const icons = new Set<string>()
    const seen = new Set<string>()
    const todo: [string, boolean][] = [[start, true]]
    while (todo.length) {
      const [file, shown] = todo.pop()!
      const f = files.get(file)
      const key = `${shown}${file}`
      if (!f || seen.has(key)) continue
      seen.add(key)
      if (shown || f.view) for (const i of f.icons) icons.add(i)
      for (const n of f.now) todo.push([n, f.view])
    }
    return icons
  }
  const places = new Map<string, Set<string>>()
  const frameIcons = closure(frame)
  places.set(frame, frameIcons)
  for (const p of pages) places.set(p, new Set([...frameIcons, ...closure(p)]))
  const pageSet = new Set(pages)
  for (const f of files.values())
    for (const d of f.later) if (!pageSet.has(d) && !places.has(d)) places.set(d, closure(d))
  return places
}

export interface Glyph {
  name: string
  /** what the glyph adds to a font file */
  bytes: number
  /** the places that may draw it */
  places: ReadonlySet<string>
}

/**
 * Glyphs into font files. A file costs each place that needs it its bytes plus `overhead`. The
 * glyphs any of the `first` places may draw make the first file, so those places need only that
 * one. Of the rest, glyphs drawn in the same places start in one file, then the two files whose
 * joining saves the most are joined while that saves bytes, and further while some place needs
 * more than `maxPerPlace` files or there are more than `maxFiles`. Glyphs no place draws keep a
 * file of their own, fetched only if something draws them after all.
 */
export function groupGlyphs(
  glyphs: readonly Glyph[],
  o: { overhead: number; maxPerPlace: number; maxFiles: number; first?: ReadonlySet<string> },
): string[][] {
  interface Group {
    names: string[]
    bytes: number
    places: Set<string>
  }
  const order = new Map(glyphs.map((g, i) => [g.name, i]))
  const byOrder = (names: string[]) => [...names].sort((a, b) => order.get(a)! - order.get(b)!)
  const firstPlaces = o.first ?? new Set<string>()
  const pinned: Group = { names: [], bytes: 0, places: new Set() }
  const bySignature = new Map<string, Group>()
  for (const g of glyphs) {
    const key = [...g.places].some((p) => firstPlaces.has(p)) ? null : [...g.places].sort().join('\n')
    let group = key === null ? pinned : bySignature.get(key)
    if (!group) bySignature.set(key!, (group = { names: [], bytes: 0, places: new Set() }))
    group.names.push(g.name)
    group.bytes += g.bytes
    for (const p of g.places) group.places.add(p)
  }
  const unused = bySignature.get('')
  bySignature.delete('')
  let groups = [...bySignature.values()].sort((a, b) => order.get(a.names[0]!)! - order.get(b.names[0]!)!)

  const cost = (bytes: number, places: number) => places * (o.overhead + bytes)
  const saving = (a: Group, b: Group) => {
    let shared = 0
    for (const p of a.places) if (b.places.has(p)) shared++
    const union = a.places.size + b.places.size - shared
    return cost(a.bytes, a.places.size) + cost(b.bytes, b.places.size) - cost(a.bytes + b.bytes, union)
  }
  /** Joins the pair among `among` that saves the most, if more than `floor`; false when none does. */
  const joinBest = (among: Group[], floor: number) => {
    let best: [Group, Group] | null = null
    let most = floor
    for (let i = 0; i < among.length; i++)
      for (let j = i + 1; j < among.length; j++) {
        const s = saving(among[i]!, among[j]!)
        if (s > most) [most, best] = [s, [among[i]!, among[j]!]]
      }
    if (!best) return false
    const [a, b] = best
    groups = groups.filter((g) => g !== a && g !== b)
    groups.push({
      names: [...a.names, ...b.names],
      bytes: a.bytes + b.bytes,
      places: new Set([...a.places, ...b.places]),
    })
    return true
  }
  while (joinBest(groups, 0));
  for (;;) {
    const files = new Map<string, Group[]>()
    for (const g of groups) for (const p of g.places) files.set(p, [...(files.get(p) ?? []), g])
    let crowded: Group[] = []
    for (const [p, gs] of files) {
      const n = gs.length + (pinned.places.has(p) ? 1 : 0)
      if (n > o.maxPerPlace && gs.length > crowded.length) crowded = gs
    }
    if (!joinBest(crowded, -Infinity)) break
  }
  // the pinned file and the unused glyphs' count too
  while (
    groups.length + (pinned.names.length ? 1 : 0) + (unused ? 1 : 0) > o.maxFiles &&
    joinBest(groups, -Infinity)
  );
  // most widely drawn first; a stable order keeps the files' hashed names from build to build
  groups.sort((a, b) => b.places.size - a.places.size || order.get(a.names[0]!)! - order.get(b.names[0]!)!)
  return [pinned, ...groups, ...(unused ? [unused] : [])]
    .filter((g) => g.names.length)
    .map((g) => byOrder(g.names))
}

/** A CSS `unicode-range` of the code points, runs of neighbours as one span. */
export function unicodeRange(codePoints: readonly number[]): string {
  const hex = (n: number) => n.toString(16).toUpperCase()
  const spans: string[] = []
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b)
  for (let i = 0; i < sorted.length;) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++
    spans.push(j > i ? `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}` : `U+${hex(sorted[i]!)}`)
    i = j + 1
  }
  return spans.join(', ')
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

/** Every app source with the icons it may draw and the app files it loads, by absolute path. */
function readSources(src: string, known: ReadonlySet<string>, vantEs: string): Map<string, SourceIcons> {
  const paths = [...sources(src)]
  const components = new Map<string, string>()
  for (const p of paths)
    if (p.startsWith(join(src, 'components')) && p.endsWith('.vue')) components.set(basename(p, '.vue'), p)
  const file = (path: string) =>
    [path, `${path}.ts`, `${path}.vue`, join(path, 'index.ts')].find(
      (p) => /\.(ts|vue)$/.test(p) && existsSync(p),
    )
  const target = (from: string, imported: string) =>
    imported.startsWith('lm-')
      ? components.get(imported)
      : imported.startsWith('.')
        ? file(resolve(dirname(from), imported))
        : imported.startsWith('@/')
          ? file(join(src, imported.slice(2)))
          : undefined
  const folderIcons = new Map<string, Set<string>>()
  const files = new Map<string, SourceIcons>()
  for (const path of paths) {
    const code = readFileSync(path, 'utf8')
    const icons = iconNamesIn(code, known)
    for (const folder of vantFolders(code, vantEs)) {
      if (!folderIcons.has(folder))
        folderIcons.set(folder, iconNamesIn(vantCode(new Set([folder]), vantEs), known))
      for (const i of folderIcons.get(folder)!) icons.add(i)
    }
    const { now, later } = importsOf(code)
    const resolved = (names: string[]) => names.map((n) => target(path, n)).filter((p): p is string => !!p)
    files.set(path, { icons, view: path.endsWith('.vue'), now: resolved(now), later: resolved(later) })
  }
  return files
}

export function iconSubset(options: { src: string }): Plugin {
  let groups: { names: string[]; cut: Buffer }[] | null = null
  return {
    name: 'lumavo-icon-subset',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      groups = null
    },
    async transform(css, id) {
      if (!ICON_CSS.test(id.split('?')[0]!)) return null
      const face = FACE.exec(css)
      const font = face && FONT.exec(face[0])
      if (!face || !font) return null
      const rules = [...css.matchAll(RULE)]
      const glyphOf = new Map(
        rules.map((r) => [
          r[1]!,
          r[2]!.startsWith('\\') ? String.fromCodePoint(parseInt(r[2]!.slice(1), 16)) : r[2]!,
        ]),
      )
      const whole = Buffer.from(font[1]!, 'base64')
      const cut = (text: string) => subsetFont(whole, text, { targetFormat: 'woff2' })
      if (!groups) {
        const vantEs = dirname(dirname(createRequire(import.meta.url).resolve('vant/es/icon/index.mjs')))
        const files = readSources(options.src, new Set(glyphOf.keys()), vantEs)
        const pages = [...files.keys()].filter(
          (p) =>
            p.startsWith(join(options.src, 'pages')) && p.endsWith('.vue') && !/[\\/]components[\\/]/.test(p),
        )
        const frame = join(options.src, 'App.vue')
        const places = iconPlaces(files, frame, pages)
        const drawnIn = new Map<string, Set<string>>()
        for (const [place, icons] of places)
          for (const i of icons) drawnIn.set(i, (drawnIn.get(i) ?? new Set()).add(place))
        // every name a source mentions keeps its glyph, also where no place loads that source
        const used = new Set([...files.values()].flatMap((f) => [...f.icons]))
        const empty = (await cut('')).length
        const glyphs: Glyph[] = await Promise.all(
          rules
            .map((r) => r[1]!)
            .filter((name) => used.has(name))
            .map(async (name) => ({
              name,
              bytes: (await cut(glyphOf.get(name)!)).length - empty,
              places: drawnIn.get(name) ?? new Set<string>(),
            })),
        )
        const grouped = groupGlyphs(glyphs, {
          overhead: empty + REQUEST_BYTES,
          maxPerPlace: MAX_FILES_PER_PLACE,
          maxFiles: MAX_FILES,
          first: new Set([frame, join(options.src, 'pages', 'tabbar', 'index', 'index.vue')]),
        })
        groups = await Promise.all(
          grouped.map(async (names) => ({
            names,
            cut: await cut(names.map((n) => glyphOf.get(n)!).join('')),
          })),
        )
        this.info(
          `icon font: ${glyphs.length} of ${rules.length} glyphs kept, in ${groups.length} files of ` +
            groups.map((g) => `${g.names.length} glyphs ${g.cut.length} B`).join(', '),
        )
      }
      const keep = new Set(groups.flatMap((g) => g.names))
      // Files of their own rather than inline: the stylesheet that holds up the first paint stays
      // small, and a font file comes only to a page that draws one of its glyphs.
      const faces = groups.map((g) => {
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: g.cut })
        const range = unicodeRange(g.names.map((n) => glyphOf.get(n)!.codePointAt(0)!))
        return face[0]
          .replace(REMOTE, '')
          .replace(font[0], `url(__VITE_ASSET__${ref}__) format("woff2")`)
          .replace(/;?\s*\}$/, `;unicode-range:${range}}`)
      })
      return {
        code: css
          .replace(RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
          .replace(face[0], faces.join('')),
        map: null,
      }
    },
  }
}
