/*
 * Drives the booking sheet the way a host page and a customer would: a record is loaded through
 * the exposed `fetchData`, steppers and place radios are tapped, and the booking is submitted.
 * Outcomes are read from the captured request bodies, the rendered text, the emitted events and
 * `navigationLog`. The reply for the project list has to be registered before `fetchData` runs,
 * because that call sends the request. Quantities, totals and the place rule are checked through
 * the mounted component, so the arithmetic in the booking helpers is covered together with its
 * wiring.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { capture, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { parseQuery } from '@/platform/navigation'
import LmTechSubscribe from './lm-tech-subscribe.vue'
import type { TechSubscribeExpose } from './types'
import type { BookingRecord } from '@/api/types'

const PATH = '/customer/project/selectByTechnician'

/**
 * The list price equals the price by default, so no crossed-out price appears unless `extra`
 * raises it; `extra` is spread last and can replace any field.
 */
const project = (id: number, price: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `项目${id}`,
  describe: '舒缓放松',
  price,
  origin_price: price,
  minutes: 60,
  album: [`https://img.example/p${id}.png`],
  ...extra,
})

/**
 * `projects` is typed unknown so that malformed payloads can be served as well as lists. The
 * returned `bodies` holds what the sheet sent.
 */
async function openSheet(projects: unknown, record: BookingRecord, props: Record<string, unknown> = {}) {
  const body = capture(PATH, projects)
  server.use(body.handler)
  const mounted = mountPage(LmTechSubscribe, { props })
  const sheet = mounted.wrapper.findComponent(LmTechSubscribe)
  await (sheet.vm as unknown as TechSubscribeExpose).fetchData(record)
  // Lets the reply be handled and the rows be drawn before a test looks for them.
  await flushPromises()
  return { ...mounted, sheet, bodies: body.bodies }
}

/**
 * `row` is the zero-based position in the sheet, not the project's id. Each click is awaited so
 * the stepper has redrawn before the next one.
 */
async function plus(wrapper: ReturnType<typeof mountPage>['wrapper'], row: number, times = 1) {
  for (let i = 0; i < times; i++)
    await wrapper.findAll('.project-row')[row]!.find('.van-stepper__plus').trigger('click')
}

function summary(wrapper: ReturnType<typeof mountPage>['wrapper']) {
  // All whitespace is removed, so line breaks and indentation in the template cannot affect the
  // comparison.
  return wrapper.find('.summary').text().replace(/\s+/g, '')
}

/** The one push the sheet made, its query decoded the way the navigator decodes it. */
function pushed(): { path: string; query: Record<string, string> } {
  const pushes = navigationLog.filter((c) => c.type === 'push')
  // Counts the pushes of the whole log, so a booking that navigates twice fails here too.
  expect(pushes).toHaveLength(1)
  const url = (pushes[0] as { url: string }).url
  const q = url.indexOf('?')
  // Splits at the first "?" and decodes the rest; the values come back as text, which is why the
  // expected queries hold '1' and not 1.
  return { path: url.slice(0, q), query: parseQuery(url.slice(q + 1)) }
}

function toasted(text: string) {
  // Searches the whole document body, since a toast need not be drawn inside the sheet's own
  // wrapper.
  return document.body.textContent?.includes(text) ?? false
}

