/*
 * Mounts the store detail page against mocked endpoints and checks what it requests, what it
 * renders and how it reacts to position changes, taps and a booking. A typical test calls
 * `serve()` to register the four answers, then `open()` to mount the page and let its requests
 * settle, and then looks at the recorded bodies or the DOM. The handlers have to be registered
 * before the mount, because the first requests go out while `open()` runs. The global
 * `positionInfo` is shared state: some tests overwrite it, so it is set again before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { setState } from '@/store'
import { API, capture, http, HttpResponse, reply, server, offContract } from '@/test/msw'
import { gate } from '@/test/gate'
import { mountPage, navigationLog } from '@/test/mount-page'
import { projectRow, techRow } from '@/test/fixtures'
import { sheetProject } from '@/components/lm-tech-subscribe/booking.fixtures'
import Page from './detail.vue'

const STORE = '/customer/store/detail'
const TECHS = '/customer/technician/technicianList'
const PROJECTS = '/customer/project/projectList'
const EVALUATIONS = '/customer/store/evaluateList'
/**
 * The request checks spread this whole object, name included, so a field added here is also
 * expected in the bodies the page sends.
 */
const POSITION = { latitude: 29.55, longitude: 106.57, name: '解放碑' }

/**
 * `over` is spread last, so a test can replace one field, also with null, and keep the rest.
 */
const store = (over: Record<string, unknown> = {}) => ({
  id: 3,
  name: '静心理疗馆',
  album: ['https://img.example/s1.png', 'https://img.example/s2.png'],
  score: 4.8,
  person_price: '128.00',
  service_num: 560,
  business_status_text: { text: '营业中', color: '#2ab17c' },
  business_time: '10:00-次日02:00',
  map_address: '渝中区解放碑民族路88号',
  distance: '1.5km',
  mobile: '023-66668888',
  latitude: 29.56,
  longitude: 106.58,
  ...over,
})
const evaluation = (id: number) => ({
  id,
  user: { avatar: `https://img.example/u${id}.png`, nickname: `顾客${id}` },
  score: 5,
  create_time: '2025-05-30',
  content: `很专业${id}`,
  labels: ['手法好', '准时'],
})

/**
 * Registers the four answers and returns their recorders, whose `bodies` hold the requests
 * received. The defaults come in through `??`: an empty array is kept and served as an empty list,
 * while an omitted option or null gives the default.
 */
function serve(o: { store?: unknown; techs?: unknown; projects?: unknown; evaluations?: unknown } = {}) {
  const recorders = {
    store: capture(STORE, o.store ?? store()),
    techs: capture(
      TECHS,
      o.techs ?? [
        techRow({
          id: 11,
          nickname: '林静',
          store_id: 3,
          is_go_out: 1,
          work_status: 1,
          order_button_status: 1,
        }),
      ],
    ),
    projects: capture(PROJECTS, o.projects ?? [projectRow({ id: 21, name: '全身推拿', price: '98.00' })]),
    evaluations: capture(EVALUATIONS, o.evaluations ?? [evaluation(1), evaluation(2)]),
  }
  server.use(...Object.values(recorders).map((r) => r.handler))
  return recorders
}

/**
 * The route query carries the id as the string '3', which is why the expected bodies hold '3' and
 * not the number 3 of the fixtures.
 */
async function open(scroller = false) {
  const mounted = mountPage(Page, {
    path: 'pages/business/detail',
    query: { id: '3' },
    scroller,
    global: { stubs: { 'lm-location': true } },
  })
  await flushPromises()
  return mounted
}

// A page left mounted would go on reacting to the `positionInfo` writes of the next test and send
// requests into its recorders.
enableAutoUnmount(afterEach)
beforeEach(() => setState('positionInfo', { ...POSITION }))

