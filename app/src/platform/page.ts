import { getCurrentInstance, inject, onBeforeUnmount, provide, ref, type InjectionKey, type Ref } from 'vue'

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom'

type Listener = (query: Record<string, string>) => void

/** What a page (and every component inside it) gets from usePage(). */
export interface PageApi {
  /** decoded query of this page */
  query: Record<string, string>
  onLoad(cb: (query: Record<string, string>) => void): void
  onShow(cb: () => void): void
  onHide(cb: () => void): void
  onUnload(cb: () => void): void
  /** only fires on routes with the pull-down flag */
  onPullDownRefresh(cb: () => void): void
  stopPullDownRefresh(): void
  onReachBottom(cb: () => void): void
  setTitle(text: string): void
}

/**
 * The life of one page instance. The host (page stack or test bench) drives it through
 * load/show/hide/unload/pullDown/reachBottom; each call is guarded so the page sees every
 * event in a sane order exactly once (no show before load, no hide while hidden...).
 */
export interface PageContext {
  readonly id: number
  readonly path: string
  readonly query: Record<string, string>
  readonly pullDownEnabled: boolean
  readonly title: Ref<string>
  /** true while a pull-down refresh is running */
  readonly refreshing: Ref<boolean>
  readonly loaded: boolean
  readonly shown: boolean
  readonly unloaded: boolean
  on(event: PageEvent, cb: Listener): () => void
  /** calls the listeners of `event` as they are, without the ordering guards (test bench) */
  emit(event: PageEvent): void
  load(): void
  show(): void
  hide(): void
  unload(): void
  pullDown(): void
  reachBottom(): void
  stopPullDownRefresh(): void
}

let nextId = 1

export function createPageContext(opts: {
  path: string
  query?: Record<string, string>
  title?: string
  pullDown?: boolean
}): PageContext {
  const query: Record<string, string> = { ...(opts.query ?? {}) }
  const listeners = new Map<PageEvent, Set<Listener>>()
  const title = ref(opts.title ?? '')
  const refreshing = ref(false)
  let loaded = false
  let shown = false
  let unloaded = false

  function emit(event: PageEvent) {
    const set = listeners.get(event)
    if (!set) return 0
    // a copy: a listener may remove itself or add another while we run
    for (const cb of [...set]) call(cb, event)
    return set.size
  }

  function call(cb: Listener, event: PageEvent) {
    try {
      const result = cb(event === 'load' ? { ...query } : {}) as unknown
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        ;(result as Promise<unknown>).catch((e) => console.error(`page ${opts.path} ${event}:`, e))
      }
    } catch (e) {
      // one failing listener must not keep the others (or the stack) from running
      console.error(`page ${opts.path} ${event}:`, e)
    }
  }

  const ctx: PageContext = {
    id: nextId++,
    path: opts.path,
    query,
    pullDownEnabled: opts.pullDown ?? false,
    title,
    refreshing,
    get loaded() {
      return loaded
    },
    get shown() {
      return shown
    },
    get unloaded() {
      return unloaded
    },
    on(event, cb) {
      if (unloaded) return () => {}
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(cb)
      // a component that appears after the page opened still gets its query once
      if (event === 'load' && loaded) queueMicrotask(() => set!.has(cb) && !unloaded && call(cb, 'load'))
      return () => set!.delete(cb)
    },
    emit(event) {
      if (!unloaded) emit(event)
    },
    load() {
      if (loaded || unloaded) return
      loaded = true
      emit('load')
    },
    show() {
      if (!loaded || shown || unloaded) return
      shown = true
      emit('show')
    },
    hide() {
      if (!shown || unloaded) return
      shown = false
      emit('hide')
    },
    unload() {
      if (unloaded) return
      shown = false
      if (loaded) emit('unload')
      unloaded = true
      refreshing.value = false
      listeners.clear()
    },
    pullDown() {
      if (!ctx.pullDownEnabled || !loaded || unloaded) return
      refreshing.value = true
      // nobody listens: end the gesture at once rather than leave a spinner hanging
      if (emit('pullDown') === 0) refreshing.value = false
    },
    reachBottom() {
      if (!loaded || unloaded) return
      emit('reachBottom')
    },
    stopPullDownRefresh() {
      refreshing.value = false
    },
  }
  return ctx
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('lumavo-page')

/** Makes `ctx` the page of the calling component and of everything below it. */
export function providePage(ctx: PageContext) {
  provide(PAGE_CONTEXT, ctx)
}

/**
 * Page events of the page hosting the calling component. Listeners registered during
 * setup are removed when the component unmounts, and all of them when the page leaves
 * the stack. Outside any page (a component mounted alone) the events simply never fire.
 */
export function usePage(): PageApi {
  const instance = getCurrentInstance()
  const ctx = (instance ? inject(PAGE_CONTEXT, null) : null) ?? createPageContext({ path: '' })
  const offs: (() => void)[] = []
  if (instance) onBeforeUnmount(() => offs.splice(0).forEach((off) => off()))

  const add = (event: PageEvent, cb: Listener) => {
    offs.push(ctx.on(event, cb))
  }
  return {
    query: ctx.query,
    onLoad: (cb) => add('load', cb),
    onShow: (cb) => add('show', () => cb()),
    onHide: (cb) => add('hide', () => cb()),
    onUnload: (cb) => add('unload', () => cb()),
    onPullDownRefresh: (cb) => add('pullDown', () => cb()),
    stopPullDownRefresh: () => ctx.stopPullDownRefresh(),
    onReachBottom: (cb) => add('reachBottom', () => cb()),
    setTitle: (text) => {
      ctx.title.value = String(text ?? '')
    },
  }
}
