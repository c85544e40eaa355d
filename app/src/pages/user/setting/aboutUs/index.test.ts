/*
 * Checks the version comparison on its own and then the about page: its version and phone rows,
 * the agreement popups and the deletion of the account. `open` prepares the system info and the
 * service answers before mounting; the tests then find a menu row by its label, tap it and look at
 * the platform spies, storage and navigation log. Dialogs are answered through the `modal` spy,
 * which confirms unless a test sets a refusal before the tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { capture, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { Popup } from 'vant'
import Page from './index.vue'
import { compareVersion } from './version'

/**
 * The four texts differ, so a popup that shows the wrong agreement is noticed.
 */
const agreements = {
  customer_service_agreement: '<p>服务协议正文</p>',
  customer_privacy_agreement: '<p>隐私协议正文</p>',
  customer_app_use_agreement: '<p>许可协议正文</p>',
  customer_business_agreement: '<p>交易规则正文</p>',
}

async function open(o: { version?: string; installed?: string; destroy?: ReturnType<typeof reply> } = {}) {
  // Only `appVersion` is replaced; the rest of the system info stays real.
  if (o.installed) {
    const real = platform.getSystemInfo()
    vi.spyOn(platform, 'getSystemInfo').mockReturnValue({ ...real, appVersion: o.installed })
  }
  const destroy = capture('/customer/user/destroy', true)
  server.use(
    reply('/api/index/getAgreement', agreements),
    reply('/api/index/baseConfig', {
      service_mobile: '400-800-1234',
      customer_version: o.version ?? '1.1.6',
    }),
    destroy.handler,
  )
  // Added last, it takes precedence over the capturing handler, whose `bodies` then stay empty.
  if (o.destroy) server.use(o.destroy)
  const mounted = mountPage(Page, { path: 'pages/user/setting/aboutUs/index' })
  await flushPromises()
  return { ...mounted, destroy }
}

/**
 * The match is on the exact label. An unknown label gives undefined in spite of the `!`, and the
 * test fails at the first use of the row.
 */
const row = (w: Awaited<ReturnType<typeof open>>['wrapper'], text: string) =>
  w.findAll('.about__row').find((r) => r.find('.lm-menu-row__text').text() === text)!

/**
 * Mixes the login token, referral ids and settings, so that a full clearing can be told from one
 * that drops just the token.
 */
const fillDevice = () => {
  for (const [k, v] of Object.entries({
    Authorization: 'tok',
    share_user_id: '42',
    share_technician_id: '9',
    user_type: '2',
    realPosition: true,
    default_config: {},
  }))
    platform.storage.set(k, v)
}
/**
 * Leaves out keys that start with `__`, so such entries do not count as left behind.
 */
const storedKeys = () => Object.keys(localStorage).filter((k) => !k.startsWith('__'))

let toast: ReturnType<typeof vi.spyOn>
let modal: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
  modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  vi.spyOn(platform, 'applyUpdate').mockImplementation(() => {})
  vi.spyOn(platform, 'makePhoneCall').mockImplementation(() => {})
})

describe('compareVersion', () => {
  // Parts are compared as numbers: 9 is below 10, so 1.0.9 is older than 1.0.10, though as text it
  // would be the other way round. `1..0` splits into 1, empty and 0: three parts, equal to 1.0.0
  // but of another length than 1.0. The empty version splits into one empty part, which against
  // the three of 1.1.6 is again a mismatch.
  it.each([
    ['1.0.9', '1.0.10', -1, false],
    ['1.0.10', '1.0.9', 1, false],
    ['2.0.0', '1.9.9', 1, false],
    ['1.1.6', '1.1.6', 0, false],
    ['1.0', '1..0', 0, true],
    ['1.0.0', '1..0', 0, false],
    ['1.2.0', '1.2', 0, true],
    ['1.1.6', '', 0, true],
  ])('%s against %s → %s (length toast %s)', (a, b, expected, mismatch) => {
    expect(compareVersion(a, b)).toBe(expected)
    if (mismatch) expect(toast).toHaveBeenCalledExactlyOnceWith('版本号的长度不一致，请联系管理员解决')
    else expect(toast).not.toHaveBeenCalled()
  })
})

