/**
 * Test bench for pages: mounts a page (or any component that calls usePage()) inside a
 * page context of its own, fires onLoad(query) and onShow as the stack would, and records
 * navigation calls.
 *
 *   import { flushPromises } from '@vue/test-utils'
 *   import { mountPage, navigationLog } from '@/test/mount-page'
 *   import Page from './index.vue'
 *
 *   const { wrapper, fire, page } = mountPage(Page, { query: { id: '7' } })
 *   await flushPromises()                     // let onLoad's requests answer (MSW)
 *   fire.pullDown(); fire.reachBottom(); fire.hide(); fire.show(); fire.unload()
 *   expect(page.refreshing.value).toBe(false) // stopPullDownRefresh() was called
 *   expect(page.title.value).toBe('…')        // setTitle()
 *   expect(navigationLog).toContainEqual({ type: 'push', url: '/pages/order/detail/index?id=7' })
 *   expect(navigationLog).toContainEqual({ type: 'back', delta: 1 })
 *
 * navigationLog holds every push/replace/relaunch/switchTab/back made since the last
 * mountPage() (urls exactly as the caller wrote them). The calls still run against an
 * in-memory stack, so awaiting them is safe. Pass `path` to take the route's title and
 * pull-down flag; without it pull-down is enabled so fire.pullDown() always reaches the page.
 */
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createPageContext, providePage, type PageContext } from '@/platform/page'
import { resetNavigation, setNavigationObserver, type NavigationCall } from '@/platform/navigation'
import { findRoute } from '@/platform/routes'

export const navigationLog: NavigationCall[] = []

export interface MountPageOptions {
  /** decoded query, as the page would receive it */
  query?: Record<string, string>
  props?: Record<string, unknown>
  /** route path of the page ('pages/find/detail'): its title and pull-down flag apply */
  path?: string
  /** fire onShow after onLoad (default true) */
  show?: boolean
  attachTo?: HTMLElement | string
  global?: ComponentMountingOptions<Component>['global']
  /** wrap the page in a scroll container the page's scroll service acts on */
  scroller?: boolean
}

export interface MountedPage {
  wrapper: VueWrapper
  page: PageContext
  fire: {
    show(): void
    hide(): void
    pullDown(): void
    reachBottom(): void
    unload(): void
  }
  navigationLog: NavigationCall[]
}

export function mountPage(component: Component, options: MountPageOptions = {}): MountedPage {
  resetNavigation()
  navigationLog.length = 0
  setNavigationObserver((call) => navigationLog.push(call))

  const route = options.path ? findRoute(options.path) : undefined
  const page = createPageContext({
    path: route?.path ?? options.path ?? 'test/page',
    query: options.query ?? {},
    title: route?.title ?? '',
    pullDown: route ? route.pullDown : true,
  })
  const Host = defineComponent({
    name: 'TestPageHost',
    setup() {
      providePage(page)
      const inner = () => h(component, options.props ?? {})
      if (!options.scroller) return inner
      return () =>
        h(
          'div',
          { class: 'test-page-scroll', ref: (el) => (page.scroller.value = el as HTMLElement | null) },
          [inner()],
        )
    },
  })
  const wrapper = mount(Host, { attachTo: options.attachTo, global: options.global }) as VueWrapper
  page.load()
  if (options.show !== false) page.show()

  return {
    wrapper,
    page,
    navigationLog,
    fire: {
      // showing again while shown still calls the listeners (a return to the page)
      show: () => (page.shown ? page.emit('show') : page.show()),
      hide: () => page.hide(),
      pullDown: () => page.pullDown(),
      reachBottom: () => page.reachBottom(),
      unload: () => {
        page.unload()
        wrapper.unmount()
      },
    },
  }
}
