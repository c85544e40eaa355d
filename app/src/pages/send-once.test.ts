// Forms that send and then move on: from the send until they have left, a tap sends nothing more.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import * as platform from '@/platform'
import { gate } from '@/test/gate'
import { capture, http, HttpResponse, API, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import AddressForm from './user/setting/address/add/index.vue'
import Evaluate from './order/evaluate/index.vue'
import Complaint from './user/complaint/index.vue'
import Feedback from './user/feedback/index.vue'
import Profile from './user/profile/index.vue'
import CashAccount from './cash/setting.vue'
import CancelOrder from './order/cancel/index.vue'
import Withdrawal from './cash/index.vue'

/**
 * One list serves the evaluation labels, the complaint labels and the feedback types.
 */
const labels = [{ id: 1, name: '准时到达' }]
/**
 * Real name and account number are filled in, so the profile and withdrawal account forms can be
 * sent as loaded, without a `fill` step.
 */
const user = {
  id: 42,
  nickname: '小林',
  sex: 2,
  avatar: '',
  real_name: '林一',
  alipay_number: 'lin@example.com',
  commission_balance: '30.00',
}
/**
 * A complete address, so the edit form can be submitted straight after loading.
 */
const address = {
  id: 5,
  name: '李女士',
  mobile: '13911112222',
  map_address: '解放碑步行街',
  detail: '28楼2806',
  latitude: 29.5573,
  longitude: 106.5772,
  is_default: 0,
}

const textarea = (w: VueWrapper) => w.find('textarea')
const chip = (w: VueWrapper) => w.find('.chip')

/**
 * One row of the table below. Both tests run on every row, so a new form is covered by adding its
 * row, provided that `answers`, `fill` and `tap` together bring it to a valid send.
 */
interface Form {
  name: string
  page: Component
  path: string
  query?: Record<string, string>
  /** what the page loads when it opens */
  answers: ReturnType<typeof reply>[]
  /** where the form is sent */
  send: string
  /** fills what the page did not fill from the service */
  fill?: (w: VueWrapper) => Promise<void>
  /** the tap that sends */
  tap: (w: VueWrapper) => Promise<void>
  /**
   * The exact toast text after a send that went through; it also appears in the first test's name.
   */
  success: string
  /**
   * Compared with the single entry expected in the navigation log, as a partial match, so the
   * address may be left out.
   */
  leaves: { type: string }
}

/**
 * The element is looked up at each tap, not once, so a re-rendered button is still found, and a
 * missing one throws instead of passing unnoticed. The flush then lets the request and its answer
 * finish.
 */
const click = (selector: string) => async (w: VueWrapper) => {
  await w.find(selector).trigger('click')
  await flushPromises()
}

const forms: Form[] = [
  {
    name: 'service address',
    page: AddressForm,
    path: 'pages/user/setting/address/add/index',
    query: { id: '5' },
    answers: [
      reply('/customer/user/addressDetail', address),
      reply('/customer/user/addressDefaultData', { user_mobile: '13800000000', name: '', mobile: '' }),
    ],
    send: '/customer/user/saveAddress',
    tap: click('.address-form__submit'),
    success: '提交成功',
    leaves: { type: 'back' },
  },
  {
    name: 'evaluation',
    page: Evaluate,
    path: 'pages/order/evaluate/index',
    query: { order_id: '11' },
    answers: [reply('/customer/evaluate/labelList', labels)],
    send: '/customer/evaluate/evaluate',
    // The form opens with no text and no label chosen; both are supplied before the send.
    fill: async (w) => {
      await textarea(w).setValue('很好')
      await chip(w).trigger('click')
    },
    tap: click('.submit .van-button'),
    success: '评价成功',
    leaves: { type: 'replace' },
  },
  {
    name: 'complaint',
    page: Complaint,
    path: 'pages/user/complaint/index',
    query: { order_id: '11', order_sn: 'SN11' },
    answers: [reply('/customer/complaint/labelList', labels)],
    send: '/customer/complaint/complaint',
    // Besides text and label, a phone number goes into the second input of the fields block.
    fill: async (w) => {
      await textarea(w).setValue('迟到')
      await chip(w).trigger('click')
      await w.findAll('.fields input')[1]!.setValue('13800000000')
    },
    tap: click('.submit .van-button'),
    success: '投诉成功',
    leaves: { type: 'replace' },
  },
  {
    name: 'feedback',
    page: Feedback,
    path: 'pages/user/feedback/index',
    answers: [reply('/customer/user/feedbackTypes', labels)],
    send: '/customer/user/feedback',
    // No label is tapped here: text and a phone number are enough for this form to be sent.
    fill: async (w) => {
      await textarea(w).setValue('打不开')
      await w.find('input.feedback__mobile').setValue('13800000000')
    },
    tap: click('.feedback__submit'),
    success: '反馈成功',
    leaves: { type: 'back' },
  },
  {
    name: 'profile',
    page: Profile,
    path: 'pages/user/profile/index',
    answers: [reply('/customer/user/userInfo', user)],
    send: '/customer/user/editUser',
    tap: click('.profile__save'),
    success: '保存成功',
    leaves: { type: 'back' },
  },
  {
    name: 'withdrawal account',
    page: CashAccount,
    path: 'pages/cash/setting',
    answers: [reply('/customer/user/userInfo', user)],
    send: '/customer/share/setWithdrawalAccount',
    tap: click('.van-button--primary'),
    success: '操作成功',
    leaves: { type: 'back' },
  },
  {
    name: 'cancel order',
    page: CancelOrder,
    path: 'pages/order/cancel/index',
    query: { id: '11' },
    answers: [reply('/customer/order/preCancel', { modal_content: '确定取消吗？' })],
    send: '/customer/order/cancelOrder',
    // Three taps are needed in all: a reason, then the second bar button, which brings up the cost
    // dialog, and last the dialog's own button, which is the row's `tap`. The flush gives the
    // dialog time to appear. The button that sends carries the dialog's cancel class, so the order
    // is cancelled by it.
    fill: async (w) => {
      await w.find('.reason').trigger('click')
      await w.findAll('.bar-button')[1]!.trigger('click')
      await flushPromises()
    },
    tap: click('.cost-dialog .van-dialog__cancel'),
    success: '操作成功',
    leaves: { type: 'back' },
  },
]

let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Replaced by an empty function, so nothing is drawn and the tests can read the texts from the
  // recorded calls.
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
})
// Only the first test of each form fakes the clock; restoring real timers after the others changes
// nothing.
afterEach(() => vi.useRealTimers())

