// The home tab is a chunk of its own, so a link to another page does not download it. Opened on the
// home tab, a small script in the page asks for that chunk, what it imports and its styles at once,
// beside the entry, rather than after the entry has run and the page stack asks for it.
import type { Plugin } from 'vite'

/** What the offline worker's plugin lets another plugin add to its cache list. */
interface PwaApi {
  extendManifestEntries(fn: (entries: unknown[]) => unknown[]): void
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type BundleLike = Record<string, ChunkLike | { type: 'asset' }>

/** The script and style files the chunk of `module` needs beyond what the entry loads itself. */
export function filesBeyondEntry(bundle: BundleLike, module: RegExp): { js: string[]; css: string[] } {
  const chunks = new Map<string, ChunkLike>()
  for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c)
  const closure = (start: string[]): string[] => {
    const seen = new Set<string>()
    const todo = [...start]
    while (todo.length) {
      const name = todo.pop()!
      if (seen.has(name)) continue
      seen.add(name)
      todo.push(...(chunks.get(name)?.imports ?? []))
    }
    return [...seen]
  }
  const entry = new Set(closure([...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName)))
  const target = [...chunks.values()].find(
    (c) => !c.isEntry && c.facadeModuleId && module.test(c.facadeModuleId),
  )
  if (!target) return { js: [], css: [] }
  const js = closure([target.fileName]).filter((f) => !entry.has(f))
  const entryCss = new Set([...entry].flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]))
  const css = [...new Set(js.flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]))].filter(
    (f) => !entryCss.has(f),
  )
  return { js, css }
}

/**
 * The script's text. Links carry absolute addresses and `crossorigin`, as the loader's own do, so
 * the loader finds them and fetches nothing twice; styles are only preloaded, so the loader still
 * waits for them before the page mounts.
 */
export function preloadScript(files: { js: string[]; css: string[] }, test: string): string {
  const list = JSON.stringify([...files.js.map((f) => [f, 0]), ...files.css.map((f) => [f, 1])])
  return `(function () {
  if (!(${test})) return;
  ${list}.forEach(function (f) {
    var l = document.createElement('link');
    l.rel = f[1] ? 'preload' : 'modulepreload';
    if (f[1]) l.as = 'style';
    l.crossOrigin = '';
    l.href = new URL(f[0], document.baseURI).href;
    document.head.appendChild(l);
  });
})();`
}

/**
 * `test` is a JavaScript expression true when the page opens on the home tab; the script goes
 * where `marker` stands in index.html.
 */
export function homePreload(options: { module: RegExp; test: string; marker: string }): Plugin {
  let pwa: PwaApi | undefined
  return {
    name: 'lumavo-home-preload',
    apply: 'build',
    configResolved(config) {
      pwa = config.plugins.find((p) => p.name === 'vite-plugin-pwa')?.api as PwaApi | undefined
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const files = filesBeyondEntry(ctx.bundle as unknown as BundleLike, options.module)
        if (!files.js.length) throw new Error('home preload: the home tab is not a chunk of its own')
        // the shell the worker keeps holds the home tab whole, as it did when it came in the entry
        const own = [...files.js, ...files.css].map((url) => ({ url, revision: null }))
        pwa?.extendManifestEntries((entries) => [...entries, ...own])
        return html.replace(options.marker, `<script>${preloadScript(files, options.test)}</script>`)
      },
    },
  }
}
