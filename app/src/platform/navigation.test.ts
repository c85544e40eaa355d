/*
 * Drives the navigation functions against a mounted PageStack and checks the outcome from three
 * sides: the stack itself, the log of page events, and what the rendered layers and the address
 * bar show. The route components are swapped once for probe pages that write to a shared log, and
 * the page's own click counter reveals whether the same instance survived. Each test starts from a
 * fresh boot on the home tab, so a test that needs another address or a prefetch resets and starts
 * again itself. Navigation finishes partly in promises, timers and history moves, so checks on its
 * final state wait for them first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import {
  back,
  getLaunchQuery,
  getPageStack,
  parseQuery,
  push,
  relaunch,
  replace,
  resetNavigation,
  startNavigation,
  switchTab,
} from './navigation'
import { usePage } from './page'
import { findRoute, routes, UPDATE_PATH } from './routes'
import { appRoutes, HOME_PATH, NOT_FOUND_PATH } from '@/routes'
import PageStack from './shell/PageStack.vue'

// Every route gets a small page with state of its own (a counter) that logs its events,
// so these tests do not depend on the real screens.
let events: string[] = []
/**
 * Keyed by route path; a later load of the same route overwrites the earlier query.
 */
let lastQuery: Record<string, Record<string, string>> = {}

/**
 * The path is fixed when the probe is made, so a log line names its route whatever the address
 * was. The counter lives in setup: a remount starts it at 0, while a page that was merely covered
 * keeps its number.
 */
function probe(path: string): Component {
  return defineComponent({
    name: 'ProbePage',
    setup() {
      const page = usePage()
      const count = ref(0)
      const log = (e: string) => events.push(`${e}:${path}`)
      page.onLoad((q) => {
        lastQuery[path] = q
        log('load')
      })
      page.onShow(() => log('show'))
      page.onHide(() => log('hide'))
      page.onUnload(() => log('unload'))
      page.onPullDownRefresh(() => log('pull'))
      page.onReachBottom(() => log('bottom'))
      return () =>
        h('div', { class: 'probe' }, [
          h('button', { class: 'count', onClick: () => count.value++ }, String(count.value)),
        ])
    },
  })
}

/**
 * Taken while the module is evaluated, before beforeAll overwrites the components on these same
 * route objects.
 */
const originals = new Map(routes.map((r) => [r.path, r.component]))
beforeAll(() => {
  // The not-found page keeps its real component, because the unknown-route test reads its text.
  for (const r of routes)
    if (r.path !== NOT_FOUND_PATH) Object.assign(r, { component: () => Promise.resolve(probe(r.path)) })
  // Vitest runs a function returned from beforeAll as the teardown of the suite.
  return () => {
    for (const r of routes) Object.assign(r, { component: originals.get(r.path) })
  }
})

let wrapper: VueWrapper | null = null

/**
 * One round drains the promises and then lets a timer turn pass. Several rounds are needed because
 * one step queues the next: a component loader resolves, the page mounts, and its events or a
 * history move follow.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** Starts the app at `address` (a hash such as '#/pages/msg/index') and renders the stack. */
async function boot(address = '') {
  wrapper?.unmount()
  // startNavigation returns early while the stack holds entries, so the reset must come first.
  resetNavigation()
  // Has to precede startNavigation, which builds the first stack from the address.
  window.history.replaceState(null, '', `/${address}`)
  // Cleared after the reset, since closing the old pages runs their unload and could leave lines
  // in the new log.
  events = []
  lastQuery = {}
  startNavigation()
  wrapper = mount(PageStack, { attachTo: document.body })
  await settle()
}

/**
 * Looks up by the route's path, not the path as opened: an unknown address is found under
 * NOT_FOUND_PATH.
 */
function layer(path: string) {
  return wrapper!.find(`.lm-page[data-route="${path}"]`)
}
/**
 * The result is in DOM order, which follows mountedPages: opened tab pages first, then the other
 * pages in opening order.
 */
function visiblePaths() {
  return wrapper!
    .findAll('.lm-page')
    .filter((l) => l.isVisible())
    .map((l) => l.attributes('data-route'))
}
/**
 * Tab pages that were opened but are not on the stack do not appear here, although their layers
 * still exist.
 */