describe('a form that sends and leaves sends once', () => {
  it.each(forms)('$name: a second tap during the pause after "$success" sends nothing', async (f) => {
    // Faked before mounting, so the timer for the pause before leaving is set on the fake clock.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const sent = capture(f.send, true)
    server.use(...f.answers, sent.handler)
    const { wrapper } = mountPage(f.page, { path: f.path, query: f.query })
    await flushPromises()
    await f.fill?.(wrapper)
    await f.tap(wrapper)
    expect(toast).toHaveBeenCalledWith(f.success, { icon: 'success' })
    // The pause is still running here: the success toast is out, and the second tap falls before
    // the move checked below.
    await vi.advanceTimersByTimeAsync(700)
    await f.tap(wrapper)
    expect(sent.bodies).toHaveLength(1)
    // 700 + 800 brings the clock to 1500 ms after the send, by which time the page has left.
    // Exactly one entry in the log also shows that the second tap did not schedule another
    // departure.
    await vi.advanceTimersByTimeAsync(800)
    expect(navigationLog).toEqual([expect.objectContaining(f.leaves)])
    // Navigation is only logged in these tests, so the page stays mounted and can be tapped even
    // after it has left.
    await f.tap(wrapper)
    expect(sent.bodies).toHaveLength(1)
  })

  it.each(forms)('$name: a refused send leaves the form usable for another', async (f) => {
    // Status 202 with a message is a refusal: the page toasts the service's own text, without the
    // success icon.
    server.use(...f.answers, reply(f.send, null, { status: 202, message: '稍后再试' }))
    const { wrapper } = mountPage(f.page, { path: f.path, query: f.query })
    await flushPromises()
    await f.fill?.(wrapper)
    await f.tap(wrapper)
    expect(toast).toHaveBeenCalledWith('稍后再试')
    // Installed after the refusal, so the one body counted is the second attempt. A form that
    // stayed locked after the refusal would leave this list empty.
    const sent = capture(f.send, true)
    server.use(sent.handler)
    await f.tap(wrapper)
    expect(sent.bodies).toHaveLength(1)
  })
})

describe('the withdrawal, which stays on screen', () => {
  it('sends nothing more while the amount is on its way and the balance is read again', async () => {
    // Holds the withdrawal's answer back until the test opens it, which keeps the first request
    // under way for as long as needed.
    const held = gate()
    const bodies: unknown[] = []
    // Changed by the withdrawal handler and read by the user record handler: records asked for
    // before the gate opens say 30.00, later ones 20.00.
    let balance = '30.00'
    server.use(
      http.post(API + '/customer/user/userInfo', () =>
        HttpResponse.json({ data: { ...user, commission_balance: balance }, message: '' }),
      ),
      http.post(API + '/customer/share/withdrawal', async ({ request }) => {
        // Recorded before the wait, so a second request would be counted even while the first is
        // still held.
        bodies.push(await request.json())
        await held.wait
        balance = '20.00'
        return HttpResponse.json({ data: true, message: '' })
      }),
    )
    const { wrapper } = mountPage(Withdrawal, { path: 'pages/cash/index' })
    await flushPromises()
    const input = wrapper.find('input')
    await input.setValue('10')
    const confirm = wrapper.find('.lm-cash-amount .van-button')
    await confirm.trigger('click')
    await flushPromises()
    // Tapped while the first request hangs at the gate; this is the tap that must send nothing.
    await confirm.trigger('click')
    held.open()
    await flushPromises()
    expect(bodies).toHaveLength(1)
    expect(toast).toHaveBeenCalledWith('提现成功', { icon: 'success' })
    // usable again once the new balance is in: 25 is over it now
    await input.setValue('25')
    await confirm.trigger('click')
    // 25 lies between the new balance of 20.00 and the old 30.00, so this toast shows that the
    // page checks against the balance it read again. The page stops the amount itself, and the
    // count of requests stays at one.
    expect(toast).toHaveBeenLastCalledWith('提现超额')
    expect(bodies).toHaveLength(1)
  })
})
