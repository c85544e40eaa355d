// Moves the stylesheet of every chunk loaded on demand into the chunk itself, as a constructed
// stylesheet it adopts when it runs. A page opened by link then fetches one file per chunk, not two:
// over HTTP/1.1's six connections each extra request costs a share of a round trip, and a deep
// link's page pulls in a dozen or more chunks with styles of their own.
// The stylesheets of the entry and what it imports stay files linked from index.html: they style
// the first frame, before any script has run.
import type { Plugin, Rolldown } from 'vite'

/** The statement a chunk starts with: the browser parses the CSS once, off any <style> element. */
export function adoptStatement(css: string): string {
  return `{let s=new CSSStyleSheet;s.replaceSync(${JSON.stringify(css)});document.adoptedStyleSheets=[...document.adoptedStyleSheets,s]}`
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
      const keep = new Set<string>()
      const moved = new Set<string>()
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue
        const names = [...(item.viteMetadata?.importedCss ?? [])]
        if (eager.has(item.fileName)) {
          names.forEach((name) => keep.add(name))
          continue
        }
        const css = names
          .map((name) => {
            const asset = bundle[name]
            return asset?.type === 'asset' ? String(asset.source) : ''
          })
          .join('')
        if (!css) continue
        item.code = adoptStatement(css) + item.code
        names.forEach((name) => moved.add(name))
        item.viteMetadata?.importedCss.clear()
      }
      for (const name of moved) if (!keep.has(name)) delete bundle[name]
    },
  }
}
