// Moves the stylesheet of every chunk loaded on demand into the chunk itself, as a constructed
// stylesheet it adopts when it runs. A page opened by link then fetches one file per chunk, not two:
// over HTTP/1.1's six connections each extra request costs a share of a round trip, and a deep
// link's page pulls in a dozen or more chunks with styles of their own.
// The stylesheets of the entry and what it imports stay files linked from index.html: they style
// the first frame, before any script has run.
// A browser without constructed stylesheets (Safari before 16.4) links the chunk's stylesheet files
// instead, which stay in the build for it. A chunk's file name already carries the names (and so the
// hashes) of its stylesheets, so a change of style alone renames it.
import { posix } from 'node:path'
import type { Plugin, Rolldown } from 'vite'

/**
 * The statement a chunk starts with: it adopts `css` as a constructed stylesheet (no <style> element,
 * so the page's style policy is untouched), or links `files` (addresses relative to the chunk).
 */
export function adoptStatement(css: string, files: string[]): string {
  const links = files
    .map(
      (f) =>
        `l=d.createElement("link");l.rel="stylesheet";l.href=new URL(${JSON.stringify(f)},import.meta.url).href;d.head.append(l);`,
    )
    .join('')
  return `{let d=document,a=d.adoptedStyleSheets,l;if(a){l=new CSSStyleSheet;l.replaceSync(${JSON.stringify(css)});d.adoptedStyleSheets=[...a,l]}else{${links}}}`
}

/** The chunks the entry loads with itself: their styles are linked from the page. */
function entryClosure(bundle: Rolldown.OutputBundle): Set<string> {
  const seen = new Set<string>()
  const visit = (name: string) => {
    if (seen.has(name)) return
    seen.add(name)
    const chunk = bundle[name]
    if (chunk?.type === 'chunk') chunk.imports.forEach(visit)
  }
  for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) visit(item.fileName)
  return seen
}

export function cssInChunks(): Plugin {
  return {
    name: 'lumavo-css-in-chunks',
    apply: 'build',
    enforce: 'post',
    config() {
      return {
        build: {
          modulePreload: {
            // a lazy chunk's stylesheet is inside it, so a dynamic import waits for no CSS file
            resolveDependencies: (_file, deps, { hostType }) =>
              hostType === 'js' ? deps.filter((d) => !d.endsWith('.css')) : deps,
          },
        },
      }
    },
    generateBundle(_options, bundle) {
      const eager = entryClosure(bundle)
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk' || eager.has(item.fileName)) continue
        const names = [...(item.viteMetadata?.importedCss ?? [])]
        const css = names
          .map((name) => {
            const asset = bundle[name]
            return asset?.type === 'asset' ? String(asset.source) : ''
          })
          .join('')
        if (!css) continue
        const files = names.map((name) => `./${posix.relative(posix.dirname(item.fileName), name)}`)
        item.code = adoptStatement(css, files) + item.code
        item.viteMetadata?.importedCss.clear()
      }
    },
  }
}