function stackPaths() {
  return getPageStack().map((p) => p.path)
}
async function tap(path: string, times = 1) {
  for (let i = 0; i < times; i++) await layer(path).find('button.count').trigger('click')
}
const count = (path: string) => layer(path).find('button.count').text()

// Wrapped in a function so that the test context Vitest passes to a hook does not arrive as
// `address`.
beforeEach(() => boot())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetNavigation()
})

const A = 'pages/msg/index'
const B = 'pages/order/detail/index'
const ORDER_TAB = 'pages/tabbar/order/index'
const MY_TAB = 'pages/tabbar/my/index'

describe('page stack', () => {
  it('starts on the home tab', () => {
    expect(stackPaths()).toEqual([HOME_PATH])
    expect(visiblePaths()).toEqual([HOME_PATH])
    expect(events).toEqual([`load:${HOME_PATH}`, `show:${HOME_PATH}`])
    expect(window.location.hash).toBe(`#/${HOME_PATH}`)
  })

  it('keeps the state of a page below the top, and drops it when the page leaves the stack', async () => {
    await push(A)
    await settle()
    await tap(A, 2)
    await push(B)
    await settle()
    expect(visiblePaths()).toEqual([B])
    expect(count(A)).toBe('2') // still mounted underneath

    events = []
    await back()
    await settle()
    expect(visiblePaths()).toEqual([A])
    expect(count(A)).toBe('2')
    // The order comes from popEntries, which closes the upper page before it shows the one
    // beneath.
    expect(events).toEqual([`unload:${B}`, `show:${A}`])
    expect(layer(B).exists()).toBe(false)

    await back()
    await settle()
    await push(A)
    await settle()
    expect(count(A)).toBe('0') // a fresh page
    // The log was emptied after the first opening of A, so the single load counted here belongs to
    // the second one.
    expect(events.filter((e) => e === `load:${A}`)).toHaveLength(1)
  })

  it('fires hide on the covered page and load then show on the new one', async () => {
    events = []
    await push(A)
    await settle()
    // push hides the old top before the new entry goes on the stack, so hide comes first.
    expect(events).toEqual([`hide:${HOME_PATH}`, `load:${A}`, `show:${A}`])
  })

  it('keeps a tab page and its state across tab switches, loading it only once', async () => {
    await tap(HOME_PATH, 3)
    await switchTab(ORDER_TAB)
    await settle()
    expect(visiblePaths()).toEqual([ORDER_TAB])
    await switchTab(HOME_PATH)
    await settle()
    expect(count(HOME_PATH)).toBe('3')
    expect(events.filter((e) => e.startsWith('load:'))).toEqual([`load:${HOME_PATH}`, `load:${ORDER_TAB}`])
    expect(events.slice(-2)).toEqual([`hide:${ORDER_TAB}`, `show:${HOME_PATH}`])
    // The order tab has left the stack but stays in the list of opened tabs, which is what keeps
    // it mounted.
    expect(layer(ORDER_TAB).exists()).toBe(true)
  })

  it('tells a page shown again after the switch is painted, and not at all when it is left before', async () => {
    await switchTab(ORDER_TAB)
    await settle()
    events = []
    const frames: FrameRequestCallback[] = []
    // Frames are held back until the test runs them. Array push returns the new length, which
    // stands in for the numeric frame handle.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    await switchTab(HOME_PATH)
    // on screen at once, still laid out as it was; its show waits for the frame
    expect(visiblePaths()).toEqual([HOME_PATH])
    // Must follow the switch without a wait: afterPaint also sets a 100 ms timer, which would
    // deliver the show without any frame.
    expect(events).toEqual([`hide:${ORDER_TAB}`])
    await switchTab(ORDER_TAB)
    // Both pending callbacks run now. The one for the home tab finds another page on top and drops
    // its show.
    for (const cb of frames.splice(0)) cb(0)
    frame.mockRestore()
    await settle()
    // No hide is logged for the home tab, although the switch back calls its hide: it had not yet
    // been told it was shown.
    expect(events).toEqual([`hide:${ORDER_TAB}`, `show:${ORDER_TAB}`])
    // a page out of sight is skipped by rendering, not taken out of the layout
    const home = layer(HOME_PATH).element as HTMLElement
    expect(home.style.visibility).toBe('hidden')
    expect(home.getAttribute('style')).toContain('content-visibility: hidden')
    expect(home.style.display).not.toBe('none')
  })

  it('switchTab closes every non-tab page', async () => {
    await push(A)
    await push(B)
    await settle()
    await switchTab(MY_TAB)
    await settle()
    expect(stackPaths()).toEqual([MY_TAB])
    expect(events).toContain(`unload:${A}`)
    expect(events).toContain(`unload:${B}`)
    expect(layer(A).exists()).toBe(false)
    expect(layer(B).exists()).toBe(false)
    expect(layer(HOME_PATH).exists()).toBe(true)
    // The stack was three deep, so the history goes back two entries and its base entry is
    // rewritten to the new tab.
    expect(window.location.hash).toBe(`#/${MY_TAB}`)
  })

  it('relaunch closes everything, tab pages too', async () => {
    await tap(HOME_PATH)
    await switchTab(ORDER_TAB)
    await push(A)
    await settle()
    await relaunch(HOME_PATH)
    await settle()
    expect(stackPaths()).toEqual([HOME_PATH])
    for (const p of [A, ORDER_TAB]) expect(layer(p).exists()).toBe(false)
    // Same path, but a new instance: the three-way teardown closed the old home tab along with its
    // counter.
    expect(count(HOME_PATH)).toBe('0')
    expect(events).toContain(`unload:${ORDER_TAB}`)
  })

  it('relaunch to a non-tab page leaves it alone on the stack, with a way home', async () => {
    await relaunch('/pages/app-login/index')
    await settle()
    expect(stackPaths()).toEqual(['pages/app-login/index'])
    const bar = layer('pages/app-login/index').find('.lm-title-bar')
    expect(bar.find('.van-icon-wap-home-o').exists()).toBe(true)
  })

  it('replace closes the current page and opens the new one in its place', async () => {
    await push(A)
    await settle()
    await replace(B)
    await settle()
    expect(stackPaths()).toEqual([HOME_PATH, B])
    expect(events).toContain(`unload:${A}`)
    await back()
    await settle()
    // One back lands on the home tab, which shows that A was removed and not just covered.
    expect(stackPaths()).toEqual([HOME_PATH])
  })

  it('push to a tab page switches to it', async () => {
    await push(A)
    await push(`/${ORDER_TAB}`)
    await settle()
    expect(stackPaths()).toEqual([ORDER_TAB])
  })

  it('back(delta) closes that many pages and never the last one', async () => {
    await push(A)
    await push(B)
    await push('pages/user/setting/index')
    await settle()
    await back(2)
    await settle()
    expect(stackPaths()).toEqual([HOME_PATH, A])
    // The count is clamped to stack length minus one: with two pages open, 9 becomes 1.
    await back(9)
    await settle()
    expect(stackPaths()).toEqual([HOME_PATH])
    // With one page left the clamp gives 0, so back returns before it touches the stack or the
    // history.
    await back()
    expect(stackPaths()).toEqual([HOME_PATH])
  })

  it('opens an unknown route as the page-not-found page', async () => {
    // @ts-expect-error the app cannot name it; an address typed into the browser still can
    await push('pages/nowhere/index?x=1')
    await settle()
    // The stack keeps the path as typed; only the route behind it is the not-found one.
    expect(getPageStack().slice(-1)[0]!.path).toBe('pages/nowhere/index')
    // This page is the real component, loaded on demand, so it may take longer than settle waits.
    await vi.waitFor(() => expect(layer(NOT_FOUND_PATH).text()).toContain('抱歉，页面不存在！'), {
      timeout: 10000,
    })
  })
})

