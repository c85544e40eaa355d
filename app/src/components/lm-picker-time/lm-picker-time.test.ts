/*
 * Drives the time picker through its `fetchData` method with mocked day lists, then checks which
 * day is active, how slots read and what a tap emits. The cases follow the rules in
 * `time-slots.ts`: choosing the day after a load, ranking the booked and busy flags, and merging a
 * slot with its day. Reloads swap the mocked reply and call `load` again on the same mounted
 * picker, so the chosen day carries over from one load to the next.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { capture, reply, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import LmPickerTime from './lm-picker-time.vue'
import type { TimeSelection } from '@/api/types'

const PATH = '/customer/technician/validTime'

/**
 * Free unless `extra` says otherwise; the timestamp is built from the time, so `10:00` gives
 * `ts-10:00` and a payload shows which slot it came from.
 */
const slot = (time: string, extra: Record<string, unknown> = {}) => ({
  time,
  timestamp: `ts-${time}`,
  is_booked: 0,
  is_busy: 0,
  ...extra,
})
const day = (title: string, date: string, node_list: ReturnType<typeof slot>[]) => ({
  title,
  date,
  node_list,
})

/**
 * Loads once before returning. `days` is `unknown` so that malformed payloads can be sent too, and
 * the returned `load` repeats the request with the same params by default.
 */
async function openPicker(days: unknown, params: Record<string, unknown> = { id: 7 }) {
  const body = capture(PATH, days)
  server.use(body.handler)
  const mounted = mountPage(LmPickerTime)
  const picker = mounted.wrapper.findComponent(LmPickerTime)
  // The cast is needed because the wrapper's type does not offer `fetchData`.
  const load = (p: Record<string, unknown> = params) =>
    (picker.vm as unknown as { fetchData(p: Record<string, unknown>): Promise<void> }).fetchData(p)
  await load()
  await flushPromises()
  return { ...mounted, picker, bodies: body.bodies, load }
}

const activeDate = (w: ReturnType<typeof mountPage>['wrapper']) => w.find('.day.active .day-date').text()

describe('lm-picker-time', () => {
  it('sends what the host passes as the request body', async () => {
    const { bodies } = await openPicker([day('今天', '05-01', [slot('10:00')])], { id: 7 })
    expect(bodies[0]).toMatchObject({ id: 7 })
  })

  it('opens on the second day when the first has no slots', async () => {
    const { wrapper } = await openPicker([day('今天', '05-01', []), day('明天', '05-02', [slot('09:00')])])
    expect(activeDate(wrapper)).toBe('05-02')
    expect(wrapper.find('.slot-time').text()).toBe('09:00')
  })

  it('stays on the first day when it has slots', async () => {
    const { wrapper } = await openPicker([day('今天', '05-01', [slot('20:00')]), day('明天', '05-02', [])])
    expect(activeDate(wrapper)).toBe('05-01')
  })

  it('a list of one empty day shows "暂无数据"', async () => {
    // Moving on to the second day takes at least two days, so a lone empty day stays active at
    // index 0.
    const { wrapper } = await openPicker([day('今天', '05-01', [])])
    expect(activeDate(wrapper)).toBe('05-01')
    expect(wrapper.find('.slot').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('keeps the chosen day on a reload, and falls back to the first when it is gone', async () => {
    const three = [
      day('今天', '05-01', [slot('10:00')]),
      day('明天', '05-02', [slot('11:00')]),
      day('后天', '05-03', [slot('12:00')]),
    ]
    const { wrapper, load } = await openPicker(three)
    // Index 2 is now the current day. The reload with three days keeps it, since 2 < 3; the later
    // one with a single day fails 2 < 1 and falls back to index 0.
    await wrapper.findAll('.day')[2]!.trigger('click')
    expect(activeDate(wrapper)).toBe('05-03')
    // A handler added later takes precedence over the one `openPicker` installed.
    server.use(reply(PATH, three))
    await load()
    await flushPromises()
    expect(activeDate(wrapper)).toBe('05-03')
    server.use(reply(PATH, [day('今天', '05-01', [slot('10:00')])]))
    await load()
    await flushPromises()
    expect(activeDate(wrapper)).toBe('05-01')
  })

  // The flags come as numbers or booleans and only their truthiness counts. Booked is tested
  // before busy, so a slot with both reads as booked.
  it.each([
    ['booked', { is_booked: 1 }, '已被预约', 'is-booked'],
    ['busy', { is_busy: true }, '不可预约', 'is-busy'],
    ['booked and busy', { is_booked: 1, is_busy: 1 }, '已被预约', 'is-booked'],
    ['free', {}, '可预约', 'is-free'],
  ])('a %s slot reads its state', async (_name, flags, text, cls) => {
    const { wrapper } = await openPicker([day('今天', '05-01', [slot('10:00', flags)])])
    const cell = wrapper.find('.slot')
    expect(cell.find('.slot-state').text()).toBe(text)
    expect(cell.classes()).toContain(cls)
  })

  it('a free slot emits the slot overlaid with its day; taken slots emit nothing', async () => {
    const { wrapper, picker } = await openPicker([
      day('明天', '05-02', [
        slot('09:00', { is_booked: 1 }),
        slot('10:00', { is_busy: 1 }),
        slot('11:00', { date: 'slot-date' }),
      ]),
    ])
    const cells = wrapper.findAll('.slot')
    await cells[0]!.trigger('click')
    await cells[1]!.trigger('click')
    // Checked before the free slot is tapped; afterwards an emission from a taken slot could no
    // longer be told apart by this check.
    expect(picker.emitted('select')).toBeUndefined()
    await cells[2]!.trigger('click')
    const [payload] = picker.emitted('select')![0] as [TimeSelection]
    // the day's fields come along; where both carry one, the day's wins
    expect(payload).toMatchObject({ title: '明天', date: '05-02', time: '11:00', timestamp: 'ts-11:00' })
  })

  it("a day's own time or timestamp never replaces the chosen slot's", async () => {
    // The day is spread over the slot, so its `00:00` and `day-ts` would win if the slot's own two
    // fields were not written back last. The second slot is tapped to show that the values follow
    // the choice: `11:30` and `ts-11:30`.
    const { wrapper, picker } = await openPicker([
      { ...day('明天', '05-02', [slot('11:00'), slot('11:30')]), time: '00:00', timestamp: 'day-ts' },
    ])
    await wrapper.findAll('.slot')[1]!.trigger('click')
    const [payload] = picker.emitted('select')![0] as [TimeSelection]
    expect(payload).toMatchObject({ title: '明天', time: '11:30', timestamp: 'ts-11:30' })
  })

  it('a failed load keeps the days already shown', async () => {
    const { wrapper, load } = await openPicker([day('今天', '05-01', [slot('10:00')])])
    // Only the reload fails; the first load has already filled the picker, and those rows must
    // survive.
    server.use(reply(PATH, null, { status: 500 }))
    await load()
    await flushPromises()
    expect(activeDate(wrapper)).toBe('05-01')
    expect(wrapper.find('.slot-time').text()).toBe('10:00')
  })

  it.each([
    ['a null payload', null],
    ['a payload that is not a list', { days: [] }],
    ['days without a slot list', [{ title: '今天', date: '05-01', node_list: null }]],
  ])('survives %s', async (_name, payload) => {
    // A `node_list` of null has no length to read, so it must be dealt with before the day is
    // chosen; each of these payloads ends in the empty state.
    const { wrapper } = await openPicker(payload)
    expect(wrapper.find('.lm-empty').exists()).toBe(true)
  })
})
