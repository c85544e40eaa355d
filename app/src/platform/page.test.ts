/*
 * Checks the page life cycle from three sides: contexts driven directly, pages opened through
 * mountPage, and the scroll calls that usePage() returns. The direct tests call load, show, hide
 * and unload themselves and expect the guards to swallow repeated or early calls. The mountPage
 * tests fire events on request and read back what the page recorded. The scroll test fakes element
 * geometry so that positions can be checked as exact pixel numbers.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageContext, providePage, usePage, type PageApi } from './page'
import { back, push } from './navigation'
import { mountPage, navigationLog } from '@/test/mount-page'

/**
 * Builds a page that logs each event it receives into `seen`, in arrival order. Each call gives a
 * fresh array and component, so tests share no log. Only load carries the query; the page also
 * renders `id` so a test can see the query at setup time.
 */
function recorder() {
  const seen: string[] = []
  const Page = defineComponent({
    setup() {
      const page = usePage()
      page.onLoad((q) => seen.push(`load ${JSON.stringify(q)}`))
      page.onShow(() => seen.push('show'))
      page.onHide(() => seen.push('hide'))
      page.onUnload(() => seen.push('unload'))
      page.onPullDownRefresh(() => seen.push('pull'))
      page.onReachBottom(() => seen.push('bottom'))
      return () => h('div', page.query.id ?? '')
    },
  })
  return { seen, Page }
}

describe('page context', () => {
  it('delivers events in a sane order, each once', () => {
    const ctx = createPageContext({ path: 'p', query: { a: '1' } })
    const seen: string[] = []
    for (const e of ['load', 'show', 'hide', 'unload'] as const) ctx.on(e, () => seen.push(e))
    ctx.show() // before load: nothing
    ctx.hide()
    ctx.load()
    ctx.load()
    ctx.show()
    ctx.show()
    ctx.hide()
    ctx.hide()
    // The page is already hidden here, so unload adds no second hide. It also clears the
    // listeners, which leaves the show and unload below with nothing to do.
    ctx.unload()
    ctx.show()
    ctx.unload()
    expect(seen).toEqual(['load', 'show', 'hide', 'unload'])
  })

  it('keeps calling the other listeners when one throws', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const ctx = createPageContext({ path: 'p' })
    const second = vi.fn()
    ctx.on('load', () => {
      throw new Error('boom')
    })
    ctx.on('load', second)
    ctx.load()
    expect(second).toHaveBeenCalledOnce()
    expect(log).toHaveBeenCalled()
  })

  it('pull-down fires only where the route enables it, and ends at once without a listener', () => {
    const off = createPageContext({ path: 'p', pullDown: false })
    const on = createPageContext({ path: 'q', pullDown: true })
    const cb = vi.fn()
    off.on('pullDown', cb)
    off.load()
    off.pullDown()
    expect(cb).not.toHaveBeenCalled()
    expect(off.refreshing.value).toBe(false)

    on.load()
    // With no listener yet, emit returns 0 and the refreshing flag is dropped within the same
    // call. Once `cb` is registered the flag stays true until stopPullDownRefresh.
    on.pullDown()
    expect(on.refreshing.value).toBe(false)
    on.on('pullDown', cb)
    on.pullDown()
    expect(cb).toHaveBeenCalledOnce()
    expect(on.refreshing.value).toBe(true)
    on.stopPullDownRefresh()
    expect(on.refreshing.value).toBe(false)
  })

  it('removes the listeners of a component that unmounts while its page stays', async () => {
    const ctx = createPageContext({ path: 'p' })
    const shown = vi.fn()
    const Child = defineComponent({
      setup() {
        usePage().onShow(shown)
        return () => h('i')
      },
    })
    const visible = ref(true)
    mount(
      defineComponent({
        setup() {
          providePage(ctx)
          return () => h('div', visible.value ? [h(Child)] : [])
        },
      }),
    )
    ctx.load()
    ctx.show()
    expect(shown).toHaveBeenCalledOnce()
    visible.value = false
    // Vue applies the change in a microtask queued by the assignment above, so the child is
    // unmounted and its listener removed before this await continues.
    await Promise.resolve()
    // Hiding first matters: show is ignored while the page is shown, and the check would then pass
    // even with the listener still attached.
    ctx.hide()
    ctx.show()
    expect(shown).toHaveBeenCalledOnce()
  })

  it('gives a component that appears after the page opened its query once', async () => {
    const ctx = createPageContext({ path: 'p', query: { id: '3' } })
    ctx.load()
    const cb = vi.fn()
    ctx.on('load', cb)
    // A load listener added after load is called from a microtask, not inside `on`, so the test
    // has to yield once.
    await Promise.resolve()
    expect(cb).toHaveBeenCalledWith({ id: '3' })
  })

  // Without a provided context, usePage makes a private one that nobody drives: callbacks stay
  // silent and setTitle writes only to that context.
  it('does not throw for a component mounted outside any page', () => {
    const C = defineComponent({
      setup() {
        const page = usePage()
        page.onShow(() => {})
        page.setTitle('x')
        return () => h('b', 'ok')
      },
    })
    expect(mount(C).text()).toBe('ok')
  })
})

