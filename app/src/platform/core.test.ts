/*
 * Exercises the platform layer on the web: storage, system and address reading, location,
 * permissions and toasts. Browser features are swapped by stubbing the global navigator, and the
 * address is changed through history.replaceState, so both are restored after each test. The
 * location and permission tests share one pattern: a fake browser answer goes in, and the app's
 * own wording of it is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { storage, DEVICE_ID_KEY } from './storage'
import { getSystemInfo, getAddressQuery, pageAddress } from './system'
import { getDeviceLocation, getLocationAuthorization, toGcj02 } from './location'
import { requestPermissions } from './permission'
import { hideLoading, showLoading, toast } from './feedback'
import { closeToast } from 'vant'

afterEach(() => {
  vi.unstubAllGlobals()
  // Unstubbing does not undo a changed address, so it is reset separately; otherwise a query would
  // leak into later tests.
  window.history.replaceState(null, '', '/')
})

describe('storage', () => {
  it('reads a missing key as empty text and keeps JSON values', () => {
    // Missing reads as empty text, which keeps it apart from a stored false.
    expect(storage.get('nothing')).toBe('')
    storage.set('flag', false)
    storage.set('rec', { a: [1, '2'] })
    expect(storage.get('flag')).toBe(false)
    expect(storage.get('rec')).toEqual({ a: [1, '2'] })
    storage.remove('rec')
    expect(storage.get('rec')).toBe('')
  })

  it('hands back a raw text written by something else', () => {
    // "abc{" is not valid JSON, so the read has to fall back to the text itself instead of
    // throwing.
    localStorage.setItem('raw', 'abc{')
    expect(storage.get('raw')).toBe('abc{')
  })

  it('clear() drops the app data but keeps the installation id', () => {
    // Reading the id first makes sure one exists before clear() runs.
    const id = getSystemInfo().deviceId
    storage.set('Authorization', 'x')
    storage.clear()
    expect(storage.get('Authorization')).toBe('')
    // Compared with the raw stored text, so the id is kept without JSON quotes around it.
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(id)
    expect(getSystemInfo().deviceId).toBe(id)
  })
})

describe('system', () => {
  // Names overlap in these strings: the first holds both Chrome and Safari and must read as
  // Chrome, and the iPhone ones also mention Mac OS X. Underscores in the iOS version become dots,
  // so 17_2 reads as 17.2.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; 2211133C Build/TKQ1) AppleWebKit/537.36 Chrome/120.0.0.0 Mobile Safari/537.36',
      'android',
      '13',
      'Chrome',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Mobile/15E148 Safari/604.1',
      'ios',
      '17.2',
      'Safari',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) MicroMessenger/8.0.40 NetType/WIFI',
      'ios',
      '16.0',
      'WeChat',
    ],
  ])('reads the system from %s', (ua, osName, osVersion, romName) => {
    vi.stubGlobal('navigator', { userAgent: ua })
    expect(getSystemInfo()).toMatchObject({
      osName,
      osVersion,
      romName,
      platform: 'web',
      oaid: '',
      appVersion: '1.1.6',
    })
  })

  // Both queries are joined into one: "?code=c1&state=s" before the hash and "x=1" after it give
  // "?code=c1&state=s&x=1". With neither present the result is empty, without a lone "?".
  it('takes the query before the hash and the page query after it', () => {
    window.history.replaceState(null, '', '/?code=c1&state=s#/pages/user/login/index?x=1')
    expect(getAddressQuery()).toBe('?code=c1&state=s&x=1')
    window.history.replaceState(null, '', '/#/pages/user/login/index')
    expect(getAddressQuery()).toBe('')
    expect(pageAddress('/pages/user/login/index')).toBe('http://localhost:3000/#/pages/user/login/index')
  })
})

describe('location', () => {
  it('converts WGS-84 to GCJ-02 (a shift of some hundred metres in China)', async () => {
    // The bounds check the size of the shift, not exact values: at this latitude 0.001 degrees of
    // longitude is roughly 97 m and 0.01 roughly 970 m.
    const p = await toGcj02(29.55, 106.56)
    expect(p.latitude).toBeGreaterThan(29.55 - 0.01)
    expect(p.latitude).not.toBeCloseTo(29.55, 5)
    expect(Math.abs(p.longitude - 106.56)).toBeLessThan(0.01)
    expect(Math.abs(p.longitude - 106.56)).toBeGreaterThan(0.001)
  })

  it('reads the device with high accuracy and hands back GCJ-02', async () => {
    const getCurrentPosition = vi.fn<
      (ok: PositionCallback, fail?: PositionErrorCallback, opts?: PositionOptions) => void
    >((ok) => ok({ coords: { latitude: 29.55, longitude: 106.56 } } as GeolocationPosition))
    vi.stubGlobal('navigator', { userAgent: '', geolocation: { getCurrentPosition } })
    // The expected value comes from the same converter, so this proves only that the device
    // reading is converted; the size of the shift is covered by the test before it.
    await expect(getDeviceLocation()).resolves.toEqual(await toGcj02(29.55, 106.56))
    expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true })
  })

  it('rejects when the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', { userAgent: '' })
    await expect(getDeviceLocation()).rejects.toThrow()
  })

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'not determined'],
  ])('permission state %s → %s', async (state, expected) => {
    vi.stubGlobal('navigator', { userAgent: '', permissions: { query: () => Promise.resolve({ state }) } })
    await expect(getLocationAuthorization()).resolves.toBe(expected)
  })

  // A browser that cannot be asked gets the same answer as one still in the prompt state, not a
  // denial.
  it('without the Permissions API the state is undetermined', async () => {
    vi.stubGlobal('navigator', { userAgent: '' })
    await expect(getLocationAuthorization()).resolves.toBe('not determined')
  })
})

describe('requestPermissions', () => {
  const FINE = 'android.permission.ACCESS_FINE_LOCATION'
  // A refusal already on record counts as deniedAlways, while one given at the prompt counts as
  // deniedPresent.
  it.each([
    { state: 'granted', prompt: null, answer: 'granted' },
    { state: 'denied', prompt: null, answer: 'deniedAlways' },
    { state: 'prompt', prompt: 'allow', answer: 'granted' },
    { state: 'prompt', prompt: 'refuse', answer: 'deniedPresent' },
  ] as const)('location $state / $prompt → $answer', async ({ state, prompt, answer }) => {
    // Where no prompt is expected this fake would refuse, so in the granted row the answer has to
    // come from the permission state. The error's code equals its PERMISSION_DENIED, marking a
    // refusal rather than a timeout.
    const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) =>
      prompt === 'allow'
        ? ok({} as GeolocationPosition)
        : fail({ code: 1, PERMISSION_DENIED: 1 } as GeolocationPositionError),
    )
    vi.stubGlobal('navigator', {
      userAgent: '',
      permissions: { query: () => Promise.resolve({ state }) },
      geolocation: { getCurrentPosition },
    })
    const res = await requestPermissions([FINE, 'android.permission.CAMERA'])
    // The permission must be in exactly one of the three lists, the expected one.
    for (const list of ['granted', 'deniedPresent', 'deniedAlways'] as const)
      expect(res[list].includes(FINE)).toBe(list === answer)
    // The camera is reported as granted in every row, whatever happens to the location.
    expect(res.granted).toContain('android.permission.CAMERA')
  })
})

describe('feedback', () => {
  // showLoading marks the loading as open and toast clears that mark, so hideLoading returns
  // without closing anything. If it closed regardless, the message would vanish at once.
  it('closing the loading does not take away a toast shown after it', async () => {
    showLoading('正在获取验证码')
    toast('发送太频繁')
    hideLoading()
    await nextTick()
    await nextTick()
    expect(document.body.textContent).toContain('发送太频繁')
    // Removes the toast from the shared document so it does not outlive the test.
    closeToast()
  })
})
