/*
 * Checks which list requests the technician tab sends as the position, level and keywords change,
 * and how it handles bookings, failures and odd payloads. `listBench` registers hooks that store
 * `POSITION` and clear `fetchData` before each test, and fail a test in which an error reached the
 * app's error handler. Each test calls `serve` before `mountTab`, since the first load starts on
 * mounting. The position lives in the shared app state, so a test steers the tab by calling
 * `setState` before or after the mount.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setState } from '@/store'
import type { PositionInfo } from '@/store'
import { mountPage } from '@/test/mount-page'
import { reply, server } from '@/test/msw'
import TechTab from './index.vue'
import { LIST, fetchData, listBench, serve, tech } from '../tech-list.fixtures'

const POSITION: PositionInfo = {
  latitude: 29.55,
  longitude: 106.57,
  name: '解放碑',
  real_latitude: 29.56,
  real_longitude: 106.58,
}

/**
 * Called at the top level of the module so that its hooks cover every test below; inside a single
 * test it would be too late to register them.
 */
const bench = listBench({
  position: POSITION,
  searchBox: '.tech-tab__search',
  stubs: { 'lm-location': true },
})
const mountTab = () => mountPage(TechTab, { path: 'pages/tabbar/tech/index', ...bench.options })

describe('technician tab', () => {
  it('loads page 1 around the position with level 0 and no keywords, and logs "技师列表"', async () => {
    const { list, log } = serve()
    const { wrapper } = mountTab()
    await flushPromises()
    // An exact comparison: the whole position goes out with the paging fields, and a stray key
    // such as `keywords` would fail it.
    expect(list.bodies).toEqual([{ ...POSITION, level: 0, page: 1, page_size: 10 }])
    expect(log.bodies).toEqual([expect.objectContaining({ page: '技师列表' })])
    expect(wrapper.findAll('.lm-tech-item')).toHaveLength(2)
  })

  it('with no known position it sends nothing until one with both coordinates arrives', async () => {
    // Runs after the hook that stored `POSITION`, so the tab mounts without coordinates.
    setState('positionInfo', {})
    const { list } = serve()
    const { wrapper } = mountTab()
    await flushPromises()
    expect(list.bodies).toEqual([])
    expect(wrapper.findAll('.lm-tech-item')).toHaveLength(0)
    expect(wrapper.text()).toContain('选择位置后查看附近的技师')
    setState('positionInfo', { latitude: 29.5, longitude: 106.5 })
    await flushPromises()
    expect(list.bodies).toEqual([{ latitude: 29.5, longitude: 106.5, level: 0, page: 1, page_size: 10 }])
  })

  // `loads` includes the one made on mounting, so 1 means that the change sent nothing and 2 means
  // that it caused a reload.
  it.each([
    { change: 'the name alone', next: { ...POSITION, name: '观音桥' }, loads: 1 },
    { change: 'the longitude alone', next: { ...POSITION, longitude: 107 }, loads: 1 },
    { change: 'the latitude', next: { ...POSITION, latitude: 29.7 }, loads: 2 },
  ])('a change of $change: $loads load(s) in all', async ({ next, loads }) => {
    const { list } = serve()
    mountTab()
    await flushPromises()
    setState('positionInfo', next)
    await flushPromises()
    expect(list.bodies).toHaveLength(loads)
    expect(list.bodies[list.bodies.length - 1]).toMatchObject({ page: 1 })
  })

  it('"免出行费" sends level 3 from page 1 with the keywords kept', async () => {
    const { list } = serve()
    const { wrapper } = mountTab()
    await flushPromises()
    await bench.search(wrapper, '小雅')
    // The third tab sends level 3, not its index 2, so the level cannot be taken from the tab's
    // place.
    await wrapper.findAll('.tech-tab__levels .van-tab')[2].trigger('click')
    await flushPromises()
    expect(list.bodies[list.bodies.length - 1]).toEqual({
      ...POSITION,
      level: 3,
      keywords: '小雅',
      page: 1,
      page_size: 10,
    })
    expect(wrapper.find('.tech-tab__levels .van-tab--active').text()).toBe('免出行费')
  })

  it('tapping the tab already chosen reloads from page 1 too', async () => {
    const { list } = serve()
    const { wrapper } = mountTab()
    await flushPromises()
    // The first tab is already active with level 0, so a handler bound only to a change of tab
    // would send nothing here.
    await wrapper.findAll('.tech-tab__levels .van-tab')[0].trigger('click')
    await flushPromises()
    expect(list.bodies.map((b) => [b.level, b.page])).toEqual([
      [0, 1],
      [0, 1],
    ])
  })

  it('a cleared and confirmed search sends keywords as an empty text', async () => {
    const { list } = serve()
    const { wrapper } = mountTab()
    await flushPromises()
    await bench.search(wrapper, '小雅')
    await bench.search(wrapper, '')
    // The three requests are the opening, the search and the cleared search. `useTechList` drops
    // only undefined fields, which is why the empty text is still sent at the end.
    expect(list.bodies.map((b) => b.keywords)).toEqual([undefined, '小雅', ''])
    expect('keywords' in list.bodies[0]).toBe(false)
  })

  it('a free technician opens the booking popup; the sheet loads the record; postOrder closes it', async () => {
    serve([tech(1, { far_free: 1 })])
    const { wrapper } = mountTab()
    await flushPromises()
    await bench.tapRowButton(wrapper)
    expect(bench.popupOpen(wrapper)).toBe(true)
    expect(document.querySelector('.subscribe-popup')?.textContent).toContain('平台服务保障')
    expect(fetchData).toHaveBeenCalledTimes(1)
    // The record has travelled through JSON, so it is compared by content with a freshly built
    // one; `far_free` shows that fields beyond the defaults reach the sheet too.
    expect(fetchData.mock.calls[0][0]).toEqual(tech(1, { far_free: 1 }))
    await bench.submitSheet(wrapper)
    await flushPromises()
    expect(bench.popupOpen(wrapper)).toBe(false)
  })

  it('a busy technician shows the toast and no popup', async () => {
    // `order_button_status` stays at 1, so the button is still drawn and the booking is turned
    // down only at the tap.
    serve([tech(1, { work_status: 0 })])
    const { wrapper } = mountTab()
    await flushPromises()
    await bench.tapRowButton(wrapper)
    expect(document.body.textContent).toContain('技师正在服务中，请稍后下单')
    expect(fetchData).not.toHaveBeenCalled()
    expect(bench.popupOpen(wrapper)).toBe(false)
  })

  it('a failed page keeps the rows on screen and offers a retry', async () => {
    serve([tech(1), tech(2)])
    const { wrapper } = mountTab()
    await flushPromises()
    // The handler added last answers first, so the rows come from the earlier reply and the reload
    // caused by the new latitude fails. `fetchPage` reports that as `false`, which keeps it apart
    // from an empty page.
    server.use(reply(LIST, null, { status: 500 }))
    setState('positionInfo', { ...POSITION, latitude: 29.9 })
    await flushPromises()
    expect(wrapper.findAll('.lm-tech-item')).toHaveLength(2)
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
  })

  it.each([
    { name: 'null', payload: null },
    { name: 'a record', payload: { list: [tech(1)] } },
    { name: 'a text', payload: 'none' },
  ])('a $name payload shows the empty state', async ({ payload }) => {
    // `null` does reach the handler, since the default rows replace only `undefined`. These
    // replies succeed, so they end in the empty state and not in the retry offer.
    serve(payload)
    const { wrapper } = mountTab()
    await flushPromises()
    expect(wrapper.findAll('.lm-tech-item')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无技师')
  })
})

// The booking popup fetches its sheet's code on the first open: have it compiled before the taps.
beforeAll(() => import('@/components/lm-tech-subscribe/lm-tech-subscribe.vue'))
