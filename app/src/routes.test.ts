/*
 * Checks the filled route registry against the app's own page list, the tab bar and the screen
 * files on disk. Nothing here calls `defineRoutes`, so the registry must be filled before the
 * tests run. Lookups go through `findRoute`, while order and uniqueness are read from the `routes`
 * array itself.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { findRoute, routes, tabBar, UPDATE_PATH } from '@/platform/routes'
import TabBar from '@/platform/shell/TabBar.vue'
import type { Component } from 'vue'
import RoutePlaceholder from '@/components/lm-route-placeholder/lm-route-placeholder.vue'
import { HOME_PATH, NOT_FOUND_PATH, routes as appPages } from '@/routes'

describe('route table', () => {
  it('starts with the home tab and ends with the update pop-up', () => {
    expect(routes[0]!.path).toBe(HOME_PATH)
    expect(routes[routes.length - 1]!.path).toBe(UPDATE_PATH)
    expect(routes[routes.length - 1]).toMatchObject({ transparent: true, titleBar: 'none', title: '' })
    // A repeated path would stay twice in `routes`, while `findRoute` would return only the later
    // entry.
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
  })

  it('has exactly the four tab pages, the discover page not among them', () => {
    // `toEqual` also compares order, so tab routes must be declared in the order the bar shows
    // them.
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual(tabBar.map((t) => t.path))
    expect(findRoute('pages/tabbar/find/index')).toMatchObject({ tab: false, pullDown: true })
  })

  // Each row names only the fields that matter for its page. The last one also covers address
  // clean-up: its leading slash and `?x=1` are dropped before the lookup.
  it.each([
    ['pages/find/detail', { pullDown: true, titleBar: 'default', title: '技师动态' }],
    ['pages/dynamic/list', { pullDown: true }],
    ['pages/user/login/index', { titleBar: 'none', title: '绑定手机号' }],
    ['pages/user/wxLogin/index', { titleBar: 'none' }],
    ['pages/share/statistics/index', { titleBar: 'dark' }],
    ['pages/share/convert/index', { titleBar: 'dark' }],
    ['pages/cash/index', { titleBar: 'dark', title: '提现' }],
    ['pages/web-view/index', { title: '' }],
    ['/pages/order/pay/index?x=1', { path: 'pages/order/pay/index', title: '订单支付', pullDown: false }],
  ])('%s', (path, expected) => {
    expect(findRoute(path)).toMatchObject(expected)
  })

  it('opens every route on its own screen, the page-not-found route among them', async () => {
    const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
    // Comparing a list of paths with an empty one makes a failure name the pages without a screen
    // file.
    expect(appPages.filter((r) => !screens[`./${r.path}.vue`]).map((r) => r.path)).toEqual([])
    expect(findRoute(NOT_FOUND_PATH)).toMatchObject({ path: NOT_FOUND_PATH })
    for (const r of appPages) {
      // `toBe` compares identity, so a route whose loader imports another page's screen fails,
      // labelled with its path.
      expect(await r.component(), r.path).toBe((await screens[`./${r.path}.vue`]!()).default)
    }
  }, 30_000)

  it('a route whose screen is not written yet would open a page titled with its route title', () => {
    expect(mount(RoutePlaceholder, { props: { title: '扫码核销' } }).text()).toContain('扫码核销')
  })
})

describe('tab bar', () => {
  it('shows exactly four tabs with their texts, the active one marked', () => {
    const w = mount(TabBar, { props: { active: 'pages/tabbar/order/index' } })
    const items = w.findAll('.lm-tab-bar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '技师', '订单', '我的'])
    expect(items[2]!.classes()).toContain('lm-tab-bar__item--active')
    // The class check above would still pass if other tabs were marked too; this count rules that
    // out.
    expect(items.filter((i) => i.classes('lm-tab-bar__item--active'))).toHaveLength(1)
  })
})
