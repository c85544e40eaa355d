import { computed, shallowReactive, type Component } from 'vue'
import { createPageContext, type PageContext } from './page'
import {
  defineRoutes,
  findRoute,
  routeConfig,
  routes,
  type AppRoutes,
  type RouteDef,
  type RouteUrl,
} from './routes'
import { parseQuery, parseUrl } from './url'
import {
  hrefOf,
  mirroring,
  queueHistory,
  startAddress,
  startMirror,
  stopMirror,
  traverse,
  writeHistory,
} from './history'

export { parseQuery, parseUrl } from './url'

/**
 * The page stack. Every page on it stays mounted (the shell renders them all and shows
 * only the top), and tab pages live for the whole run once opened. The history mirror
 * (`history.ts`) keeps the address bar and the back button in step with it.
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

// --- entries ------------------------------------------------------------------------

/** Page components loaded so far: a page opened again mounts at once, without a loading frame. */
export const loadedPages = new WeakMap<RouteDef, Component>()

let nextEntryId = 1

/**
 * Starts what a page will ask for first as soon as navigation to it starts, while its code loads
 * and mounts (the app's route table hands it over).
 */
export type RoutePrefetch = (path: string, query: Record<string, string>) => void
let prefetchRoute: RoutePrefetch | null = null

function startPrefetch(entry: StackEntry) {
  try {
    prefetchRoute?.(entry.route.path, { ...entry.ctx.query })
  } catch (e) {
    // a prefetch is only a head start: the page still sends its own request
    console.log(`prefetch ${entry.route.path}`, e)
  }
}

function createEntry(url: string): StackEntry {
  const { path, rawQuery } = parseUrl(url)
  const route = findRoute(path || routeConfig.home) ?? findRoute(routeConfig.notFound)!
  const entry: StackEntry = {
    id: nextEntryId++,
    route,
    path: path || routeConfig.home,
    rawQuery,
    ctx: createPageContext({
      path: route.path,
      query: parseQuery(rawQuery),
      title: route.title,
      pullDown: route.pullDown,
    }),
  }
  startPrefetch(entry)
  return entry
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

/**
 * Shows the new top. A page shown again (a tab switched back to, a page a back uncovers) is told
 * once the switch has been painted, so what its listeners start (visit logs, reloads) never holds
 * up the frame the customer waits for. A new page is told by the shell once it has mounted it.
 */
function showTop() {
  const top = stack[stack.length - 1]
  if (!top) return
  if (!top.ctx.loaded) return top.ctx.show()
  afterPaint(() => {
    if (stack[stack.length - 1] === top) top.ctx.show()
  })
}

/** Runs `fn` after the next frame has been rendered, or soon in a document that paints none. */
function afterPaint(fn: () => void) {
  if (typeof requestAnimationFrame === 'undefined') return fn()
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  // a task queued from a frame callback runs once that frame is on screen
  requestAnimationFrame(() => setTimeout(run, 0))
  // a hidden tab renders no frames
  setTimeout(run, 100)
}

function hideTop() {
  stack[stack.length - 1]?.ctx.hide()
}

function isTabPath(path: string): boolean {
  return findRoute(path)?.tab === true
}

function record(mode: 'push' | 'replace', entry: StackEntry) {
  writeHistory(mode, depthOf(entry), hrefOf(entry.path, entry.rawQuery))
}

// --- what the user did in the browser ---------------------------------------------------

async function openFromAddress(url: string) {
  const { path } = parseUrl(url)
  if (isTabPath(path)) {
    await switchTabTo(path, '')
    return
  }
  const entry = createEntry(url)
  hideTop()
  stack.push(entry)
  pages.push(entry)
  record('replace', entry)
  showTop()
}

const mirrorHost = {
  topDepth: () => stack.length - 1,
  top: () => stack[stack.length - 1],
  backTo: (depth: number) => popEntries(stack.length - 1 - depth),
  openAddress: (url: string) => void openFromAddress(url),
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
export async function push(url: RouteUrl): Promise<void> {
  observer?.({ type: 'push', url })
  const { path, rawQuery } = parseUrl(url)
  if (isTabPath(path)) return switchTabTo(path, rawQuery)
  const entry = createEntry(url)
  hideTop()
  stack.push(entry)
  pages.push(entry)
  await queueHistory(() => record('push', entry))
  showTop()
}

/** Closes the current page and opens `url` in its place (a tab page stays open beneath). */
export async function replace(url: RouteUrl): Promise<void> {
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
  await queueHistory(() => record(current && current.route.tab ? 'push' : 'replace', entry))
  showTop()
}

/** Closes every page, tab pages included, and opens `url` alone. */
export async function relaunch(url: RouteUrl): Promise<void> {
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
export async function switchTab(path: RouteUrl): Promise<void> {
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
    record('replace', top)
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
 * Takes over the app's routes and builds the first stack from the address: the home tab, and
 * above it the page named in the hash (a tab page named there is opened alone). Listens to
 * the back button.
 */
export function startNavigation(app?: AppRoutes): void {
  if (app) {
    defineRoutes(app)
    prefetchRoute = app.prefetch ?? null
  }
  if (mirroring() || stack.length) return
  const { hash } = startAddress()
  const { path, rawQuery } = parseUrl(hash)
  if (path && isTabPath(path)) {
    stack.push(tabEntry(path, rawQuery))
  } else {
    stack.push(tabEntry(routeConfig.home))
    if (path) stack.push(openPage(hash))
  }
  if (startMirror(mirrorHost)) {
    record('replace', stack[0]!)
    if (stack.length > 1) record('push', stack[1]!)
  }
  showTop()
}

/**
 * The launch query: `?a=b` before the hash and the query of the page named in the hash,
 * the latter winning on a clash.
 */
export function getLaunchQuery(): Record<string, string> {
  const { hash, search } = startAddress()
  const { rawQuery } = parseUrl(hash)
  return { ...parseQuery(search), ...parseQuery(rawQuery) }
}

/** Back to a blank state: closes everything and stops listening (tests only). */
export function resetNavigation(): void {
  while (stack.length) close(stack.pop()!)
  for (const t of [...tabs]) close(t)
  pages.splice(0)
  stopMirror()
  observer = null
  prefetchRoute = null
}

/** Every route path, for checks that want to walk the table. */
export const routePaths = () => routes.map((r) => r.path)
