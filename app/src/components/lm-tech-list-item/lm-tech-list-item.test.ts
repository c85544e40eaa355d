/*
 * Exercises a technician row: its button text by status, the travel line, navigation, and the
 * invitation flow through dialog, request and changed status. `mountRow` attaches the row to the
 * document, `answerDialog` presses a dialog button, and the invitation endpoint is either captured
 * or given a fixed reply. Assertions about toast, dialog and notice read the whole body, while
 * those about the button stay within the wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, shallowRef } from 'vue'
import { mountPage, navigationLog } from '@/test/mount-page'
import { capture, reply, server } from '@/test/msw'
import type { TechListRecord } from '@/api/types'
import { techRow } from '@/test/fixtures'
import LmTechListItem from './lm-tech-list-item.vue'

const INVITE = '/customer/technician/inviteOnline'

/**
 * The defaults describe a technician who can be booked at once: button status 1 and work status 1.
 * Cases change only the field they are about.
 */
const tech = (over: Partial<TechListRecord> = {}): TechListRecord =>
  techRow({
    id: 31,
    avatar: '/a.png',
    nickname: '小雅',
    score: '4.9',
    collect_num: 12,
    evaluate_num: 8,
    distance: '1.2km',
    far_free: 0,
    order_button_status: 1,
    work_status: 1,
    ...over,
  })

function mountRow(item: TechListRecord) {
  // Attached to the document so that the row and whatever it opens are searched in the same body
  // by `bodyText` and `dialog`.
  return mountPage(LmTechListItem, { props: { item }, attachTo: document.body })
}

const bodyText = () => document.body.textContent ?? ''
const dialog = () => document.querySelector('.van-dialog') as HTMLElement | null

async function answerDialog(button: 'confirm' | 'cancel') {
  // The dialog appears asynchronously, so the first flush lets it render before the query; the
  // cast hides a null that would throw on `click`. The second flush lets the answer, and any
  // request it starts, run to the end.
  await flushPromises()
  ;(document.querySelector(`.van-dialog__${button}`) as HTMLElement).click()
  await flushPromises()
}

// Rows are attached to the shared document, so one left mounted would show up in the next case's
// body text.
enableAutoUnmount(afterEach)

