import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { chooseLocation } from '@/platform/map'
import { resetSmsCountdowns } from '@/platform/sms-countdown'
import { setState } from '@/store'
import { capture, reply, server, offContract } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import Page from './index.vue'

vi.mock('@/platform/map', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/map')>()),
  chooseLocation: vi.fn(),
}))

const OWN = '13800000000'
const saved = {
  id: 5,
  name: '李女士',
  mobile: '13911112222',
  map_address: '解放碑步行街',
  detail: '28楼2806',
  latitude: 29.5573,
  longitude: 106.5772,
  is_default: 1,
}

let toast: MockInstance<typeof platform.toast>
beforeEach(() => {
  resetSmsCountdowns()
  setState('positionInfo', { latitude: 29.5, longitude: 106.5, real_latitude: 29.6, real_longitude: 106.6 })
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
  vi.mocked(chooseLocation).mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

async function open(
  query: Record<string, string> = {},
  defaults: unknown = { user_mobile: OWN, name: '张三', mobile: OWN },
) {
  const defaultsCap = capture('/customer/user/addressDefaultData', defaults)
  const detailCap = capture('/customer/user/addressDetail', saved)
  server.use(defaultsCap.handler, detailCap.handler)
  const mounted = mountPage(Page, { path: 'pages/user/setting/address/add/index', query })
  await flushPromises()
  const w = mounted.wrapper
  const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
  const type = async (placeholder: string, value: string) => {
    await input(placeholder).setValue(value)
  }
  const submit = async () => {
    await w.find('.address-form__submit').trigger('click')
    await flushPromises()
  }
  const codeRow = () => w.find('.address-form__code')
  return { ...mounted, defaults: defaultsCap.bodies, detail: detailCap.bodies, input, type, submit, codeRow }
}

/** Fills a new address completely through the form, the place through the chooser. */
async function fillNew(o: Awaited<ReturnType<typeof open>>) {
  vi.mocked(chooseLocation).mockResolvedValue({
    name: '观音桥步行街',
    address: '江北区',
    latitude: 29.575,
    longitude: 106.532,
  })
  await o.wrapper.find('.address-form__region').trigger('click')
  await flushPromises()
  await o.type('请填写详细房间号', '3栋1单元')
}

describe('address form, new address', () => {
  it('is titled "添加服务地址" and suggests the contact; the own number needs no code', async () => {
    const { page, defaults, input, codeRow, wrapper } = await open()
    expect(page.title.value).toBe('添加服务地址')
    expect(defaults).toEqual([expect.not.objectContaining({ id: expect.anything() })])
    expect((input('请填写联系人').element as HTMLInputElement).value).toBe('张三')
    expect((input('请填写联系人手机号').element as HTMLInputElement).value).toBe(OWN)
    expect(codeRow().exists()).toBe(false)
    expect(wrapper.find('.address-form__delete').exists()).toBe(false)
    expect((input('请选择服务地区').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['the own number', OWN, false],
    ['one digit changed', '13800000001', true],
    ['only 10 digits', '1380000000', false],
  ])('with %s the code row shows: %s', async (_name, mobile, shown) => {
    const { type, codeRow } = await open()
    await type('请填写联系人手机号', mobile)
    expect(codeRow().exists()).toBe(shown)
  })

  it('checks the rows in order with their texts, sending nothing until all pass', async () => {
    const save = capture('/customer/user/saveAddress', { id: 1 })
    server.use(save.handler)
    const o = await open({}, { user_mobile: OWN, name: '', mobile: '' })
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '请选择服务地区'],
      [() => fillNew(o).then(() => o.type('请填写详细房间号', '')), '请填写详细地址'],
      [() => o.type('请填写详细房间号', '3栋1单元'), '请填写联系人'],
      [() => o.type('请填写联系人', '王五'), '请填写手机号'],
      [() => o.type('请填写联系人手机号', '12812345678'), '请填写正确的手机号码'],
    ]
    for (const [step, message] of steps) {
      await step()
      toast.mockClear()
      await o.submit()
      expect(toast.mock.calls).toEqual([[message]])
    }
    expect(save.bodies).toHaveLength(0)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'saves every field with the switch %s as is_default %i, then goes back 1.5 s later',
    async (on, sent) => {
      vi.useFakeTimers({ shouldAdvanceTime: true })
      const save = capture('/customer/user/saveAddress', { id: 8 })
      server.use(save.handler)
      const o = await open()
      await fillNew(o)
      if (on) await o.wrapper.find('.address-form__default').trigger('click')
      await o.submit()
      expect(save.bodies[0]).toMatchObject({
        name: '张三',
        mobile: OWN,
        map_address: '观音桥步行街',
        detail: '3栋1单元',
        latitude: 29.575,
        longitude: 106.532,
        is_default: sent,
        verify_code: '',
      })
      expect(toast).toHaveBeenCalledWith('提交成功', { icon: 'success' })
      expect(navigationLog).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1500)
      expect(navigationLog).toEqual([{ type: 'back', delta: 1 }])
    },
  )

  it('a page left within the 1.5 s does not go back once more', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    server.use(reply('/customer/user/saveAddress', { id: 8 }))
    const o = await open()
    await fillNew(o)
    await o.submit()
    o.fire.hide()
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigationLog).toHaveLength(0)
  })

  it('a refused save keeps the form filled and usable', async () => {
    server.use(reply('/customer/user/saveAddress', null, { status: 202, message: '验证码错误或已过期' }))
    const o = await open()
    await fillNew(o)
    await o.submit()
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['验证码错误或已过期'])
    expect((o.input('请填写详细房间号').element as HTMLInputElement).value).toBe('3栋1单元')
    expect(o.wrapper.find('.address-form__submit').classes()).not.toContain('van-button--loading')
    expect(navigationLog).toHaveLength(0)
  })

  it('opens the chooser at the measured position; a cancel changes nothing', async () => {
    vi.mocked(chooseLocation).mockRejectedValue(new Error('cancel'))
    const o = await open()
    await o.wrapper.find('.address-form__region').trigger('click')
    await flushPromises()
    expect(chooseLocation).toHaveBeenCalledWith({ latitude: 29.6, longitude: 106.6 })
    expect((o.input('请选择服务地区').element as HTMLInputElement).value).toBe('')
    setState('positionInfo', { latitude: 29.5, longitude: 106.5 })
    const again = await open()
    await again.wrapper.find('.address-form__region').trigger('click')
    await flushPromises()
    expect(chooseLocation).toHaveBeenLastCalledWith({ latitude: 29.5, longitude: 106.5 })
  })

  it('on Android asks for the location with the notice shown, and stops when refused', async () => {
    vi.spyOn(platform, 'getSystemInfo').mockReturnValue({ ...platform.getSystemInfo(), platform: 'android' })
    let answer!: (a: platform.PermissionAnswer) => void
    vi.spyOn(platform, 'requestPermissions').mockImplementation(() => new Promise((r) => (answer = r)))
    const o = await open()
    await o.wrapper.find('.address-form__region').trigger('click')
    expect(o.wrapper.find('.lm-get-permission--open').text()).toContain('需要访问您的位置信息等权限')
    answer({ granted: [], deniedPresent: ['android.permission.ACCESS_FINE_LOCATION'], deniedAlways: [] })
    await flushPromises()
    expect(o.wrapper.find('.lm-get-permission--open').exists()).toBe(false)
    expect(chooseLocation).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  describe('the code button', () => {
    async function withOtherNumber() {
      const o = await open()
      await o.type('请填写联系人手机号', '13912345678')
      const button = () => o.wrapper.find('.address-form__code-button')
      return { ...o, button }
    }

    it('a code the service sent starts the countdown; a tap during it sends nothing', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true })
      const code = capture('/api/index/sendCode', true)
      server.use(code.handler)
      const { button } = await withOtherNumber()
      await button().trigger('click')
      await flushPromises()
      expect(code.bodies).toEqual([expect.objectContaining({ mobile: '13912345678' })])
      expect(toast).toHaveBeenCalledWith('验证码已发送')
      expect(button().text()).toMatch(/^\d+s后重新获取$/)
      expect(button().attributes('disabled')).toBeDefined()
      await vi.advanceTimersByTimeAsync(61_000)
      expect(button().attributes('disabled')).toBeUndefined()
    })

    it('a refused request shows only the service message and starts no countdown', async () => {
      server.use(reply('/api/index/sendCode', null, { status: 202, message: '发送太频繁，请稍后再试' }))
      const { button } = await withOtherNumber()
      await button().trigger('click')
      await flushPromises()
      expect(toast.mock.calls.map((c) => c[0])).toEqual(['发送太频繁，请稍后再试'])
      expect(button().text()).toBe('获取验证码')
      expect(button().attributes('disabled')).toBeUndefined()
    })

    it('a number whose second digit is 2 is refused before sending', async () => {
      const code = capture('/api/index/sendCode', true)
      server.use(code.handler)
      const o = await open()
      await o.type('请填写联系人手机号', '12912345678')
      await o.wrapper.find('.address-form__code-button').trigger('click')
      expect(toast).toHaveBeenCalledWith('请填写正确的手机号码')
      expect(code.bodies).toHaveLength(0)
    })
  })
})

