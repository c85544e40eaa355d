// The import rules ESLint cannot see file by file: no import circles, and every runtime import
// pointing down the layers. Type-only imports and tests are left out (they carry no code).
//
//   app:      pages, routes, main, runtime, launch  →  components  →  composables, utils
//             →  api, config, store, the request layer  →  platform (which imports nothing of the app)
//   service:  no circles, and nothing from the app (both share only the contract package)
//
// Usage: node scripts/check-layers.mjs   (exits 1 and prints every broken rule)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function sourceFiles(dir) {
  const out = []
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name)
      if (statSync(p).isDirectory()) {
        // Folders with these names are skipped at any depth, not just at the top.
        if (name !== 'test' && name !== 'node_modules') walk(p)
      } else if (
        /\.(ts|vue|mjs)$/.test(name) &&
        !/\.(test|fixtures)\.ts$/.test(name) &&
        !name.endsWith('.d.ts')
      ) {
        out.push(p)
      }
    }
  }
  walk(dir)
  return out
}

// Runtime imports only: `import type`, `export type` and imports whose names are all `type …` carry no code.
const IMPORT =
  /(?:^|\n)\s*import\s+(type\s+)?([^'"]*?)\s*from\s+['"]([^'"]+)['"]|(?:^|\n)\s*import\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*export\s+(type\s+)?(?:\*|\{[^}]*\})\s*from\s+['"]([^'"]+)['"]/g

/**
 * Each match fills the groups of one import form: 3 for `import … from`, 4 for a bare import, 5
 * for a dynamic `import()`, and 7 for a re-export, where 6 marks `export type`.
 */
function runtimeSpecifiers(text) {
  const specifiers = []
  for (const m of text.matchAll(IMPORT)) {
    if (m[3] !== undefined) {
      if (m[1]) continue
      const names = m[2].replace(/^\{|\}$/g, '').trim()
      const braced = /^\{[\s\S]*\}$/.test(m[2].trim())
      // `{ type A, type B }` is dropped, while `{ type A, b }` is kept for `b`. A default import
      // beside the braces also keeps the line, since the text is then not braces alone.
      if (braced && names && names.split(',').every((n) => !n.trim() || /^type\s/.test(n.trim()))) continue
      specifiers.push(m[3])
    } else if (m[4] !== undefined) specifiers.push(m[4])
    else if (m[5] !== undefined) specifiers.push(m[5])
    else if (m[7] !== undefined && !m[6]) specifiers.push(m[7])
  }
  return specifiers
}

/**
 * Tried in this order, so a specifier that already names its extension matches first and a
 * folder's index file comes last.
 */
const EXTENSIONS = ['', '.ts', '.vue', '.mjs', '/index.ts', '/index.vue']

function resolveSpecifier(from, specifier, aliasRoot) {
  let base
  if (aliasRoot && specifier.startsWith('@/')) base = join(aliasRoot, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return null
  for (const e of EXTENSIONS) {
    const p = base + e
    // The file check matters for the empty extension: `./lib` may exist as a folder, and the
    // search must then go on to `./lib/index.ts`.
    if (existsSync(p) && statSync(p).isFile()) return p
  }
  return null
}

/**
 * Maps each file to the set of scanned files it imports. Packages resolve to null and drop out,
 * but a relative import into app/src that finds no file stays as an edge, so the layer check still
 * sees it.
 */
function graphOf(files, aliasRoot) {
  const known = new Set(files)
  const graph = new Map()
  for (const f of files) {
    const deps = new Set()
    for (const specifier of runtimeSpecifiers(readFileSync(f, 'utf8'))) {
      const t = resolveSpecifier(f, specifier, aliasRoot)
      if (t && known.has(t)) deps.add(t)
      else if (t === null && specifier.startsWith('.') && /app\/src/.test(resolve(dirname(f), specifier)))
        deps.add(resolve(dirname(f), specifier))
    }
    graph.set(f, deps)
  }
  return graph
}

/** Strongly connected components of more than one file (or a file importing itself). */
function circles(graph) {
  let index = 0
  const stack = []
  const on = new Set()
  const idx = new Map()
  const low = new Map()
  const found = []
  // Tarjan's algorithm: `idx` is the order of the visit and `low` the earliest file on the stack
  // that can be reached. With a → b → a, b gets idx 1 but low 0, so it waits on the stack until a
  // is done.
  const strong = (v) => {
    idx.set(v, index)
    low.set(v, index)
    index++
    stack.push(v)
    on.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue
      if (!idx.has(w)) {
        strong(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)))
    }
    // Equal numbers mark the first visited file of a group; everything above it on the stack
    // belongs to the same group and is popped with it.
    if (low.get(v) === idx.get(v)) {
      const c = []
      let w
      do {
        w = stack.pop()
        on.delete(w)
        c.push(w)
      } while (w !== v)
      if (c.length > 1 || graph.get(v)?.has(v)) found.push(c)
    }
  }
  // Starts from every file not yet visited, because one start reaches only what it imports.
  for (const v of graph.keys()) if (!idx.has(v)) strong(v)
  return found
}