describe('address bar and back button', () => {
  it('mirrors the top page as a hash url', async () => {
    await push('/pages/order/pay/index?x=1&y=%E4%BD%A0')
    await settle()
    // The query is written as the caller encoded it, not decoded and encoded again.
    expect(window.location.hash).toBe('#/pages/order/pay/index?x=1&y=%E4%BD%A0')
    await back()
    await settle()
    expect(window.location.hash).toBe(`#/${HOME_PATH}`)
  })

  it('the browser back button goes back one page', async () => {
    await push(A)
    await push(B)
    await settle()
    // Bypasses back(), so the stack can only follow through the history mirror.
    window.history.back()
    await settle()
    expect(stackPaths()).toEqual([HOME_PATH, A])
    expect(events).toContain(`unload:${B}`)
    window.history.back()
    await settle()
    expect(stackPaths()).toEqual([HOME_PATH])
    expect(visiblePaths()).toEqual([HOME_PATH])
  })

  it('a hash url opened directly starts on that page above the home tab', async () => {
    await boot('#/pages/order/pay/index?x=1')
    expect(stackPaths()).toEqual([HOME_PATH, 'pages/order/pay/index'])
    expect(lastQuery['pages/order/pay/index']).toEqual({ x: '1' })
    expect(visiblePaths()).toEqual(['pages/order/pay/index'])
    // the home tab beneath is loaded only when the customer goes back to it
    expect(events).toEqual(['load:pages/order/pay/index', 'show:pages/order/pay/index'])
    expect(layer('pages/order/pay/index').find('.van-icon-arrow-left').exists()).toBe(true)
    await layer('pages/order/pay/index').find('.lm-title-bar__left').trigger('click')
    await settle()
    expect(stackPaths()).toEqual([HOME_PATH])
    // The home entry was on the stack from the start, but its load waits until it becomes the top.
    expect(events.slice(-2)).toEqual([`load:${HOME_PATH}`, `show:${HOME_PATH}`])
    expect(visiblePaths()).toEqual([HOME_PATH])
  })

  it("starts a page's first request as navigation to it starts, before the page is loaded", async () => {
    const starts: [string, Record<string, string>][] = []
    // Started by hand because boot passes no route table and therefore no prefetch.
    wrapper?.unmount()
    resetNavigation()
    window.history.replaceState(null, '', '/#/pages/tech/detail/index?id=7')
    events = []
    startNavigation({ ...appRoutes, prefetch: (path, query) => starts.push([path, query]) })
    // The home tab's entry is created first, then the page above it, and creating an entry starts
    // its prefetch.
    expect(starts).toEqual([
      [HOME_PATH, {}],
      ['pages/tech/detail/index', { id: '7' }],
    ])
    wrapper = mount(PageStack, { attachTo: document.body })
    await settle()
    // Not awaited on purpose: push creates the entry, and so calls the prefetch, before its first
    // await.
    const pushed = push('pages/project/detail/index?id=3&from=%E4%BD%A0')
    expect(starts[starts.length - 1]).toEqual(['pages/project/detail/index', { id: '3', from: '你' }])
    expect(events).not.toContain('load:pages/project/detail/index')
    await pushed
    // a failing prefetch never stands in the way of the page
    resetNavigation()
    startNavigation({
      ...appRoutes,
      prefetch: () => {
        throw new Error('no')
      },
    })
    await push('pages/project/detail/index?id=4')
    // getPageStack returns a new array, so pop takes the last item of the copy and closes nothing.
    expect(getPageStack().pop()).toEqual({ path: 'pages/project/detail/index', query: { id: '4' } })
  })

  it('takes the launch query from before the hash and from the first page', () => {
    window.history.replaceState(
      null,
      '',
      '/?share_user_id=5&user_type=2#/pages/order/pay/index?user_type=3&x=%E4%BD%A0',
    )
    // Both parts carry user_type; the hash query is spread last, so 3 replaces 2.
    expect(getLaunchQuery()).toEqual({ share_user_id: '5', user_type: '3', x: '你' })
  })

  it('a tab page opened directly is the only page', async () => {
    await boot(`#/${MY_TAB}`)
    expect(stackPaths()).toEqual([MY_TAB])
  })
})