describe('mountPage', () => {
  it('opens the page with its query and fires what the test asks for', () => {
    const { seen, Page } = recorder()
    const { wrapper, fire } = mountPage(Page, { query: { id: '9' } })
    expect(wrapper.text()).toBe('9')
    fire.reachBottom()
    fire.pullDown()
    fire.hide()
    fire.show()
    // A repeated show is expected in the log, unlike ctx.show(), which ignores a page already
    // shown.
    fire.show()
    fire.unload()
    expect(seen).toEqual(['load {"id":"9"}', 'show', 'bottom', 'pull', 'hide', 'show', 'show', 'unload'])
  })

  it('applies the route flags when given a path', () => {
    const { seen, Page } = recorder()
    const { fire, page } = mountPage(Page, { path: 'pages/msg/index' })
    fire.pullDown()
    expect(seen).not.toContain('pull')
    expect(page.title.value).toBe('消息')
  })

  it('records navigation calls', async () => {
    const Page = defineComponent({
      setup() {
        return () =>
          h(
            'button',
            { onClick: () => push(`/pages/order/detail/index?id=${encodeURIComponent('a&b')}`) },
            'go',
          )
      },
    })
    const { wrapper } = mountPage(Page)
    await wrapper.find('button').trigger('click')
    // The observer gets the requested delta before back checks the stack depth, so 2 is logged
    // even when fewer pages can close.
    await back(2)
    expect(navigationLog).toEqual([
      { type: 'push', url: '/pages/order/detail/index?id=a%26b' },
      { type: 'back', delta: 2 },
    ])
  })
})

describe('page scroll service', () => {
  function host() {
    const scroller = document.createElement('div')
    document.body.appendChild(scroller)
    const target = document.createElement('section')
    scroller.appendChild(target)
    // the content starts 46 px down (under a title bar); the target is 300 px into it
    scroller.getBoundingClientRect = () => ({ top: 46 }) as DOMRect
    // Moves up as the container scrolls, like real layout: 346 at scrollTop 0, 96 at 250.
    target.getBoundingClientRect = () => ({ top: 46 + 300 - scroller.scrollTop }) as DOMRect
    // Dispatches the scroll event synchronously, so `seen` is filled by the time scrollTo returns.
    scroller.scrollTo = ((o: ScrollToOptions) => {
      scroller.scrollTop = o.top ?? 0
      scroller.dispatchEvent(new Event('scroll'))
    }) as typeof scroller.scrollTo
    return { scroller, target }
  }

  it('puts an element the given offset below the top of the content, and reports the title bar', () => {
    const ctx = createPageContext({ path: 'p' })
    const { scroller, target } = host()
    ctx.scroller.value = scroller
    const seen: number[] = []
    let page!: PageApi
    const Probe = defineComponent({
      setup() {
        page = usePage()
        page.onPageScroll((top) => seen.push(top))
        return () => h('i')
      },
    })
    const w = mount(defineComponent({ setup: () => (providePage(ctx), () => h(Probe)) }), {
      attachTo: document.body,
    })
    page.scrollTo(target, { offset: 50 })
    expect(scroller.scrollTop).toBe(250)
    expect(page.scrollTop()).toBe(250)
    // Now 96 - 46 + 250 is still 300, less the offset 250: repeating the call must not drift.
    page.scrollTo(target, { offset: 50 })
    expect(scroller.scrollTop).toBe(250)
    // 10 - 50 is negative and is clamped to 0.
    page.scrollTo(10, { offset: 50 })
    expect(scroller.scrollTop).toBe(0)
    expect(seen).toEqual([250, 250, 0])
    expect(page.titleBarHeight()).toBe(46)
    // Unmounting detaches the scroll listener, though `page` can still scroll the container, so
    // `seen` must stay at three entries.
    w.unmount()
    page.scrollTo(120)
    expect(seen).toHaveLength(3)
    scroller.remove()
  })
})
