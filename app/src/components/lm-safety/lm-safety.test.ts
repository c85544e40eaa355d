import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { getDeviceLocation, getLocationAuthorization, makePhoneCall } from '@/platform'
import { setState } from '@/store'
import { capture, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import LmSafety from './lm-safety.vue'

vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  makePhoneCall: vi.fn(),
}))
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  getDeviceLocation: vi.fn(),
  getLocationAuthorization: vi.fn(),
}))

const SAFETY = '/customer/safety/orderSafety'
const ALARM = '/customer/safety/alarm'
const SHARE = '/customer/safety/share'
const STOP = '/customer/safety/stopShare'
const NOTIFY = '/customer/safety/notify'

let modal: MockInstance<typeof platform.showModal>
let toast: MockInstance<typeof platform.toast>
beforeEach(() => {
  modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
  vi.mocked(makePhoneCall).mockClear()
  vi.mocked(getLocationAuthorization).mockResolvedValue('authorized')
  vi.mocked(getDeviceLocation).mockResolvedValue({ latitude: 29.56, longitude: 106.57 })
  setState('positionInfo', {})
})
afterEach(() => {
  document.body.querySelectorAll('.lm-safety__sheet').forEach((el) => el.remove())
})

const sheet = () => document.body.querySelector<HTMLElement>('.lm-safety__sheet')
const tap = async (selector: string) => {
  document.body.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

/** The safety centre of live order 11, its sheet open; the service says `safety` of the order. */
async function openSheet(safety: { sharing?: boolean; contact_count?: number } = { contact_count: 2 }) {
  const read = capture(SAFETY, safety)
  server.use(read.handler)
  const mounted = mountPage(LmSafety, { props: { orderId: '11', orderStatus: '5' }, attachTo: document.body })
  await mounted.wrapper.find('.lm-safety__shield').trigger('click')
  await flushPromises()
  return { ...mounted, read }
}

describe('the safety centre', () => {
  it("opens a sheet of the three safety actions and asks for the order's safety state", async () => {
    const { read, wrapper } = await openSheet()
    expect(wrapper.find('.lm-safety__shield').text()).toBe('安全中心')
    expect(read.bodies[0]).toMatchObject({ order_id: '11' })
    const text = sheet()!.textContent
    for (const shown of ['一键报警', '分享服务', '通知紧急联系人', '短信告知您的2位紧急联系人'])
      expect(text).toContain(shown)
    expect(text).not.toContain('停止分享')
  })

  it('closes its sheet when the page is left', async () => {
    const { fire } = await openSheet()
    expect(sheet()!.style.display).not.toBe('none')
    fire.hide()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 350))
    expect(sheet()!.style.display).toBe('none')
  })

  describe('一键报警', () => {
    it('asks "确认拨打110报警吗？"; cancelled, it calls no one and records nothing', async () => {
      const alarm = capture(ALARM)
      server.use(alarm.handler)
      modal.mockResolvedValue({ confirm: false, cancel: true })
      await openSheet()
      await tap('.lm-safety__alarm')
      expect(modal).toHaveBeenCalledWith(
        expect.objectContaining({ title: '确认拨打110报警吗？', showCancel: true }),
      )
      expect(makePhoneCall).not.toHaveBeenCalled()
      expect(alarm.bodies).toEqual([])
    })

    it.each([
      [
        'a fresh fix when the position is allowed',
        'authorized',
        { device_latitude: 29.56, device_longitude: 106.57 },
      ],
      [
        'the last measured position when it is not',
        'denied',
        { device_latitude: 29.5, device_longitude: 106.5 },
      ],
    ] as const)('confirmed, it calls 110 and records the alarm with %s', async (_label, auth, position) => {
      vi.mocked(getLocationAuthorization).mockResolvedValue(auth)
      setState('positionInfo', {
        latitude: 29.1,
        longitude: 106.1,
        real_latitude: 29.5,
        real_longitude: 106.5,
      })
      const alarm = capture(ALARM)
      server.use(alarm.handler)
      await openSheet()
      await tap('.lm-safety__alarm')
      expect(makePhoneCall).toHaveBeenCalledWith('110')
      expect(alarm.bodies).toEqual([expect.objectContaining({ order_id: '11', ...position })])
      expect(toast).toHaveBeenCalledWith('已通知平台安全专员', { icon: 'success' })
    })

    it('with no position at all the alarm goes without one', async () => {
      vi.mocked(getDeviceLocation).mockRejectedValue(new Error('timeout'))
      const alarm = capture(ALARM)
      server.use(alarm.handler)
      await openSheet()
      await tap('.lm-safety__alarm')
      expect(makePhoneCall).toHaveBeenCalledWith('110')
      expect(alarm.bodies).toHaveLength(1)
      expect(alarm.bodies[0]).not.toHaveProperty('device_latitude')
    })

    it('a refused record says nothing of success, and the call is placed all the same', async () => {
      server.use(reply(ALARM, null, { status: 202, message: '操作过于频繁' }))
      await openSheet()
      await tap('.lm-safety__alarm')
      expect(makePhoneCall).toHaveBeenCalledWith('110')
      expect(toast).toHaveBeenCalledWith('操作过于频繁')
      expect(toast).not.toHaveBeenCalledWith('已通知平台安全专员', expect.anything())
    })
  })

  describe('分享服务', () => {
    it('makes a link and offers it through the title bar; 停止分享 ends it and takes the entry away', async () => {
      const share = capture(SHARE, { token: 'f3a9c1' })
      const stop = capture(STOP)
      server.use(share.handler, stop.handler)
      const { page } = await openSheet()
      await tap('.lm-safety__share-button')
      expect(share.bodies).toEqual([expect.objectContaining({ order_id: '11' })])
      expect(page.share.value?.link).toMatch(/#\/pages\/safety\/visit\?token=f3a9c1$/)

      await tap('.lm-safety__shield')
      expect(sheet()!.textContent).toContain('分享中')
      await tap('.lm-safety__stop')
      expect(stop.bodies).toEqual([expect.objectContaining({ order_id: '11' })])
      expect(page.share.value).toBeNull()
    })

    it('a refused link offers nothing', async () => {
      server.use(reply(SHARE, null, { status: 202, message: '服务已结束' }))
      const { page } = await openSheet()
      await tap('.lm-safety__share-button')
      expect(page.share.value).toBeNull()
    })

    it('a link the service already keeps can be stopped from a fresh visit of the page', async () => {
      const stop = capture(STOP)
      server.use(stop.handler)
      await openSheet({ sharing: true, contact_count: 1 })
      await tap('.lm-safety__stop')
      expect(stop.bodies).toHaveLength(1)
    })
  })

  describe('通知紧急联系人', () => {
    it('without contacts leads to the contacts page and sends nothing', async () => {
      const notify = capture(NOTIFY)
      server.use(notify.handler)
      await openSheet({ contact_count: 0 })
      expect(sheet()!.textContent).toContain('尚未设置紧急联系人')
      await tap('.lm-safety__notify')
      expect(navigationLog).toContainEqual({ type: 'push', url: '/pages/user/setting/contacts/index' })
      expect(notify.bodies).toEqual([])
    })

    it.each([
      ['sent', reply(NOTIFY, true), true],
      ['refused by the limit', reply(NOTIFY, null, { status: 202, message: '10分钟内只能通知一次' }), false],
    ])('with contacts, after the confirm, is %s', async (_label, answer, done) => {
      server.use(answer)
      await openSheet({ contact_count: 2 })
      await tap('.lm-safety__notify')
      expect(modal).toHaveBeenCalledWith(
        expect.objectContaining({ content: expect.stringContaining('2位紧急联系人') }),
      )
      expect(toast.mock.calls.some(([t]) => t === '已通知紧急联系人')).toBe(done)
    })
  })
})