describe('query values', () => {
  // Each value holds something a query parser could mangle. '100% sure %41' is sent as
  // '100%25%20sure%20%2541'; decoding it twice would turn the end into 'A'.
  const cases: [string, string][] = [
    ['plain', 'abc'],
    ['ampersand and equals', 'a=1&b=2'],
    ['percent', '100% sure %41'],
    ['chinese', '上门按摩 服务'],
    ['json', JSON.stringify({ id: 7, name: '张三', list: [1, 2], url: 'https://x.cn/?a=1&b=2' })],
    ['plus and hash', 'a+b #c ?d'],
    ['empty', ''],
  ]

  it.each(cases)('a value encoded by the caller arrives exactly as written (%s)', async (_name, value) => {
    // The trailing n=1 proves that an ampersand inside the value did not split the query early.
    await push(`pages/order/pay/index?v=${encodeURIComponent(value)}&n=1`)
    await settle()
    expect(lastQuery['pages/order/pay/index']).toEqual({ v: value, n: '1' })
  })

  it('keeps a malformed percent sequence as raw text', () => {
    // A failed decode affects its own value only: c is still decoded after two malformed ones.
    expect(parseQuery('a=%E4%ZZ&b=100%&c=%E4%BD%A0')).toEqual({ a: '%E4%ZZ', b: '100%', c: '你' })
  })

  it('decodes the query of a hash url opened directly', async () => {
    const json = JSON.stringify({ a: '&=%', b: '你好' })
    await boot(`#/pages/order/pay/index?data=${encodeURIComponent(json)}`)
    expect(lastQuery['pages/order/pay/index']).toEqual({ data: json })
  })
})