describe('lm-tech-subscribe', () => {
  it('asks for the technician projects, leaving project_id out when none is given', async () => {
    const { bodies } = await openSheet([project(1, 88)], { id: 5 })
    expect(bodies[0]).toMatchObject({ technician_id: 5 })
    expect(bodies[0]).not.toHaveProperty('project_id')
  })

  // Both ids go out in the request, but only text preselects: '12' matches `String(12)` and gives
  // quantities 0 and 1, while the number 12 fails the `typeof` check and leaves both at 0.
  it.each([
    ['the text 12 preselects project 12', '12', [0, 1]],
    ['the number 12 preselects nothing', 12, [0, 0]],
  ])('%s', async (_name, projectId, expected) => {
    const { wrapper, bodies } = await openSheet([project(11, 10), project(12, 20)], {
      id: 5,
      project_id: projectId,
    })
    expect(bodies[0]).toMatchObject({ technician_id: 5, project_id: projectId })
    const values = wrapper
      .findAll('.van-stepper__input')
      .map((i) => Number((i.element as HTMLInputElement).value))
    expect(values).toEqual(expected)
  })

  it('adds the quantities and shows the total with two decimals', async () => {
    // Text and number prices are mixed on purpose. In cents the steps are 2 × 8800 + 12800 =
    // 30400, shown as 304.00, and then 3 × 10 more = 30430, shown as 304.30.
    const { wrapper } = await openSheet([project(1, '88.00'), project(2, 128), project(3, 0.1)], { id: 5 })
    expect(summary(wrapper)).toBe('购买数量：0，合计：¥0.00')
    await plus(wrapper, 0, 2)
    await plus(wrapper, 1)
    expect(summary(wrapper)).toBe('购买数量：3，合计：¥304.00')
    await plus(wrapper, 2, 3)
    // 0.1 × 3 must not read 304.30000000000007
    expect(summary(wrapper)).toBe('购买数量：6，合计：¥304.30')
  })

  // Holds characters that have a meaning in an address. Unencoded, the "&" would end the name and
  // start a new key called "B".
  const STORE = '静心馆 A&B=1 #2号店 100%'
  // `taps` lists pairs of row and number of taps. The first case taps row 2 before row 0, yet
  // project 7 comes before project 9, which shows that list order counts and not tap order; the
  // untouched project 3 is left out.
  it.each([
    {
      name: 'a booking hands the chosen projects over in list order',
      projects: [project(7, 88), project(3, 128), project(9, 50)],
      record: { id: 42 },
      props: {},
      taps: [
        [2, 1],
        [0, 2],
      ],
      query: {
        project_data: '[{"id":7,"number":2},{"id":9,"number":1}]',
        technician_id: '42',
        travel_type: '1',
        isBusiness: '0',
        businessName: '',
      },
    },
    {
      name: 'a store name with reserved characters arrives intact',
      projects: [project(1, 88)],
      record: { id: 3, store_id: 8, is_go_out: 0 },
      props: { isBusiness: true, businessName: STORE },
      taps: [[0, 1]],
      query: {
        project_data: '[{"id":1,"number":1}]',
        technician_id: '3',
        travel_type: '1',
        isBusiness: '1',
        businessName: STORE,
      },
    },
    {
      name: 'a follow-up order hands over the master-order query and no technician',
      projects: [project(1, 88), project(2, 99)],
      record: { id: 3 },
      props: { onMore: true, id: '9001' },
      taps: [[1, 1]],
      query: {
        project_data: '[{"id":2,"number":1}]',
        master_order_id: '9001',
        more: '1',
        isBusiness: '0',
        businessName: '',
      },
    },
  ])('$name', async ({ projects, record, props, taps, query: expected }) => {
    const { wrapper } = await openSheet(projects, record, props)
    for (const [row, times] of taps) await plus(wrapper, row!, times)
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
    expect(wrapper.findComponent(LmTechSubscribe).emitted('postOrder')).toHaveLength(1)
    const { path, query } = pushed()
    expect(path).toBe('/pages/order/pay/index')
    // An exact match, so a follow-up order that also carried `technician_id` or `travel_type`
    // would fail.
    expect(query).toEqual(expected)
    // the keys travel in this order
    expect(Object.keys(query)).toEqual(Object.keys(expected))
  })

  it('refuses a booking without projects: "请选择项目", no event, no navigation', async () => {
    const { wrapper } = await openSheet([project(1, 88)], { id: 3 })
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
    expect(toasted('请选择项目')).toBe(true)
    expect(wrapper.findComponent(LmTechSubscribe).emitted('postOrder')).toBeUndefined()
    expect(navigationLog).toEqual([])
  })

  describe('in a store page', () => {
    // The last column is the expected `isBusiness`; null means no place is settled and the submit
    // must be refused. In the first row `store_id` 0 wins over `is_go_out` 1, which gives place
    // "2" and therefore '0'.
    it.each([
      ['no store: at home only', { store_id: 0, is_go_out: 1 }, false, '0'],
      ['serves at home too: the customer chooses', { store_id: 8, is_go_out: 1 }, true, null],
      ['store only: in the store', { store_id: 8, is_go_out: 0 }, false, '1'],
    ])('%s', async (_name, fields, radios, isBusiness) => {
      const { wrapper } = await openSheet(
        [project(1, 88)],
        { id: 3, ...fields },
        { isBusiness: true, businessName: '静心馆' },
      )
      expect(wrapper.findAll('.van-radio').length).toBe(radios ? 2 : 0)
      // A project is chosen in all three cases, so a refusal can only be about the place and not
      // about an empty booking.
      await plus(wrapper, 0)
      await wrapper.find('.submit').trigger('click')
      await flushPromises()
      if (isBusiness === null) {
        expect(toasted('请选择到店或者到家服务')).toBe(true)
        expect(navigationLog).toEqual([])
      } else {
        expect(pushed().query).toMatchObject({ isBusiness, businessName: '静心馆' })
      }
    })

    it('choosing "到家服务" hands over isBusiness 0 with the store name kept', async () => {
      const { wrapper } = await openSheet(
        [project(1, 88)],
        { id: 3, store_id: 8, is_go_out: 1 },
        { isBusiness: true, businessName: '静心馆' },
      )
      const radios = wrapper.findAll('.van-radio')
      // Pins the order of the radios, on which the index in the next step depends.
      expect(radios.map((r) => r.text())).toEqual(['到店服务', '到家服务'])
      await radios[1]!.trigger('click')
      await plus(wrapper, 0)
      await wrapper.find('.submit').trigger('click')
      // Place "2" turns into `isBusiness` 0, but the store's name still travels with the order.
      expect(pushed().query).toMatchObject({ isBusiness: '0', businessName: '静心馆' })
    })

    it("one technician's place choice does not carry over to the next technician", async () => {
      const { wrapper, sheet } = await openSheet(
        [project(1, 88)],
        { id: 3, store_id: 8, is_go_out: 1 },
        { isBusiness: true, businessName: '静心馆' },
      )
      await wrapper.findAll('.van-radio')[0]!.trigger('click')
      // `placeRule` hands back the current choice for a record that also serves at home, so the
      // sheet has to empty the place between loads. Without that, technician 4 would inherit "1"
      // from technician 3.
      await (sheet.vm as unknown as TechSubscribeExpose).fetchData({ id: 4, store_id: 8, is_go_out: 1 })
      await flushPromises()
      // The second load rebuilt the rows at quantity 0, so a project is chosen again to leave the
      // place as the one thing missing.
      await plus(wrapper, 0)
      await wrapper.find('.submit').trigger('click')
      await flushPromises()
      expect(toasted('请选择到店或者到家服务')).toBe(true)
      expect(navigationLog).toEqual([])
    })

    it('outside a store page no place is asked for', async () => {
      // The record alone would call for a choice; without the `isBusiness` prop its store fields
      // have no effect and the order goes out with 0.
      const { wrapper } = await openSheet([project(1, 88)], { id: 3, store_id: 8, is_go_out: 1 })
      expect(wrapper.findAll('.van-radio')).toHaveLength(0)
      await plus(wrapper, 0)
      await wrapper.find('.submit').trigger('click')
      expect(pushed().query.isBusiness).toBe('0')
    })
  })

  // 100 is above 98, so it is shown; an equal list price is not, because the comparison is strict.
  it('shows the crossed-out list price only when it is above the price', async () => {
    const { wrapper } = await openSheet(
      [project(1, '98.00', { origin_price: '100.00' }), project(2, '98.00', { origin_price: '98.00' })],
      { id: 3 },
    )
    const rows = wrapper.findAll('.project-row')
    expect(rows[0]!.find('.origin').text()).toBe('¥100.00')
    expect(rows[1]!.find('.origin').exists()).toBe(false)
  })

  // Three shapes that must all end as "no projects". The last one wraps a real project in an
  // object, which must not be unpacked.
  it.each([
    ['an empty list', []],
    ['a null payload', null],
    ['a payload that is not a list', { list: [project(1, 88)] }],
  ])(
    '%s shows "没有更多数据了..." without the button, and a later load brings them back',
    async (_name, payload) => {
      const { wrapper, sheet } = await openSheet(payload, { id: 3 })
      expect(wrapper.text()).toContain('没有更多数据了...')
      expect(wrapper.find('.submit').exists()).toBe(false)
      expect(sheet.emitted('emptyData')).toHaveLength(1)

      // A handler added later takes precedence in msw, so the second load gets this list although
      // the first handler is still registered.
      server.use(reply(PATH, [project(1, 88)]))
      await (sheet.vm as unknown as { fetchData(r: BookingRecord): Promise<void> }).fetchData({ id: 4 })
      await flushPromises()
      expect(wrapper.text()).not.toContain('没有更多数据了...')
      expect(wrapper.find('.submit').exists()).toBe(true)
      expect(summary(wrapper)).toBe('购买数量：0，合计：¥0.00')
    },
  )

  // Mounted by hand because `openSheet` registers a successful reply.
  it('a failed load offers another try instead of spinning', async () => {
    server.use(reply(PATH, null, { status: 500 }))
    const mounted = mountPage(LmTechSubscribe)
    const sheet = mounted.wrapper.findComponent(LmTechSubscribe)
    await (sheet.vm as unknown as { fetchData(r: BookingRecord): Promise<void> }).fetchData({ id: 3 })
    await flushPromises()
    expect(mounted.wrapper.find('.lm-loading-icon').exists()).toBe(false)
    server.use(reply(PATH, [project(1, 88)]))
    // The click passes no record, so the sheet has to repeat the load with the one it was last
    // given.
    await mounted.wrapper.find('.subscribe-failed button').trigger('click')
    await flushPromises()
    expect(mounted.wrapper.findAll('.project-row')).toHaveLength(1)
  })

  it('hides the guarantee header with hiddenHeader', async () => {
    const shown = await openSheet([project(1, 88)], { id: 3 })
    expect(shown.wrapper.text()).toContain('全场保障')
    // Text is read from each sheet's own wrapper, so the header of the first one cannot leak into
    // this check.
    const hidden = await openSheet([project(1, 88)], { id: 3 }, { hiddenHeader: true })
    expect(hidden.wrapper.text()).not.toContain('全场保障')
    expect(hidden.wrapper.find('.subscribe-list.scroll').exists()).toBe(false)
  })
})
