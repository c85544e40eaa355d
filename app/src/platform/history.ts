/**
 * The browser history mirror of the page stack: one history entry per stack level, the top page
 * in the address bar as `#/<path>?<query>`, and the back button turned into closing pages.
 * The stack tells the mirror what it did; the mirror tells the stack what the user did.
 */
import { parseUrl } from './url'

export interface MirrorHost {
  /** index of the top page */
  topDepth(): number
  /** the top page's path and query, as opened */
  top(): { path: string; rawQuery: string } | undefined
  /** the user went back to `depth`: close the pages above it */
  backTo(depth: number): void
  /** the user typed or edited the address: open that page */
  openAddress(url: string): void
}

// Entries of an earlier run (after a reload) carry another run id and are stepped over.
const runId = Math.random().toString(36).slice(2)
interface HistoryState {
  lumavo: string
  depth: number
}

const available = () => typeof window !== 'undefined' && !!window.history

let host: MirrorHost | null = null
/** a traversal we asked for ourselves; the popstate it causes is not a user action */
let traversal: { resolve: () => void; timer: ReturnType<typeof setTimeout> } | null = null
let chain: Promise<void> = Promise.resolve()

export const hrefOf = (path: string, rawQuery: string) => `#/${path}${rawQuery ? `?${rawQuery}` : ''}`

/** Whether the mirror runs (a browser with history, started). */
export const mirroring = () => host !== null

/** Writes the entry of stack level `depth` (push adds one, replace rewrites the current one). */
export function writeHistory(mode: 'push' | 'replace', depth: number, href: string): void {
  if (!host || !available()) return
  const state: HistoryState = { lumavo: runId, depth }
  try {
    if (mode === 'push') window.history.pushState(state, '', href)
    else window.history.replaceState(state, '', href)
  } catch (e) {
    console.log('history', e)
  }
}

/** Moves the browser history `delta` entries (negative = back) and waits for it to land. */
export function traverse(delta: number): Promise<void> {
  if (!host || !available() || delta === 0) return Promise.resolve()
  return new Promise<void>((resolve) => {
    const done = () => {
      if (traversal) clearTimeout(traversal.timer)
      traversal = null
      resolve()
    }
    // some browsers (and test DOMs) never report the move; do not wait forever
    traversal = { resolve: done, timer: setTimeout(done, 400) }
    window.history.go(delta)
  })
}

/** History writes run in order, each after the traversal before it has landed. */
export function queueHistory(step: () => void | Promise<void>): Promise<void> {
  chain = chain.then(step).catch((e) => console.log('history', e))
  return chain
}

function onPopState(event: PopStateEvent) {
  if (!host) return
  if (traversal) {
    traversal.resolve()
    return
  }
  const state = event.state as Partial<HistoryState> | null
  const top = host.topDepth()
  if (state && state.lumavo === runId && typeof state.depth === 'number') {
    if (state.depth < top) {
      // the browser is already there: only the stack follows
      host.backTo(state.depth)
    } else if (state.depth > top) {
      // forward to a page that was closed: it cannot come back, so stay where we are
      const depth = state.depth
      void queueHistory(() => traverse(top - depth))
    }
    return
  }
  if (state && state.lumavo) {
    // an entry of an earlier run: step over it
    window.history.back()
    return
  }
  // the address was typed or edited by hand: open that page on top
  const { path, rawQuery } = parseUrl(window.location.hash.replace(/^#/, ''))
  if (!path) return
  const current = host.top()
  if (current && current.path === path && current.rawQuery === rawQuery) {
    writeHistory('replace', top, hrefOf(path, rawQuery))
    return
  }
  host.openAddress(path + (rawQuery ? `?${rawQuery}` : ''))
}

/** Starts mirroring for `h`; answers whether a browser history is there to mirror into. */
export function startMirror(h: MirrorHost): boolean {
  if (!available()) return false
  host = h
  window.addEventListener('popstate', onPopState)
  return true
}

/** Stops listening and forgets pending work (tests). */
export function stopMirror(): void {
  if (host && available()) window.removeEventListener('popstate', onPopState)
  host = null
  if (traversal) traversal.resolve()
  chain = Promise.resolve()
}

/** The address the app was opened with: the page named in the hash, and the query before it. */
export function startAddress(): { hash: string; search: string } {
  if (typeof window === 'undefined') return { hash: '', search: '' }
  return { hash: window.location.hash.replace(/^#/, ''), search: window.location.search.replace(/^\?/, '') }
}
