import { computed, shallowReactive } from 'vue'
import { createPageContext, type PageContext } from './page'
import { findRoute, HOME_PATH, NOT_FOUND_PATH, routes, type RouteDef } from './routes'

/**
 * The page stack. Every page on it stays mounted (the shell renders them all and shows
 * only the top), tab pages live for the whole run once opened, and the address bar
 * mirrors the top page as `#/<path>?<query>` with one history entry per stack level, so
 * the browser's back button is back(1).
 */

export interface StackEntry {
  readonly id: number
  readonly route: RouteDef
  /** the path as opened (an unknown path keeps its own text; its route is the 404 page) */
  readonly path: string
  /** query text as the caller wrote it (still percent-encoded) */
  readonly rawQuery: string
  readonly ctx: PageContext
}

export type NavigationCall =
  { type: 'push' | 'replace' | 'relaunch' | 'switchTab'; url: string } | { type: 'back'; delta: number }

const stack = shallowReactive<StackEntry[]>([])
/** tab pages opened so far, in opening order; they outlive the stack */
const tabs = shallowReactive<StackEntry[]>([])
/** non-tab pages currently on the stack, in opening order (so the DOM order never changes) */
const pages = shallowReactive<StackEntry[]>([])

/** Every page to render: opened tab pages, then the non-tab pages of the stack. */
export const mountedPages = computed<StackEntry[]>(() => [...tabs, ...pages])
export const stackEntries: readonly StackEntry[] = stack
export const topEntry = computed<StackEntry | undefined>(() => stack[stack.length - 1])

/** Entries to show: the top, and whatever lies under a transparent top. */
export const visibleIds = computed<Set<number>>(() => {
  const ids = new Set<number>()
  for (let i = stack.length - 1; i >= 0; i--) {
    ids.add(stack[i]!.id)
    if (!stack[i]!.route.transparent) break
  }
  return ids
})

export function depthOf(entry: StackEntry): number {
  return stack.indexOf(entry)
}

/** The open pages, bottom first (a snapshot). */
export function getPageStack(): { path: string; query: Record<string, string> }[] {
  return stack.map((e) => ({ path: e.path, query: { ...e.ctx.query } }))
}

// --- url handling -------------------------------------------------------------------

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a malformed % sequence stays as written rather than losing the value
    return text
  }
}