describe('store detail page', () => {
  it('asks for the store, its technicians, projects and every evaluation around the position', async () => {
    const r = serve()
    await open()
    // The store is asked for by `id`, the three lists by `store_id`. `toEqual` on the whole array
    // also proves that exactly one request was sent.
    expect(r.store.bodies).toEqual([{ id: '3', ...POSITION }])
    expect(r.techs.bodies).toEqual([{ page: 1, page_size: 9999, store_id: '3', ...POSITION }])
    expect(r.projects.bodies).toEqual([expect.objectContaining({ store_id: '3' })])
    // no page: the service answers the whole list
    expect(r.evaluations.bodies).toEqual([expect.objectContaining({ store_id: '3' })])
    // `objectContaining` above would let an extra `page` pass, so its absence needs its own check.
    expect(r.evaluations.bodies[0]).not.toHaveProperty('page')
  })

  it('shows the store card', async () => {
    serve()
    const { wrapper } = await open()
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(wrapper.find('.store__name').text()).toBe('静心理疗馆')
    expect(wrapper.find('.store__price').text()).toBe('¥128.00/人')
    expect(wrapper.find('.store__served').text()).toBe('已服务560单')
    expect(wrapper.find('.store__open').text()).toBe('营业中')
    expect(wrapper.find('.store__open').attributes('style')).toContain('color: #2ab17c')
    // Only a partial match, because this element also holds the opening label; without that label
    // the next test can compare the whole text.
    expect(wrapper.find('.store__status').text()).toContain('10:00-次日02:00')
    expect(wrapper.find('.store__line').text()).toBe('渝中区解放碑民族路88号')
    expect(wrapper.find('.store__distance').text()).toBe('1.5km')
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(2)
  })

  it('a store without an opening status shows only its hours', async () => {
    serve({ store: store({ business_status_text: null }) })
    const { wrapper } = await open()
    expect(wrapper.find('.store__open').exists()).toBe(false)
    expect(wrapper.find('.store__status').text()).toBe('10:00-次日02:00')
  })

  it('shows every technician, project and evaluation, with the labels as tags', async () => {
    // `i + 1` gives the ids 1 to 28, so the first review belongs to 顾客1, and 28 rendered reviews
    // show that the list is not cut short.
    serve({ evaluations: Array.from({ length: 28 }, (_, i) => evaluation(i + 1)) })
    const { wrapper } = await open()
    expect(wrapper.findAll('.lm-tech-item')).toHaveLength(1)
    expect(wrapper.findAll('.lm-pj-item')).toHaveLength(1)
    expect(wrapper.find('.lm-pj-item .lm-pj-item__btn').exists()).toBe(false)
    expect(wrapper.findAll('.review')).toHaveLength(28)
    const first = wrapper.find('.review')
    expect(first.find('.review__name').text()).toBe('顾客1')
    expect(first.findAll('.van-tag').map((t) => t.text())).toEqual(['手法好', '准时'])
  })

  it('a store with no technicians, projects or evaluations shows three empty states', async () => {
    serve({ techs: [], projects: [], evaluations: [] })
    const { wrapper } = await open()
    expect(wrapper.findAll('.store__section .lm-empty')).toHaveLength(3)
  })

  // Covers different kinds of failure at once: 500 replies, a 202 with null data and an
  // `offContract` body. None of them may leave the loading up or put rows in a list.
  it('a failed store request still ends the loading with an empty card; failed lists stay empty', async () => {
    server.use(
      reply(STORE, null, { status: 500, message: '服务繁忙' }),
      reply(TECHS, null, { status: 500 }),
      reply(PROJECTS, null, { status: 202, message: '稍后再试' }),
      reply(EVALUATIONS, offContract('oops')),
    )
    const { wrapper } = await open()
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(wrapper.find('.store__name').text()).toBe('')
    expect(wrapper.findAll('.store__section .lm-empty')).toHaveLength(3)
  })

  it('with no known position asks for nothing and keeps the full-page loading', async () => {
    // A name without coordinates does not count as a known position.
    setState('positionInfo', { name: '解放碑' })
    const r = serve()
    const { wrapper } = await open()
    expect(r.store.bodies).toEqual([])
    expect(r.techs.bodies).toEqual([])
    // The loading stays because no store request went out whose end could clear it.
    expect(wrapper.find('.lm-loading-page').exists()).toBe(true)
  })

  // Each case differs from POSITION in a single field. `city_id` is not in POSITION at all, so an
  // added field counts as a change just like a new name or longitude.
  it.each([
    ['a new name alone', { ...POSITION, name: '观音桥' }],
    ['a new longitude alone', { ...POSITION, longitude: 106.6 }],
    ['a new city', { ...POSITION, city_id: 9 }],
  ])('%s reloads all four without the full-page loading', async (_label, next) => {
    const r = serve()
    // Holds back the second store reply, so the page can be examined while the reload is still
    // pending.
    const held = gate()
    const reloaded: unknown[] = []
    const { wrapper } = await open()
    server.use(
      http.post(API + STORE, async ({ request }) => {
        // Recorded before the wait, so the body is kept even while the reply is held.
        reloaded.push(await request.json())
        await held.wait
        return HttpResponse.json({ data: store({ name: '新店名' }), message: '' })
      }),
    )
    setState('positionInfo', next)
    await flushPromises()
    // the reload is under way: the page stays on screen as it was
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(wrapper.find('.store__name').text()).toBe('静心理疗馆')
    held.open()
    // Opening the gate only lets the handler go on; the reply and the render still follow
    // asynchronously, so the new name is polled for.
    await vi.waitFor(() => expect(wrapper.find('.store__name').text()).toBe('新店名'))
    // Holds the reload alone: this handler was added after `open()`, so the first store request
    // went to the recorder of `serve()`.
    expect(reloaded).toEqual([{ id: '3', ...next }])
    // Two bodies: one from the first load and one from the reload.
    expect(r.techs.bodies).toHaveLength(2)
    expect(r.projects.bodies).toHaveLength(2)
    expect(r.evaluations.bodies).toHaveLength(2)
  })

  it('the same position written again does not reload', async () => {
    const r = serve()
    await open()
    // A new object with equal values: a page that compared references would reload here.
    setState('positionInfo', { ...POSITION })
    await flushPromises()
    expect(r.store.bodies).toHaveLength(1)
  })

  it('calls the store and shows it on the map', async () => {
    const call = vi.spyOn(platform, 'makePhoneCall').mockImplementation(() => {})
    const map = vi.spyOn(platform, 'openLocation').mockImplementation(() => {})
    serve()
    const { wrapper } = await open()
    await wrapper.find('.store__call').trigger('click')
    await wrapper.find('.store__nav').trigger('click')
    expect(call).toHaveBeenCalledWith('023-66668888')
    // These are the store's own coordinates, 29.56 and 106.58, not the customer's 29.55 and 106.57
    // from POSITION.
    expect(map).toHaveBeenCalledWith(
      expect.objectContaining({ latitude: 29.56, longitude: 106.58, address: '渝中区解放碑民族路88号' }),
    )
  })

  it('"评价" scrolls its section to 50 px below the top of the content', async () => {
    serve()
    const { wrapper } = await open(true)
    const scroller = wrapper.find('.test-page-scroll').element as HTMLElement
    // Index 2 is the third section, the evaluations, and matches the third tab tapped below.
    const section = wrapper.findAll('.store__section')[2]!.element as HTMLElement
    // Fixed boxes for the scroller and the section give the scroll distance known numbers to work
    // from.
    vi.spyOn(scroller, 'getBoundingClientRect').mockReturnValue({ top: 44 } as DOMRect)
    vi.spyOn(section, 'getBoundingClientRect').mockReturnValue({ top: 944 } as DOMRect)
    const scrollTo = vi.fn()
    scroller.scrollTo = scrollTo as typeof scroller.scrollTo
    await wrapper.findAll('.van-tab')[2]!.trigger('click')
    // The section starts 944 − 44 = 900 px below the top of the scroller; leaving 50 px above it
    // gives 850.
    expect(scrollTo).toHaveBeenCalledWith({ top: 850, behavior: 'smooth' })
    expect(wrapper.findAll('.van-tab')[2]!.classes()).toContain('van-tab--active')
  })

  describe('booking in the store', () => {
    const projects = [sheetProject()]

    // `is_go_out` decides: with 1 both place labels appear in the sheet, with 0 neither does.
    it.each([
      ['who also serves at home chooses the place', 1, true],
      ['who serves only in the store is booked there', 0, false],
    ])('a technician %s', async (_label, goOut, radios) => {
      serve({
        techs: [
          techRow({
            id: 11,
            nickname: '林静',
            store_id: 3,
            is_go_out: goOut,
            work_status: 1,
            order_button_status: 1,
          }),
        ],
      })
      const sheet = capture('/customer/project/selectByTechnician', projects)
      server.use(sheet.handler)
      const { wrapper } = await open()
      await wrapper.find('.lm-tech-item__btn').trigger('click')
      await flushPromises()
      expect(wrapper.find('.subscribe-popup__title').text()).toBe('平台服务保障')
      expect(sheet.bodies[0]).toMatchObject({ technician_id: 11 })
      expect(wrapper.text().includes('到家服务')).toBe(radios)
      expect(wrapper.text().includes('到店服务')).toBe(radios)
    })

    it('hands the store name on to the order confirmation and closes', async () => {
      // `is_go_out: 0` leaves no place to choose, so the order can be submitted without that step.
      serve({
        techs: [techRow({ id: 11, store_id: 3, is_go_out: 0, work_status: 1, order_button_status: 1 })],
      })
      server.use(reply('/customer/project/selectByTechnician', projects))
      const { wrapper } = await open()
      await wrapper.find('.lm-tech-item__btn').trigger('click')
      await flushPromises()
      await wrapper.find('.van-stepper__plus').trigger('click')
      await wrapper.find('.submit').trigger('click')
      await flushPromises()
      const push = navigationLog.find((c) => c.type === 'push') as { url: string }
      // `URLSearchParams` decodes the values, so the Chinese store name can be compared as plain
      // text.
      const query = new URLSearchParams(push.url.slice(push.url.indexOf('?') + 1))
      expect(query.get('isBusiness')).toBe('1')
      expect(query.get('businessName')).toBe('静心理疗馆')
      expect(query.get('travel_type')).toBe('1')
      // The popup stays in the component tree, so its `show` prop tells that it has closed.
      expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    })
  })
})

// The booking popup fetches its sheet's code on the first open: have it compiled before the taps.
beforeAll(() => import('@/components/lm-tech-subscribe/lm-tech-subscribe.vue'))
