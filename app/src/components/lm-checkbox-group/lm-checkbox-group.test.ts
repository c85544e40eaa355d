/*
 * Mounts the label group with the name of an API method, lets the mocked list load, and then taps
 * chips to see what is emitted and marked. Multiple choice is the default and emits arrays, while
 * the radio type emits one bare name. Handlers must be installed before `group` is called, since
 * loading begins with the mount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { capture, reply, server } from '@/test/msw'
import LmCheckboxGroup from './lm-checkbox-group.vue'

enableAutoUnmount(afterEach)

const LABELS = '/customer/evaluate/labelList'
const labels = [
  { id: 1, name: '准时' },
  { id: 2, name: '专业' },
  { id: 3, name: '热情' },
]

async function group(props: Record<string, unknown>) {
  const wrapper = mount(LmCheckboxGroup, { props: { api: 'getEvaluateLabelList', ...props } })
  await flushPromises()
  return wrapper
}

const chips = (w: Awaited<ReturnType<typeof group>>) => w.findAll('.chip')
const chosen = (w: Awaited<ReturnType<typeof group>>) => w.findAll('.chip.checked').map((c) => c.text())

describe('lm-checkbox-group', () => {
  it('loads its labels with no fields and shows them in order', async () => {
    const cap = capture(LABELS, labels)
    server.use(cap.handler)
    const w = await group({})
    expect(chips(w).map((c) => c.text())).toEqual(['准时', '专业', '热情'])
    // Coordinate keys are passed over, so the check fails only on other fields in the body.
    expect(
      Object.keys(cap.bodies[0]!).filter((k) => !k.includes('latitude') && !k.includes('longitude')),
    ).toEqual([])
  })

  it('multiple: a tap flips a label and emits every chosen name in list order', async () => {
    server.use(reply(LABELS, labels))
    const w = await group({})
    await chips(w)[2]!.trigger('click')
    await chips(w)[0]!.trigger('click')
    await chips(w)[2]!.trigger('click')
    // Taps on the third, first and third labels give the third alone, then both in list order
    // rather than tap order, then the first alone.
    expect(w.emitted('input')).toEqual([[['热情']], [['准时', '热情']], [['准时']]])
  })

  it('single: a tap chooses one label alone and a second tap cannot clear it', async () => {
    server.use(reply('/customer/user/feedbackTypes', labels))
    const w = await group({ api: 'getFeedbackTypesLabelList', type: 'radio' })
    await chips(w)[1]!.trigger('click')
    await chips(w)[1]!.trigger('click')
    await chips(w)[0]!.trigger('click')
    // Three taps yield two events: tapping the label already chosen emits nothing.
    expect(w.emitted('input')).toEqual([['专业'], ['准时']])
    expect(chosen(w)).toEqual(['准时'])
  })

  it('marks follow the bound value from its first change, not the value it was created with', async () => {
    server.use(reply(LABELS, labels))
    const w = await group({ value: ['专业'] })
    // The initial value marks nothing; only the later `setProps` does, so a parent must change the
    // value after creation for marks to appear.
    expect(chosen(w)).toEqual([])
    await w.setProps({ value: ['专业', '热情'] })
    expect(chosen(w)).toEqual(['专业', '热情'])
  })

  it.each([
    ['a refusal', { status: 202 }],
    ['a failure', { status: 500 }],
  ])('stays empty after %s', async (_label, init) => {
    server.use(reply(LABELS, null, init))
    const w = await group({})
    expect(chips(w)).toHaveLength(0)
  })

  it('an empty api loads nothing', async () => {
    const cap = capture(LABELS, labels)
    server.use(cap.handler)
    const w = await group({ api: '' })
    // Checking the captured requests as well as the chips tells "never asked" from "asked and got
    // nothing".
    expect(cap.bodies).toHaveLength(0)
    expect(chips(w)).toHaveLength(0)
  })
})