describe('lm-tech-list-item', () => {
  // The 9 stands for any unlisted status: it falls through to the invited text, not to one that
  // offers an action.
  it.each([
    { status: 1, text: '立即预约' },
    { status: 2, text: '邀她上线' },
    { status: 3, text: '已邀请' },
    { status: 9, text: '已邀请' },
  ])('order_button_status $status shows "$text"', ({ status, text }) => {
    const { wrapper } = mountRow(tech({ order_button_status: status }))
    expect(wrapper.find('.lm-tech-item__btn').text()).toBe(text)
  })

  it.each([
    { over: { far_free: 1, distance: '3km' }, shows: '免出行费', hides: '3km' },
    { over: { far_free: 0, distance: '3km' }, shows: '3km', hides: '免出行费' },
  ])('travel fee line: $shows', ({ over, shows, hides }) => {
    const { wrapper } = mountRow(tech(over))
    expect(wrapper.text()).toContain(shows)
    expect(wrapper.text()).not.toContain(hides)
  })

  it('tapping the row opens the detail, tapping the button does not', async () => {
    const { wrapper } = mountRow(tech({ id: 31 }))
    await wrapper.find('.lm-tech-item').trigger('click')
    expect(navigationLog).toEqual([{ type: 'push', url: '/pages/tech/detail/index?id=31' }])
    await wrapper.find('.lm-tech-item__btn').trigger('click')
    // Still one entry after the second click, so the button's click does not also count as a tap
    // on the row.
    expect(navigationLog).toHaveLength(1)
  })

  it('a free technician emits subscribe', async () => {
    const { wrapper } = mountRow(tech({ work_status: 1 }))
    await wrapper.find('.lm-tech-item__btn').trigger('click')
    expect(wrapper.findComponent(LmTechListItem).emitted('subscribe')).toHaveLength(1)
  })

  // The button status is still 1 from the defaults, so the text offers a booking; `work_status` 0
  // is what stops it at click time.
  it('a busy technician shows the toast and emits nothing', async () => {
    const { wrapper } = mountRow(tech({ work_status: 0 }))
    await wrapper.find('.lm-tech-item__btn').trigger('click')
    await flushPromises()
    expect(wrapper.findComponent(LmTechListItem).emitted('subscribe')).toBeUndefined()
    expect(bodyText()).toContain('技师正在服务中，请稍后下单')
  })

  it('an invitation cancelled in the dialog sends nothing', async () => {
    const invite = capture(INVITE, true)
    server.use(invite.handler)
    const { wrapper } = mountRow(tech({ order_button_status: 2 }))
    await wrapper.find('.lm-tech-item__btn').trigger('click')
    await flushPromises()
    expect(dialog()?.textContent).toContain('提示')
    expect(dialog()?.textContent).toContain('每日邀请上线仅限3个商家\r\n确认邀请她上线吗？')
    await answerDialog('cancel')
    // The handler is in place although no request is expected, so an empty list of bodies proves
    // that nothing was sent.
    expect(invite.bodies).toEqual([])
    expect(wrapper.find('.lm-tech-item__btn').text()).toBe('邀她上线')
  })

  it('an accepted invitation writes 3 into the record and opens the notice', async () => {
    const invite = capture(INVITE, true)
    server.use(invite.handler)
    // Reactive so that the write of 3 can be read from the host's own record and also re-renders
    // the row.
    const record = reactive(tech({ id: 44, order_button_status: 2 }))
    const { wrapper } = mountRow(record)
    await wrapper.find('.lm-tech-item__btn').trigger('click')
    await answerDialog('confirm')
    expect(invite.bodies).toEqual([expect.objectContaining({ id: 44 })])
    expect(record.order_button_status).toBe(3)
    expect(wrapper.find('.lm-tech-item__btn').text()).toBe('已邀请')
    expect(bodyText()).toContain('短信或公众号内推送通知您')
    // the row's own card, not the detail pages' dialog
    expect(bodyText()).not.toContain('已请愿')

    // "已邀请" no longer reacts
    await wrapper.find('.lm-tech-item__btn').trigger('click')
    await flushPromises()
    // One body in total, the one from the accepted dialog: the click on the invited button sent no
    // second request.
    expect(invite.bodies).toHaveLength(1)
  })

  // Writing 3 into a plain object triggers no render in Vue, so the new text must not depend on
  // the record being reactive.
  it('keeps "已邀请" even when the host handed over a plain record', async () => {
    server.use(reply(INVITE, true))
    const { wrapper } = mountRow(tech({ order_button_status: 2 }))
    await wrapper.find('.lm-tech-item__btn').trigger('click')
    await answerDialog('confirm')
    expect(wrapper.find('.lm-tech-item__btn').text()).toBe('已邀请')
  })

  // Only a truthy payload counts as an accepted invitation: a successful answer carrying `false`
  // leaves status 2 in place and opens no notice, just as a refusal does.
  it.each([
    { name: 'a refusal', handler: () => reply(INVITE, null, { status: 202, message: '今日邀请次数已用完' }) },
    { name: 'a falsy payload', handler: () => reply(INVITE, false) },
  ])('$name leaves the button as it was', async ({ handler }) => {
    server.use(handler())
    const { wrapper } = mountRow(tech({ order_button_status: 2 }))
    await wrapper.find('.lm-tech-item__btn').trigger('click')
    await answerDialog('confirm')
    expect(wrapper.find('.lm-tech-item__btn').text()).toBe('邀她上线')
    expect(bodyText()).not.toContain('短信或公众号内推送通知您')
  })

  it('a row given another technician shows that technician’s button', async () => {
    server.use(reply(INVITE, true))
    // A shallow ref holds a plain record and reacts only when the whole record is swapped, which
    // is the change this case is about.
    const current = shallowRef(tech({ id: 1, order_button_status: 2 }))
    const Host = defineComponent(() => () => h(LmTechListItem, { item: current.value }))
    const { wrapper } = mountPage(Host, { attachTo: document.body })
    await wrapper.find('.lm-tech-item__btn').trigger('click')
    await answerDialog('confirm')
    expect(wrapper.find('.lm-tech-item__btn').text()).toBe('已邀请')
    // The same row instance now receives id 2. An invited state remembered for id 1 must not carry
    // over, or the second technician could no longer be invited from this row.
    current.value = tech({ id: 2, order_button_status: 2 })
    await nextTick()
    expect(wrapper.find('.lm-tech-item__btn').text()).toBe('邀她上线')
  })

  it('survives an empty record', () => {
    // Mounted without the `item` prop at all, so rendering must not rely on any field being
    // present.
    const { wrapper } = mountPage(LmTechListItem)
    expect(wrapper.find('.lm-tech-item').exists()).toBe(true)
  })
})