describe('About', () => {
  it('shows the installed version and the service number', async () => {
    const { wrapper } = await open({ installed: '1.1.6' })
    expect(row(wrapper, '当前版本').text()).toContain('1.1.6')
    expect(row(wrapper, '客服电话').text()).toContain('400-800-1234')
    await row(wrapper, '客服电话').trigger('click')
    expect(platform.makePhoneCall).toHaveBeenCalledWith('400-800-1234')
  })

  // For 1.2.0 against 1.2 the comparison toasts the mismatch and returns 0, which the page takes
  // as up to date, hence two toasts in that order.
  it.each([
    { installed: '1.0.9', offered: '1.0.10', update: true, toasts: [] },
    {
      installed: '1.2.0',
      offered: '1.2',
      update: false,
      toasts: ['版本号的长度不一致，请联系管理员解决', '当前已是最新版本'],
    },
    { installed: '2.0.0', offered: '1.9.9', update: false, toasts: ['当前已是最新版本'] },
    { installed: '1.1.6', offered: '1.1.6', update: false, toasts: ['当前已是最新版本'] },
  ])('installed $installed, offered $offered: offers the update $update', async (c) => {
    const { wrapper } = await open({ installed: c.installed, version: c.offered })
    await row(wrapper, '当前版本').trigger('click')
    await flushPromises()
    expect(toast.mock.calls.map((call: unknown[]) => call[0])).toEqual(c.toasts)
    if (c.update)
      expect(modal).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({
          title: '发现新版本',
          content: expect.stringContaining(`最新版本 ${c.offered}，当前版本 ${c.installed}`),
          confirmText: '立即更新',
        }),
      )
    else expect(modal).not.toHaveBeenCalled()
    // The dialog is confirmed by default, so an offered update is also applied, once.
    expect(platform.applyUpdate).toHaveBeenCalledTimes(c.update ? 1 : 0)
  })

  it('a newer version put off with "稍后" is not installed', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    const { wrapper } = await open({ installed: '1.1.6', version: '1.2.0' })
    await row(wrapper, '当前版本').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledOnce()
    expect(platform.applyUpdate).not.toHaveBeenCalled()
  })

  // The columns are menu label, popup title and body; in the first two rows the title drops the
  // leading 用户.
  it.each([
    ['用户服务协议', '服务协议', '服务协议正文'],
    ['用户隐私协议', '隐私协议', '隐私协议正文'],
    ['软件许可使用协议', '软件许可使用协议', '许可协议正文'],
    ['交易规则', '交易规则', '交易规则正文'],
  ])('"%s" opens and closes the popup "%s"', async (text, title, body) => {
    const { wrapper } = await open({ installed: '1.1.6' })
    const popups = () => wrapper.findAllComponents(Popup)
    // A hidden popup is still found as a component, so its `show` property decides. Both helpers
    // query anew at each call because a tap changes the answer.
    const shown = () => popups().filter((p) => p.props('show'))
    expect(shown()).toHaveLength(0)
    await row(wrapper, text).trigger('click')
    expect(shown().map((p) => p.find('.lm-agreement-sheet__title').text())).toEqual([title])
    // the sheet's rich text (and its sanitiser) loads when a sheet first opens
    await vi.waitFor(() => expect(shown()[0]!.text()).toContain(body))
    // the text scrolls in an area of a fixed 320 px, however long the agreement
    const area = shown()[0]!.find<HTMLElement>('.lm-agreement-sheet__body').element
    expect(area.style.height).toBe('320px')
    expect(area.style.maxHeight).toBe('none')
    // The row works as a toggle: a second tap closes the sheet.
    await row(wrapper, text).trigger('click')
    expect(shown()).toHaveLength(0)
  })

  it('a confirmed deletion clears the whole device, referral ids too, and opens the home tab', async () => {
    fillDevice()
    const { wrapper, destroy } = await open()
    await row(wrapper, '注销账号').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '真的要注销账号吗？' }),
    )
    expect(destroy.bodies).toHaveLength(1)
    expect(storedKeys()).toEqual([])
    expect(navigationLog).toEqual([{ type: 'switchTab', url: 'pages/tabbar/index/index' }])
  })

  it.each([
    [
      'refused',
      reply('/customer/user/destroy', null, { status: 202, message: '账户余额尚未用完' }),
      '账户余额尚未用完',
    ],
    ['failed', reply('/customer/user/destroy', null, { status: 500 }), '500'],
  ])('a deletion the service %s keeps the customer signed in', async (_label, handler, message) => {
    fillDevice()
    const { wrapper } = await open({ destroy: handler })
    await row(wrapper, '注销账号').trigger('click')
    await flushPromises()
    if (message) expect(toast).toHaveBeenCalledWith(expect.stringContaining(message))
    expect(platform.storage.get('Authorization')).toBe('tok')
    // The six keys written by `fillDevice` must still be there. Both lists are sorted because
    // `localStorage` does not promise an order for its keys.
    expect(storedKeys().sort()).toEqual(
      [
        'Authorization',
        'default_config',
        'realPosition',
        'share_technician_id',
        'share_user_id',
        'user_type',
      ].sort(),
    )
    expect(navigationLog).toEqual([])
  })

  it('cancelling the deletion sends nothing', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    fillDevice()
    const { wrapper, destroy } = await open()
    await row(wrapper, '注销账号').trigger('click')
    await flushPromises()
    // The handler would have answered `true`, so the empty list shows that the cancel came before
    // any request.
    expect(destroy.bodies).toEqual([])
    expect(platform.storage.get('Authorization')).toBe('tok')
  })
})
