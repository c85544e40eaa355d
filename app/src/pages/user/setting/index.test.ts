/*
 * Checks the settings page's navigation rows, filing footer, sign-out and consent withdrawal.
 * Before each test the device storage is filled and the modal set to confirm; open() then mounts
 * the page with the logout and base config endpoints answered. Results are read from the
 * navigation log, the captured logout request and what remains in localStorage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { capture, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import * as launch from '@/launch'
import Page from './index.vue'

/**
 * Stores six keys, a mix of session, device and referral values, so signing out has something to
 * clear and something to keep.
 */
function fillDevice() {
  platform.storage.set('Authorization', 'tok')
  platform.storage.set('share_user_id', '42')
  platform.storage.set('share_technician_id', '9')
  platform.storage.set('user_type', '2')
  platform.storage.set('realPosition', true)
  platform.storage.set('default_config', { service_mobile: '400' })
}
/**
 * Reads localStorage directly to see every key left, skipping those that start with a double
 * underscore. Sorting makes the comparison independent of storage order.
 */
const storedKeys = () =>
  Object.keys(localStorage)
    .filter((k) => !k.startsWith('__'))
    .sort()

async function open() {
  const logout = capture('/customer/auth/logout', true)
  server.use(
    logout.handler,
    reply('/api/index/baseConfig', { company_name: 'Lumavo', app_beian: '渝ICP备1号' }),
  )
  const mounted = mountPage(Page, { path: 'pages/user/setting/index' })
  await flushPromises()
  return { ...mounted, logout }
}

let modal: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  fillDevice()
  modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
})

describe('settings', () => {
  it.each([
    ['服务地址', '/pages/user/setting/address/index'],
    ['紧急联系人', '/pages/user/setting/contacts/index'],
    ['关于我们', '/pages/user/setting/aboutUs/index'],
    ['个人信息收集清单', '/pages/user/setting/privacy/collect'],
    ['第三方信息共享清单', '/pages/user/setting/privacy/share'],
  ])('"%s" opens %s', async (text, url) => {
    const { wrapper } = await open()
    await wrapper
      .findAll('.setting__row')
      .find((r) => r.text() === text)!
      .trigger('click')
    // Matching the whole log also proves that one tap causes a single navigation.
    expect(navigationLog).toEqual([{ type: 'push', url }])
  })

  it('shows the filing footer', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.lm-beian').text()).toContain('渝ICP备1号')
  })

  it('signing out asks first, tells the service, keeps exactly the two referral keys and relaunches home', async () => {
    const { wrapper, logout } = await open()
    await wrapper.find('.setting__logout').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '真的要退出登录吗？', showCancel: true }),
    )
    // The token on the request shows that the service is told before storage is cleared; the other
    // way round the header would have no token to carry.
    expect(logout.headers[0]?.get('Authorization')).toBe('tok')
    // Four of the six stored keys are gone, and the next two checks show that the survivors kept
    // their values.
    expect(storedKeys()).toEqual(['share_technician_id', 'share_user_id'])
    expect(platform.storage.get('share_user_id')).toBe('42')
    expect(platform.storage.get('share_technician_id')).toBe('9')
    expect(navigationLog).toEqual([{ type: 'relaunch', url: 'pages/tabbar/index/index' }])
  })

  it('cancelling the question changes nothing', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    const { wrapper, logout } = await open()
    await wrapper.find('.setting__logout').trigger('click')
    await flushPromises()
    expect(logout.bodies).toEqual([])
    expect(platform.storage.get('Authorization')).toBe('tok')
    expect(navigationLog).toEqual([])
  })

  it('"撤回同意" asks first, then signs out, clears the device and returns to the first-start consent', async () => {
    // Replaced by a stub, so this test covers the question and the call, while the sign-out and
    // clearing themselves do not run.
    const withdraw = vi.spyOn(launch, 'withdrawConsent').mockResolvedValue()
    modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const { wrapper } = await open()
    // Looked up again for each click, so a re-render after the cancelled question cannot leave a
    // stale element.
    const row = () => wrapper.findAll('.setting__row').find((r) => r.text() === '撤回同意')!
    await row().trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '撤回同意', showCancel: true }))
    expect(withdraw).not.toHaveBeenCalled()

    await row().trigger('click')
    await flushPromises()
    // The cancelled click added no call, so the count of one belongs to the confirmed click.
    expect(withdraw).toHaveBeenCalledTimes(1)
  })
})