describe('address form, editing', () => {
  it('loads the address, keeps the code row hidden for its own number, and saves the record changed', async () => {
    const save = capture('/customer/user/saveAddress', { id: 5 })
    server.use(save.handler)
    const o = await open({ id: '5' }, { user_mobile: OWN, name: 'x', mobile: OWN })
    expect(o.page.title.value).toBe('编辑服务地址')
    expect(o.detail).toEqual([expect.objectContaining({ id: '5' })])
    expect(o.defaults).toEqual([expect.objectContaining({ id: '5' })])
    expect((o.input('请填写联系人').element as HTMLInputElement).value).toBe('李女士')
    // 13911112222 is not the account's number, but it is the number this address was saved with.
    expect(o.codeRow().exists()).toBe(false)
    await o.type('请填写联系人手机号', '13911112223')
    expect(o.codeRow().exists()).toBe(true)
    await o.type('请填写联系人手机号', '13911112222')
    await o.type('请填写详细房间号', '29楼')
    await o.submit()
    expect(save.bodies[0]).toMatchObject({ ...saved, detail: '29楼', is_default: 1, verify_code: '' })
  })

  it('a place without coordinates is refused with "请选择服务地址"', async () => {
    server.use(reply('/customer/user/addressDetail', { ...saved, latitude: 0, longitude: 0 }))
    const save = capture('/customer/user/saveAddress', { id: 5 })
    server.use(save.handler)
    const defaults = capture('/customer/user/addressDefaultData', { user_mobile: OWN })
    server.use(defaults.handler)
    const { wrapper } = mountPage(Page, { query: { id: '5' } })
    await flushPromises()
    await wrapper.find('.address-form__submit').trigger('click')
    expect(toast).toHaveBeenCalledWith('请选择服务地址')
    expect(save.bodies).toHaveLength(0)
  })

  it('deletes after the confirmation and goes back; a refusal keeps the dialog open', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    server.use(reply('/customer/user/deleteAddress', false, { status: 202, message: '地址不存在' }))
    const o = await open({ id: '5' })
    await o.wrapper.find('.address-form__delete').trigger('click')
    await flushPromises()
    expect(o.wrapper.text()).toContain('确定删除地址吗？')
    await o.wrapper.find('.address-delete .van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(o.wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(true)
    const remove = capture('/customer/user/deleteAddress', true)
    server.use(remove.handler)
    await o.wrapper.find('.address-delete .van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(remove.bodies).toEqual([expect.objectContaining({ id: 5 })])
    expect(toast).toHaveBeenCalledWith('删除成功', { icon: 'success' })
    expect(o.wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigationLog).toEqual([{ type: 'back', delta: 1 }])
  })

  it.each([
    ['null', null],
    ['a list', [saved]],
    ['a record of wrong types', { name: 7, mobile: null, latitude: 'x', is_default: 'yes' }],
  ])('survives a detail payload that is %s', async (_name, payload) => {
    server.use(
      reply('/customer/user/addressDetail', offContract(payload)),
      reply('/customer/user/addressDefaultData', offContract(payload)),
    )
    const { wrapper } = mountPage(Page, { query: { id: '5' } })
    await flushPromises()
    expect(wrapper.find('.address-form__submit').exists()).toBe(true)
  })
})
