import type { ShareContent } from './share-menu'
import {
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  provide,
  ref,
  watch,
  type InjectionKey,
  type Ref,
} from 'vue'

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
  /**
   * Scrolls this page so `target` (an element inside it, or a scroll position) sits `offset`
   * pixels below the top of the page's content, which starts under the title bar.
   */
  scrollTo(target: Element | number, opts?: { offset?: number; smooth?: boolean }): void
  /** How far this page's content is scrolled, in pixels. */
  scrollTop(): number
  /** Called with the scroll position whenever this page's content scrolls. */
  onPageScroll(cb: (top: number) => void): void
  /** Height of the title bar over this page (0 when it has none): where sticky content must stop. */
  titleBarHeight(): number
  /** Offers sharing from the title bar's menu with this content; null takes the entry away. */
  setShare(content: ShareContent | null): void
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
  /** the page's scroll container, set by the host once it is on screen */
  readonly scroller: Ref<HTMLElement | null>
  /** what the page offers to share from the title bar, or null */
  readonly share: Ref<ShareContent | null>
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
  const scroller = ref<HTMLElement | null>(null)
  const share = ref<ShareContent | null>(null)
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
    scroller,
    share,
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
    scrollTo: (target, opts = {}) => {
      const el = ctx.scroller.value
      if (!el) return
      const top =
        typeof target === 'number'
          ? target
          : target.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
      const to = Math.max(0, top - (opts.offset ?? 0))
      if (typeof el.scrollTo === 'function')
        el.scrollTo({ top: to, behavior: opts.smooth ? 'smooth' : 'auto' })
      else el.scrollTop = to
    },
    scrollTop: () => ctx.scroller.value?.scrollTop ?? 0,
    onPageScroll: (cb) => {
      let el: HTMLElement | null = null
      const listener = () => cb(el?.scrollTop ?? 0)
      const attach = (next: HTMLElement | null) => {
        el?.removeEventListener('scroll', listener)
        el = next
        el?.addEventListener('scroll', listener, { passive: true })
      }
      attach(ctx.scroller.value)
      const stop = watch(ctx.scroller, attach)
      offs.push(() => {
        stop()
        attach(null)
      })
    },
    setShare: (content) => {
      ctx.share.value = content ? { ...content } : null
    },
    titleBarHeight: () => {
      const el = ctx.scroller.value
      return el ? Math.max(0, Math.round(el.getBoundingClientRect().top)) : 0
    },
  }
}