/** `a=1&b=%E4%BD%A0` → `{ a: '1', b: '你' }`; each value decoded once. */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function parseUrl(url: string): { path: string; rawQuery: string } {
  const text = String(url ?? '').trim()
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  return { path, rawQuery: q < 0 ? '' : text.slice(q + 1).replace(/#.*$/, '') }
}

function urlOf(entry: StackEntry): string {
  return entry.path + (entry.rawQuery ? `?${entry.rawQuery}` : '')
}

function hrefOf(entry: StackEntry): string {
  return `#/${urlOf(entry)}`
}

// --- entries ------------------------------------------------------------------------

let nextEntryId = 1

function createEntry(url: string): StackEntry {
  const { path, rawQuery } = parseUrl(url)
  const route = findRoute(path || HOME_PATH) ?? findRoute(NOT_FOUND_PATH)!
  return {
    id: nextEntryId++,
    route,
    path: path || HOME_PATH,
    rawQuery,
    ctx: createPageContext({
      path: route.path,
      query: parseQuery(rawQuery),
      title: route.title,
      pullDown: route.pullDown,
    }),
  }
}

function tabEntry(path: string, rawQuery = ''): StackEntry {
  const route = findRoute(path)!
  let entry = tabs.find((t) => t.route === route)
  if (!entry) {
    entry = createEntry(route.path + (rawQuery ? `?${rawQuery}` : ''))
    tabs.push(entry)
  }
  return entry
}

function close(entry: StackEntry) {
  entry.ctx.unload()
  const list = entry.route.tab ? tabs : pages
  const i = list.indexOf(entry)
  if (i >= 0) list.splice(i, 1)
}

/** Shows the new top (the shell loads and mounts it first when it is new). */
function showTop() {
  const top = stack[stack.length - 1]
  if (top) top.ctx.show()
}

function hideTop() {
  stack[stack.length - 1]?.ctx.hide()
}

function isTabPath(path: string): boolean {
  return findRoute(path)?.tab === true
}

// --- history mirror -------------------------------------------------------------------

// Entries of an earlier run (after a reload) carry another run id and are stepped over.
const runId = Math.random().toString(36).slice(2)
interface HistoryState {
  lumavo: string
  depth: number
}

const hasHistory = () => typeof window !== 'undefined' && !!window.history
let started = false
/** a traversal we asked for ourselves; the popstate it causes is not a user action */
let traversal: { resolve: () => void; timer: ReturnType<typeof setTimeout> } | null = null
let historyChain: Promise<void> = Promise.resolve()

function writeHistory(mode: 'push' | 'replace', entry: StackEntry) {
  if (!started || !hasHistory()) return
  const state: HistoryState = { lumavo: runId, depth: depthOf(entry) }
  try {
    if (mode === 'push') window.history.pushState(state, '', hrefOf(entry))
    else window.history.replaceState(state, '', hrefOf(entry))
  } catch (e) {
    console.log('history', e)
  }
}

/** Moves the browser history `delta` entries (negative = back) and waits for it to land. */
function traverse(delta: number): Promise<void> {
  if (!started || !hasHistory() || delta === 0) return Promise.resolve()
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
function queueHistory(step: () => void | Promise<void>): Promise<void> {
  historyChain = historyChain.then(step).catch((e) => console.log('history', e))
  return historyChain
}

function onPopState(event: PopStateEvent) {
  if (traversal) {
    traversal.resolve()
    return
  }
  const state = event.state as Partial<HistoryState> | null
  const top = stack.length - 1
  if (state && state.lumavo === runId && typeof state.depth === 'number') {
    if (state.depth < top) {
      // the browser is already there: only the stack follows
      popEntries(top - state.depth)
    } else if (state.depth > top) {
      // forward to a page that was closed: it cannot come back, so stay where we are
      void queueHistory(() => traverse(top - state.depth!))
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
  const current = stack[top]
  if (current && current.path === path && current.rawQuery === rawQuery) {
    writeHistory('replace', current)
    return
  }
  void openFromAddress(path + (rawQuery ? `?${rawQuery}` : ''))
}

async function openFromAddress(url: string) {
  const { path } = parseUrl(url)
  if (isTabPath(path)) {
    await switchTab(path)
    return
  }
  const entry = createEntry(url)
  hideTop()
  stack.push(entry)
  pages.push(entry)
  writeHistory('replace', entry)
  showTop()
}

// --- observers (test bench) -----------------------------------------------------------

let observer: ((call: NavigationCall) => void) | null = null

/** Lets the test bench record calls; one observer at a time, null removes it. */
export function setNavigationObserver(fn: ((call: NavigationCall) => void) | null) {
  observer = fn
}

// --- operations -----------------------------------------------------------------------

function popEntries(n: number) {
  for (let i = 0; i < n && stack.length > 1; i++) close(stack.pop()!)
  showTop()
}

/** Opens `url` above the current page. A tab page is switched to instead. */
export async function push(url: string): Promise<void> {
  observer?.({ type: 'push', url })
  const { path, rawQuery } = parseUrl(url)
  if (isTabPath(path)) return switchTabTo(path, rawQuery)
  const entry = createEntry(url)
  hideTop()
  stack.push(entry)
  pages.push(entry)
  await queueHistory(() => writeHistory('push', entry))
  showTop()
}

/** Closes the current page and opens `url` in its place (a tab page stays open beneath). */
export async function replace(url: string): Promise<void> {
  observer?.({ type: 'replace', url })
  const { path, rawQuery } = parseUrl(url)
  if (isTabPath(path)) return switchTabTo(path, rawQuery)
  const entry = createEntry(url)
  const current = stack[stack.length - 1]
  if (current && !current.route.tab) {
    stack.pop()
    close(current)
  } else {
    hideTop()
  }
  stack.push(entry)
  pages.push(entry)
  await queueHistory(() => writeHistory(current && current.route.tab ? 'push' : 'replace', entry))
  showTop()
}

/** Closes every page, tab pages included, and opens `url` alone. */
export async function relaunch(url: string): Promise<void> {
  observer?.({ type: 'relaunch', url })
  const depth = stack.length - 1
  const { path, rawQuery } = parseUrl(url)
  while (stack.length) close(stack.pop()!)
  for (const t of [...tabs]) close(t)
  stack.push(isTabPath(path) ? tabEntry(path, rawQuery) : openPage(url))
  await rewriteHistory(depth)
  showTop()
}

/** Closes every non-tab page and shows the tab page of `path`. */
export async function switchTab(path: string): Promise<void> {
  observer?.({ type: 'switchTab', url: path })
  const { path: clean, rawQuery } = parseUrl(path)
  if (!isTabPath(clean)) {
    console.log(`switchTab: ${clean} is not a tab page`)
    return relaunch(path)
  }
  return switchTabTo(clean, rawQuery)
}

async function switchTabTo(path: string, rawQuery: string): Promise<void> {
  const depth = stack.length - 1
  const target = tabEntry(path, rawQuery)
  while (stack.length && !stack[stack.length - 1]!.route.tab) close(stack.pop()!)
  if (stack[0] !== target) stack[0]?.ctx.hide()
  stack.splice(0, stack.length, target)
  await rewriteHistory(depth)
  showTop()
}

function openPage(url: string): StackEntry {
  const entry = createEntry(url)
  pages.push(entry)
  return entry
}

/** The stack is down to one page: bring the history back to its base entry and rewrite it. */
function rewriteHistory(previousDepth: number): Promise<void> {
  const top = stack[stack.length - 1]!
  return queueHistory(async () => {
    if (previousDepth > 0) await traverse(-previousDepth)
    writeHistory('replace', top)
  })
}

/** Closes the top `delta` pages (at least one page always stays). */
export async function back(delta = 1): Promise<void> {
  const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), stack.length - 1)
  observer?.({ type: 'back', delta: Number(delta) || 1 })
  if (n <= 0) return
  popEntries(n)
  await queueHistory(() => traverse(-n))
}

// --- start ----------------------------------------------------------------------------

/**
 * Builds the first stack from the address: the home tab, and above it the page named in
 * the hash (a tab page named there is opened alone). Listens to the back button.
 */
export function startNavigation(): void {
  if (started) return
  const hash = typeof window !== 'undefined' ? window.location.hash.replace(/^#/, '') : ''
  const { path, rawQuery } = parseUrl(hash)
  if (path && isTabPath(path)) {
    stack.push(tabEntry(path, rawQuery))
  } else {
    stack.push(tabEntry(HOME_PATH))
    if (path) stack.push(openPage(hash))
  }
  started = hasHistory()
  if (started) {
    writeHistory('replace', stack[0]!)
    if (stack.length > 1) writeHistory('push', stack[1]!)
    window.addEventListener('popstate', onPopState)
  }
  showTop()
}

/**
 * The launch query: `?a=b` before the hash and the query of the page named in the hash,
 * the latter winning on a clash.
 */
export function getLaunchQuery(): Record<string, string> {
  if (typeof window === 'undefined') return {}
  const search = window.location.search.replace(/^\?/, '')
  const { rawQuery } = parseUrl(window.location.hash.replace(/^#/, ''))
  return { ...parseQuery(search), ...parseQuery(rawQuery) }
}

/** Back to a blank state: closes everything and stops listening (tests only). */
export function resetNavigation(): void {
  while (stack.length) close(stack.pop()!)
  for (const t of [...tabs]) close(t)
  pages.splice(0)
  if (started) window.removeEventListener('popstate', onPopState)
  started = false
  if (traversal) traversal.resolve()
  historyChain = Promise.resolve()
  observer = null
}

/** Every route path, for checks that want to walk the table. */
export const routePaths = routes.map((r) => r.path)