const problems = []

// --- app ---
const appSrc = join(root, 'app/src')
const appGraph = graphOf(sourceFiles(appSrc), appSrc)
const rel = (p) => relative(appSrc, p)
/**
 * The first matching rule decides, so the order counts: utils/request.ts is caught at level 1
 * before the general utils rule would put it at 2. The last rule takes whatever is left.
 */
const LEVELS = [
  [0, (p) => p.startsWith('platform/')],
  [1, (p) => /^(api|config|store)\//.test(p) || p === 'utils/request.ts' || p === 'utils/authorization.ts'],
  [2, (p) => /^(composables|utils)\//.test(p)],
  [3, (p) => p.startsWith('components/')],
  [4, () => true],
]
const levelOf = (p) => LEVELS.find(([, test]) => test(rel(p)))[0]
const NAMES = ['platform', 'api/state/config', 'composables/utils', 'components', 'pages']
for (const [file, deps] of appGraph) {
  for (const dep of deps) {
    // Imports within one level are allowed. A component (3) importing a page (4) is reported; a
    // page importing a component is not.
    if (levelOf(dep) > levelOf(file))
      problems.push(
        `app: ${rel(file)} (${NAMES[levelOf(file)]}) imports ${rel(dep)} (${NAMES[levelOf(dep)]}) above it`,
      )
  }
}
for (const c of circles(appGraph)) problems.push(`app: import circle ${c.map(rel).join(' → ')}`)

// --- service ---
const serviceSrc = join(root, 'service/src')
const serviceFiles = sourceFiles(serviceSrc)
for (const f of serviceFiles) {
  // The second, looser pattern also picks up type-only imports, which the first leaves out: the
  // service may not take even types from the app. An import found by both is reported twice here
  // and printed once by the Set below.
  for (const specifier of runtimeSpecifiers(readFileSync(f, 'utf8')).concat(
    [...readFileSync(f, 'utf8').matchAll(/from\s+['"]([^'"]+)['"]/g)].map((m) => m[1]),
  )) {
    if (specifier.startsWith('.') && resolve(dirname(f), specifier).startsWith(join(root, 'app')))
      problems.push(
        `service: ${relative(serviceSrc, f)} reaches into the app (${specifier}); share types through the contract`,
      )
  }
}
const serviceGraph = graphOf(serviceFiles, null)
for (const c of circles(serviceGraph))
  problems.push(`service: import circle ${c.map((p) => relative(serviceSrc, p)).join(' → ')}`)

// Problems are gathered through all the checks first, so one run shows every broken rule.
if (problems.length) {
  for (const p of [...new Set(problems)]) console.error(p)
  process.exit(1)
}
console.log(
  `layers: ${appGraph.size} app files and ${serviceFiles.length} service files, no circle, every import points down`,
)