describe('page events from the host', () => {
  it('offers pull-down only on routes that enable it', async () => {
    await push('pages/find/detail')
    await settle()
    expect(layer('pages/find/detail').find('.van-pull-refresh').exists()).toBe(true)
    await push(A)
    await settle()
    expect(layer(A).find('.van-pull-refresh').exists()).toBe(false)
  })

  it('tells the page when its scroll container reaches the end, once per arrival', async () => {
    await push(A)
    await settle()
    const el = layer(A).find('.lm-page__scroll').element as HTMLElement
    // Fixed sizes make the distances predictable: with 1000 of content in a 600 view, the end is
    // at scrollTop 400.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await settle()
    }
    await scrollTo(100)
    await scrollTo(380)
    // Positions 380 and 400 leave 20 and 0 px, and count as one arrival.
    await scrollTo(400)
    expect(events.filter((e) => e === `bottom:${A}`)).toHaveLength(1)
    // Moving back to 200 px from the end makes the next approach, at 390, a new arrival.
    await scrollTo(200)
    await scrollTo(390)
    expect(events.filter((e) => e === `bottom:${A}`)).toHaveLength(2)
  })

  it('shows the title bar with the route title, a back arrow only above another page', async () => {
    expect(layer(HOME_PATH).find('.lm-title-bar__title').text()).toBe(findRoute(HOME_PATH)!.title)
    expect(layer(HOME_PATH).find('.van-icon-arrow-left').exists()).toBe(false)
    await push('pages/user/login/index')
    await push('pages/cash/index')
    await settle()
    // The login page is covered by now, but its layer is still mounted and can be inspected.
    expect(layer('pages/user/login/index').find('.lm-title-bar').exists()).toBe(false)
    expect(layer('pages/cash/index').find('.lm-title-bar--dark').exists()).toBe(true)
  })

  it('keeps the page under a transparent pop-up page in sight', async () => {
    await push(A)
    await push(UPDATE_PATH)
    await settle()
    // visibleIds walks down from the top and stops at the first page that is not transparent, so A
    // shows and the home tab does not.
    expect(visiblePaths()).toEqual([A, UPDATE_PATH])
    expect(layer(UPDATE_PATH).find('.lm-title-bar').exists()).toBe(false)
    await back()
    await settle()
    expect(visiblePaths()).toEqual([A])
  })

  it('shows the tab bar on tab pages only', async () => {
    expect(layer(HOME_PATH).find('.lm-tab-bar').exists()).toBe(true)
    await push('pages/tabbar/find/index')
    await settle()
    // The folder name does not decide this: the route lies under tabbar but gets no tab bar.
    expect(layer('pages/tabbar/find/index').find('.lm-tab-bar').exists()).toBe(false)
    await switchTab(HOME_PATH)
    await settle()
    await layer(HOME_PATH).findAll('.lm-tab-bar__item')[2]!.trigger('click')
    await settle()
    expect(stackPaths()).toEqual([ORDER_TAB])
  })
})
