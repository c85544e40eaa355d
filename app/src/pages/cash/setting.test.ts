/*
 * Exercises the withdrawal account form: filling it from the user record, checking it, saving it
 * and leaving afterwards. open() registers the user record reply before mounting, since the form
 * takes its initial values from it. A successful save reloads that record and starts a pause
 * before going back, which is why the clock is faked and each test decides how far it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { capture, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { useReferralBench, userReply } from '../share/referral.fixtures'
import Page from './setting.vue'

const ACCOUNT = '/customer/share/setWithdrawalAccount'
const bench = useReferralBench()

// Real time still moves the fake clock a little, so the checks around the 1.5 second pause keep a
// margin of 100 ms on each side.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

async function open(user: Record<string, unknown> = {}) {
  server.use(userReply(user))
  const mounted = mountPage(Page, { path: 'pages/cash/setting' })
  await flushPromises()
  return mounted
}

const inputs = (w: VueWrapper) => w.findAll('input')
/**
 * Values come in page order, the name first and the account second; the tests index the inputs the
 * same way.
 */
const values = (w: VueWrapper) => inputs(w).map((i) => (i.element as HTMLInputElement).value)
const submit = async (w: VueWrapper) => {
  await w.find('.account__foot .van-button').trigger('click')
  await flushPromises()
}

describe('withdrawal account', () => {
  it('opens with the account the user record holds', async () => {
    const { wrapper } = await open({ real_name: '李小萌', alipay_number: '13800000000' })
    expect(values(wrapper)).toEqual(['李小萌', '13800000000'])
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['真实姓名', '支付宝账号'])
    expect(inputs(wrapper).map((i) => i.attributes('placeholder'))).toEqual([
      '请输入真实姓名',
      '请输入支付宝账号',
    ])
    expect(wrapper.find('.account__note').text()).toBe(
      '温馨提示：支付宝账号和真实姓名必须匹配且真实有效，否则提现将无法到账',
    )
  })

  // Only the first failing row is reported: with both rows empty just the name message appears.
  // The name of two spaces counts as empty, so the check ignores surrounding blanks.
  it.each([
    ['', '', '请输入真实姓名'],
    ['', 'a@b.cn', '请输入真实姓名'],
    ['张三', '', '请输入支付宝账号'],
    ['  ', 'a@b.cn', '请输入真实姓名'],
  ])('checks the rows in order: %j / %j → %s, nothing sent', async (name, account, message) => {
    const sent = capture(ACCOUNT, true)
    server.use(sent.handler)
    const { wrapper } = await open()
    await inputs(wrapper)[0]!.setValue(name)
    await inputs(wrapper)[1]!.setValue(account)
    await submit(wrapper)
    expect(bench.toasts()).toEqual([message])
    expect(sent.bodies).toEqual([])
  })

  it('saves, says "操作成功", reloads the form and goes back 1.5 seconds later', async () => {
    const sent = capture(ACCOUNT, true)
    server.use(sent.handler)
    const { wrapper } = await open()
    await inputs(wrapper)[0]!.setValue('张三')
    await inputs(wrapper)[1]!.setValue('13912345678')
    // Registered after the page has loaded and before the save, this handler takes precedence over
    // the one from open(). The reload therefore returns the saved account; with the earlier reply
    // the form would fall back to the old values.
    server.use(userReply({ real_name: '张三', alipay_number: '13912345678' }))
    await submit(wrapper)
    expect(sent.bodies).toEqual([
      expect.objectContaining({ real_name: '张三', alipay_number: '13912345678' }),
    ])
    expect(bench.toast).toHaveBeenCalledWith('操作成功', { icon: 'success' })
    expect(values(wrapper)).toEqual(['张三', '13912345678'])
    // At 1400 ms the page is still there, and at 1600 ms it has gone back exactly once, which
    // brackets the 1.5 second pause.
    await vi.advanceTimersByTimeAsync(1400)
    expect(navigationLog).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(navigationLog).toEqual([{ type: 'back', delta: 1 }])
  })

  it('a refused save keeps the form as typed and stays', async () => {
    server.use(reply(ACCOUNT, null, { status: 202, message: '支付宝账号格式不正确' }))
    const { wrapper } = await open()
    await inputs(wrapper)[0]!.setValue('张三')
    await inputs(wrapper)[1]!.setValue('nope')
    await submit(wrapper)
    // Runs well beyond the pause of a successful save, so an empty log means that no return was
    // scheduled, not that it is still to come.
    await vi.advanceTimersByTimeAsync(2000)
    expect(values(wrapper)).toEqual(['张三', 'nope'])
    expect(navigationLog).toEqual([])
    expect(bench.toasts()).not.toContain('操作成功')
  })

  it('leaving before the pause ends does not go back from another page', async () => {
    server.use(reply(ACCOUNT, true))
    const { wrapper, fire } = await open({ real_name: '张三', alipay_number: 'a@b.cn' })
    await submit(wrapper)
    // The save has succeeded and the pause is running. Unloading must cancel the pending return,
    // otherwise it would pop whichever page the customer is on by then.
    fire.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigationLog).toEqual([])
  })
})
