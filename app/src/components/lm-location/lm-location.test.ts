/*
 * Checks when the location banner shows, when it reads the device and what "去授权" leads to. The
 * outcome depends on the location authorization, `realPosition` in the store and the consent mode,
 * so a test sets these up first, then changes one of them or taps. `func.getLocation` is replaced
 * throughout, and its call count stands for the device being read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as platform from '@/platform'
import { setState } from '@/store'
import { func } from '@/utils/common'
import { setConsentMode, setConsentPrompt } from '@/store/consent'
import LmLocation from './lm-location.vue'

const BANNER = '.lm-location__bar'
const PANEL = '.lm-get-permission'

let getLocation: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  setState('positionInfo', {})
  setState('realPosition', false)
  // Answers true, a successful reading, unless a test overrides it.
  getLocation = vi.spyOn(func, 'getLocation').mockResolvedValue(true)
})

// Banners of earlier tests would still answer a change of the consent.
const mounted: VueWrapper[] = []
// `splice(0)` empties the array while handing over its wrappers, so none is unmounted twice.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

async function mountBanner(authorization: 'authorized' | 'denied' | 'not determined') {
  // The authorization must be in place before mounting, because the banner looks it up on mount;
  // the flush lets that answer reach the screen.
  vi.spyOn(platform, 'getLocationAuthorization').mockResolvedValue(authorization)
  const wrapper = mount(LmLocation)
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

describe('lm-location', () => {
  it('authorized without a position: hidden, and the device is read at once', async () => {
    const wrapper = await mountBanner('authorized')
    expect(wrapper.find(BANNER).exists()).toBe(false)
    expect(getLocation).toHaveBeenCalledTimes(1)
  })

  it('authorized with only the launch default position: the device is still read', async () => {
    // This position lacks the `real_` fields and `realPosition` is false, so it does not count as
    // measured.
    setState('positionInfo', { latitude: 29.5, longitude: 106.5, name: '解放碑' })
    const wrapper = await mountBanner('authorized')
    expect(wrapper.find(BANNER).exists()).toBe(false)
    expect(getLocation).toHaveBeenCalledTimes(1)
  })

  it('authorized with a measured position already there: the banner does not read the device again', async () => {
    setState('positionInfo', { latitude: 29.5, longitude: 106.5, real_latitude: 29.5, real_longitude: 106.5 })
    setState('realPosition', true)
    const wrapper = await mountBanner('authorized')
    expect(wrapper.find(BANNER).exists()).toBe(false)
    expect(getLocation).not.toHaveBeenCalled()
  })

  it.each(['denied', 'not determined'] as const)(
    '%s: shows the banner even after a real position',
    async (status) => {
      setState('realPosition', true)
      const wrapper = await mountBanner(status)
      expect(wrapper.find(BANNER).text()).toContain('定位服务未授权，去授权')
      expect(wrapper.find(BANNER).text()).toContain('开启定位后才能查看附近的位置信息！')
    },
  )

  it('the close icon hides the banner until realPosition next changes', async () => {
    const wrapper = await mountBanner('denied')
    await wrapper.find('.lm-location__close').trigger('click')
    expect(wrapper.find(BANNER).exists()).toBe(false)
    // A change to true leaves the closed banner hidden; the step back to false brings it out
    // again.
    setState('realPosition', true)
    await flushPromises()
    expect(wrapper.find(BANNER).exists()).toBe(false)
    setState('realPosition', false)
    await flushPromises()
    expect(wrapper.find(BANNER).exists()).toBe(true)
  })

  // Mounting with `denied` reads nothing, so the counts come from the tap alone. An answer of 1
  // hides the banner and reads the device, 0 leaves the banner as it was, and -1 keeps it and
  // opens the app settings.
  it.each([
    { answer: 1 as const, banner: false, read: true, settings: false },
    { answer: 0 as const, banner: true, read: false, settings: false },
    { answer: -1 as const, banner: true, read: false, settings: true },
  ])('"去授权" answered $answer', async ({ answer, banner, read, settings }) => {
    const wrapper = await mountBanner('denied')
    // Holding back the answer keeps the request pending, so the explanation panel can be checked
    // while open and again after it closes.
    let settle!: (v: 1 | 0 | -1) => void
    const ask = vi
      .spyOn(func, 'requestAndroidPermission')
      .mockImplementation(() => new Promise((r) => (settle = r)))
    const openSettings = vi.spyOn(platform, 'openAppSettings').mockImplementation(() => {})

    await wrapper.find('.lm-location__go').trigger('click')
    expect(ask).toHaveBeenCalledWith(['android.permission.ACCESS_FINE_LOCATION'])
    expect(wrapper.find(PANEL).classes()).toContain('lm-get-permission--open')
    expect(wrapper.find(PANEL).text()).toContain('为了实现在定位时获取位置信息等功能')

    settle(answer)
    await flushPromises()
    expect(wrapper.find(PANEL).classes()).not.toContain('lm-get-permission--open')
    expect(wrapper.find(BANNER).exists()).toBe(banner)
    expect(getLocation).toHaveBeenCalledTimes(read ? 1 : 0)
    expect(openSettings).toHaveBeenCalledTimes(settings ? 1 : 0)
  })

  it('a failing permission request closes the explanation and keeps the banner', async () => {
    const wrapper = await mountBanner('denied')
    vi.spyOn(func, 'requestAndroidPermission').mockRejectedValue({ code: 1, message: 'fail' })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await wrapper.find('.lm-location__go').trigger('click')
    await flushPromises()
    expect(wrapper.find(PANEL).classes()).not.toContain('lm-get-permission--open')
    expect(wrapper.find(BANNER).exists()).toBe(true)
  })

  it('on the web "去授权" asks the browser for real and hides the banner once it answered', async () => {
    // `requestAndroidPermission` is not replaced in this test, so the tap runs through to
    // `getLocation`, whose mocked success hides the banner.
    const wrapper = await mountBanner('not determined')
    await wrapper.find('.lm-location__go').trigger('click')
    await flushPromises()
    expect(getLocation).toHaveBeenCalledTimes(1)
    expect(wrapper.find(BANNER).exists()).toBe(false)
  })

  it('a browser that blocks location keeps the banner and says where to allow it', async () => {
    const wrapper = await mountBanner('not determined')
    // Changed only after mounting: the banner first sees `not determined`, and the tap then meets
    // a failed reading and a `denied` authorization.
    getLocation.mockResolvedValue(false)
    vi.mocked(platform.getLocationAuthorization).mockResolvedValue('denied')
    const modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    await wrapper.find('.lm-location__go').trigger('click')
    await flushPromises()
    expect(wrapper.find(BANNER).exists()).toBe(true)
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ content: expect.stringContaining('网站设置中允许访问位置信息') }),
    )
  })
})

describe('lm-location before the privacy consent', () => {
  it('looks at nothing of the device until the customer has answered, then reads as usual', async () => {
    setConsentMode('pending')
    const wrapper = await mountBanner('authorized')
    // Even the authorization lookup has to wait, not just the reading itself.
    expect(platform.getLocationAuthorization).not.toHaveBeenCalled()
    expect(getLocation).not.toHaveBeenCalled()
    expect(wrapper.find(BANNER).exists()).toBe(true)
    // The mounted banner reacts to the change of mode; nothing mounts it again.
    setConsentMode('granted')
    await flushPromises()
    expect(getLocation).toHaveBeenCalledTimes(1)
    expect(wrapper.find(BANNER).exists()).toBe(false)
  })

  it('browsing only: no location request even with the permission given, until the customer agrees', async () => {
    setConsentMode('browse')
    const wrapper = await mountBanner('authorized')
    expect(getLocation).not.toHaveBeenCalled()
    // The banner shows although the permission is `authorized`: browsing only outranks what the
    // device would allow.
    expect(wrapper.find(BANNER).exists()).toBe(true)
    setConsentMode('granted')
    await flushPromises()
    expect(getLocation).toHaveBeenCalledTimes(1)
  })

  it.each([
    { agreed: false, asked: 0 },
    { agreed: true, asked: 1 },
  ])('browsing only, "去授权" asks for the consent first (agreed: $agreed)', async ({ agreed, asked }) => {
    setConsentMode('browse')
    // Takes the place of the consent dialogs and, like `askConsent`, sets the mode before it
    // settles on true. When it answers false the mode stays `browse`, and the Android permission
    // must not be requested.
    const prompt = vi.fn(async () => {
      if (agreed) setConsentMode('granted')
      return agreed
    })
    setConsentPrompt(prompt)
    const wrapper = await mountBanner('not determined')
    const ask = vi.spyOn(func, 'requestAndroidPermission').mockResolvedValue(1)
    await wrapper.find('.lm-location__go').trigger('click')
    await flushPromises()
    expect(prompt).toHaveBeenCalledTimes(1)
    expect(ask).toHaveBeenCalledTimes(asked)
    // The prompt is shared state outside the component, so it is removed for the tests that
    // follow.
    setConsentPrompt(null)
  })
})
