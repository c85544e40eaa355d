/*
 * Exercises the shared app helpers and the phone check, with msw handlers playing the service and
 * spies standing in for selected platform calls. Storage is not replaced: the helpers write
 * through the platform layer and the sign-out tests read the resulting keys straight from
 * localStorage. A test that expects traffic registers its handler before calling the helper, then
 * checks three kinds of effect: what was sent, what stayed in storage and which platform call was
 * made. The position in the store and the toast spy are shared, so both are set up again before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { setState } from '@/store'
import { server, http, HttpResponse, API } from '@/test/msw'
import { authorization, func, isMobile } from './common'

let toast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // The position is store-wide state. Without this reset the coordinates set by the multipart
  // upload test would still be there for the tests that follow.
  setState('positionInfo', {})
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
})

describe('isMobile', () => {
  // The false rows each break one part of the pattern: 128… has a second digit below 3, the ten
  // and twelve digit numbers fail the anchored length, and the leading space shows that input is
  // not trimmed first.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('%s → %s', (value, ok) => {
    expect(isMobile(value)).toBe(ok)
  })
})

describe('logout', () => {
  // Writes the referral ids first, then four keys that a sign-out has to drop. An empty record
  // writes no referral key at all, which is how the "absent" case starts.
  function fillStorage(referral: Record<string, string | undefined>) {
    for (const [k, v] of Object.entries(referral)) platform.storage.set(k, v)
    platform.storage.set('Authorization', 'tok')
    platform.storage.set('user_type', '2')
    platform.storage.set('realPosition', true)
    platform.storage.set('default_config', { service_mobile: '400' })
  }
  // Keys starting with two underscores are left out, so an entry of that form cannot upset the
  // exact key lists compared below.
  const storedKeys = () => Object.keys(localStorage).filter((k) => !k.startsWith('__'))

  it.each([
    {
      name: 'keeps both referral ids',
      before: { share_user_id: 'u1', share_technician_id: 't1' },
      after: { share_user_id: 'u1', share_technician_id: 't1' },
    },
    {
      name: 'writes empty texts when they were absent',
      before: {},
      after: { share_user_id: '', share_technician_id: '' },
    },
  ])('$name and drops every other key', async ({ before, after }) => {
    const relaunch = vi.spyOn(platform, 'relaunch').mockResolvedValue()
    server.use(http.post(API + '/customer/auth/logout', () => HttpResponse.json({ data: true, message: '' })))
    fillStorage(before)

    await func.logout()

    // Sorted because localStorage promises no key order. Both names are expected even when neither
    // was stored before: logout writes back whatever it read, and an absent id then reads as an
    // empty text.
    expect(storedKeys().sort()).toEqual(['share_technician_id', 'share_user_id'])
    for (const [k, v] of Object.entries(after)) expect(platform.storage.get(k)).toBe(v)
    expect(relaunch).toHaveBeenCalledWith('pages/tabbar/index/index')
  })

  it('tells the service with the token before the device forgets it', async () => {
    vi.spyOn(platform, 'relaunch').mockResolvedValue()
    const seen: (string | null)[] = []
    server.use(
      http.post(API + '/customer/auth/logout', ({ request }) => {
        seen.push(request.headers.get('Authorization'))
        return HttpResponse.json({ data: true, message: '' })
      }),
    )
    fillStorage({ share_user_id: 'u1' })
    await func.logout()
    // logout awaits the service call before it clears storage, which is why the header still holds
    // "tok". With the two steps swapped, the service would get an empty token and could not tell
    // which session to end.
    expect(seen).toEqual(['tok'])
    expect(storedKeys()).not.toContain('Authorization')
  })

  // logout has no catch of its own around the service call. These rows hold only while payloadOf
  // turns a refusal or failure into a normal return; a rejection there would skip the clearing and
  // the relaunch.
  it.each([
    ['a refusal', () => HttpResponse.json({ data: null, message: '已退出' }, { status: 202 })],
    ['a server failure', () => HttpResponse.json({ data: null, message: '' }, { status: 500 })],
    ['an expired token', () => HttpResponse.json({ data: null, message: '请先登录' }, { status: 403 })],
    ['no answer at all', () => HttpResponse.error()],
  ])('still signs out on the device after %s', async (_label, answer) => {
    const relaunch = vi.spyOn(platform, 'relaunch').mockResolvedValue()
    // Needed for the 403 row, where the request layer itself opens the sign-in screen before
    // logout continues.
    vi.spyOn(platform, 'push').mockResolvedValue()
    server.use(http.post(API + '/customer/auth/logout', answer))
    fillStorage({ share_user_id: 'u1', share_technician_id: 't1' })

    await func.logout()

    expect(storedKeys().sort()).toEqual(['share_technician_id', 'share_user_id'])
    expect(platform.storage.get('share_user_id')).toBe('u1')
    expect(relaunch).toHaveBeenCalledWith('pages/tabbar/index/index')
  })
})

describe('getUrlCode', () => {
  // Pieces are split on every "=" and only the second part is kept, so "code=a=b=c" gives "a". A
  // piece with no "=" gets an empty text, percent escapes stay as they are, and an address without
  // "?" gives an empty record even when it is a path.
  it.each([
    ['?code=abc&state=xyz', { code: 'abc', state: 'xyz' }],
    ['?code=a=b=c', { code: 'a' }],
    ['?code=1&code=2', { code: '2' }],
    ['?name=%E4%BD%A0', { name: '%E4%BD%A0' }],
    ['?flag', { flag: '' }],
    ['', {}],
    ['/pages/user/login/index', {}],
  ])('%s', (address, expected) => {
    expect(func.getUrlCode(address)).toEqual(expected)
  })

  it("reads WeChat's query before the hash and the page's own after it", () => {
    // replaceState changes the address without loading a page. Called with no argument, getUrlCode
    // reads the platform's address query, which has to join both queries with "&": nothing else
    // separates pairs, so a second "?" would end up inside the state value.
    window.history.replaceState(null, '', '/?code=wx1&state=lumavo#/pages/user/login/index?from=x')
    try {
      expect(func.getUrlCode()).toEqual({ code: 'wx1', state: 'lumavo', from: 'x' })
    } finally {
      // The address is shared by the whole test page, so it is put back even when the assertion
      // throws.
      window.history.replaceState(null, '', '/')
    }
  })
})

describe('setShareUserId', () => {
  it.each([
    ['', 'old'],
    [null, 'old'],
    [undefined, 'old'],
    [42, '42'],
    ['u9', 'u9'],
  ])('%s leaves %s', (id, stored) => {
    // Seeding an older id tells "ignored" from "overwritten": blank ids must not erase a referral
    // already stored, while the number 42 replaces it as the text "42".
    platform.storage.set('share_user_id', 'old')
    func.setShareUserId(id)
    expect(platform.storage.get('share_user_id')).toBe(stored)
  })
})

describe('requestAndroidPermission', () => {
  // Read while the suite is being collected, before a test installs its spy, so the Android cases
  // can copy the real record and change only the platform field.
  const info = platform.getSystemInfo()

  it('resolves 1 at once off Android without asking', async () => {
    const ask = vi.spyOn(platform, 'requestPermissions')
    await expect(func.requestAndroidPermission(['android.permission.CAMERA'])).resolves.toBe(1)
    expect(ask).not.toHaveBeenCalled()
  })

  // The three lists are tested in turn and the last non-empty one decides. With a and c granted
  // but b denied for ever, the result goes 0, 1, -1. An answer with all lists empty keeps the
  // initial 0, so no answer is never taken as granted.
  it.each([
    { granted: ['a'], deniedPresent: [], deniedAlways: [], result: 1 },
    { granted: ['a'], deniedPresent: ['b'], deniedAlways: [], result: 0 },
    { granted: ['a', 'c'], deniedPresent: [], deniedAlways: ['b'], result: -1 },
    { granted: [], deniedPresent: ['a'], deniedAlways: ['b'], result: -1 },
    { granted: [], deniedPresent: [], deniedAlways: [], result: 0 },
  ])('on Android $granted / $deniedPresent / $deniedAlways → $result', async ({ result, ...answer }) => {
    vi.spyOn(platform, 'getSystemInfo').mockReturnValue({ ...info, platform: 'android' })
    vi.spyOn(platform, 'requestPermissions').mockResolvedValue(answer)
    await expect(func.requestAndroidPermission(['a', 'b', 'c'])).resolves.toBe(result)
  })

  it('rejects with code and message when the system request fails', async () => {
    vi.spyOn(platform, 'getSystemInfo').mockReturnValue({ ...info, platform: 'android' })
    vi.spyOn(platform, 'requestPermissions').mockRejectedValue(Object.assign(new Error('busy'), { code: 12 }))
    // The helper throws a plain record rather than the Error it caught, so callers read code and
    // message from it and cannot rely on an instanceof Error check.
    await expect(func.requestAndroidPermission(['a'])).rejects.toEqual({ code: 12, message: 'busy' })
  })
})

describe('uploadFile', () => {
  const UPLOAD = API + '/api/index/upload'

  it('sends the file as multipart "file" with only the token and hands back data.url', async () => {
    platform.storage.set('Authorization', 'tok')
    // A position is set on purpose: the form must still hold the single key "file", which shows
    // that uploads do not pick up the position fields that JSON requests get.
    setState('positionInfo', { latitude: 1, longitude: 2 })
    // Filled inside the handler and asserted after the upload. An assertion thrown within an msw
    // handler would turn into an error reply instead of failing the test directly.
    let seen: { file: unknown; keys: string[]; auth: string | null; clientName: string | null } | undefined
    server.use(
      http.post(UPLOAD, async ({ request }) => {
        const form = await request.formData()
        seen = {
          file: form.get('file'),
          keys: [...form.keys()],
          auth: request.headers.get('Authorization'),
          clientName: request.headers.get('Client-Name'),
        }
        return HttpResponse.json({ data: { url: 'https://cdn/x.png' }, message: '' })
      }),
    )
    const loading = vi.spyOn(platform, 'showLoading').mockImplementation(() => {})
    const hide = vi.spyOn(platform, 'hideLoading').mockImplementation(() => {})
    const cb = vi.fn()
    await func.uploadFile(new Blob(['png'], { type: 'image/png' }), cb)
    expect(seen?.keys).toEqual(['file'])
    expect(seen?.file).toBeInstanceOf(Blob)
    expect(seen?.auth).toBe('tok')
    expect(seen?.clientName).toBeNull()
    expect(cb).toHaveBeenCalledWith({ url: 'https://cdn/x.png' })
    expect(loading).toHaveBeenCalledWith('上传中...')
    expect(hide).toHaveBeenCalled()
  })

  // uploadFile treats every status other than 200 alike, 403 included: the service's own message
  // is shown, without the error icon, and the callback stays silent.
  it.each([202, 403, 413])("a %i refusal calls nothing and shows the service's message", async (status) => {
    server.use(
      http.post(UPLOAD, () =>
        HttpResponse.json({ data: null, message: '只能上传图片（PNG、JPG、GIF、WebP）' }, { status }),
      ),
    )
    const hide = vi.spyOn(platform, 'hideLoading')
    const cb = vi.fn()
    await func.uploadFile(new Blob(['x']), cb)
    expect(cb).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('只能上传图片（PNG、JPG、GIF、WebP）')
    expect(hide).toHaveBeenCalled()
  })

  // All three payloads come down to an empty url, and the helper tests that text rather than the
  // status alone. Calling back here would add a blank picture to the caller's list.
  it.each([
    ['no payload', null],
    ['no address', {}],
    ['an empty address', { url: '' }],
  ])('a 200 reply with %s adds no picture and says the upload failed', async (_label, data) => {
    server.use(http.post(UPLOAD, () => HttpResponse.json({ data, message: '' })))
    const cb = vi.fn()
    await func.uploadFile(new Blob(['x']), cb)
    expect(cb).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('图片上传失败', { icon: 'error' })
  })

  it('without a file it sends nothing and toasts "图片上传失败"', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const sent = vi.spyOn(globalThis, 'fetch')
    const cb = vi.fn()
    // The default parameter turns undefined into an empty text, so the loading box and the upload
    // step still run; the spy on fetch shows that no request comes out of it.
    await func.uploadFile(undefined, cb)
    expect(sent).not.toHaveBeenCalled()
    expect(cb).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('图片上传失败', { icon: 'error' })
  })

  it('a transport failure toasts "图片上传失败" and closes the loading', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    server.use(http.post(UPLOAD, () => HttpResponse.error()))
    const hide = vi.spyOn(platform, 'hideLoading')
    await func.uploadFile(new Blob(['x']), vi.fn())
    expect(toast).toHaveBeenCalledWith('图片上传失败', { icon: 'error' })
    // The loading box is closed in a finally block, so this holds on the failure path as well as
    // after a normal reply.
    expect(hide).toHaveBeenCalled()
  })
})

describe('uploadImage', () => {
  const MB = 1024 * 1024
  // The limit itself is refused: 5242880 bytes divide down to exactly 5, which meets the ">= 5"
  // test, while 5242879 bytes stay just below it and are sent.
  it.each([
    [5 * MB, false],
    [5 * MB - 1, true],
  ])('a picture of %i bytes uploads: %s', async (size, uploads) => {
    const file = new Blob(['x'])
    // The check uses the size reported by the picker, not the Blob's own, so a one-byte Blob can
    // play a 5 MB picture.
    vi.spyOn(platform, 'chooseImage').mockResolvedValue([{ path: 'blob:x', size, file }] as never)
    const sent: unknown[] = []
    server.use(
      http.post(API + '/api/index/upload', () => {
        sent.push(1)
        return HttpResponse.json({ data: { url: 'u' }, message: '' })
      }),
    )
    const cb = vi.fn()
    await func.uploadImage(cb)
    expect(sent.length > 0).toBe(uploads)
    expect(cb.mock.calls.length > 0).toBe(uploads)
    if (!uploads) expect(toast).toHaveBeenCalledWith('图片大不能大于5MB', { icon: 'error' })
  })

  it('a cancelled pick sends nothing', async () => {
    // A rejected pick is taken as the user backing out: uploadImage returns before the loading box
    // or the upload is reached.
    vi.spyOn(platform, 'chooseImage').mockRejectedValue(new Error('cancel'))
    const cb = vi.fn()
    await func.uploadImage(cb)
    expect(cb).not.toHaveBeenCalled()
  })
})

describe('authorization', () => {
  it('opens the sign-in screen and ignores its argument', () => {
    const push = vi.spyOn(platform, 'push').mockResolvedValue()
    authorization({ any: 1 })
    expect(push).toHaveBeenCalledWith('pages/app-login/index')
  })
})

describe('navigation shortcuts', () => {
  // The second column is the platform call expected, and it matters: replace and relaunch treat
  // the page history differently from push. Rows with an undefined argument take their address
  // from the config.
  it.each([
    ['jumpPage', 'push', '/pages/order/detail/index?id=1', '/pages/order/detail/index?id=1'],
    ['jumpTab', 'switchTab', 'pages/tabbar/my/index', 'pages/tabbar/my/index'],
    ['jumpLogin', 'replace', undefined, '/pages/user/login/index'],
    ['jumpWxLogin', 'relaunch', undefined, '/pages/user/wxLogin/index'],
  ] as const)('%s → %s', async (member, nav, arg, url) => {
    const spy = vi.spyOn(platform, nav).mockResolvedValue()
    // jumpLogin and jumpWxLogin take no parameter, so the cast gives the four members one
    // signature that the table can call.
    await (func[member] as (u?: string) => Promise<void>)(arg)
    expect(spy).toHaveBeenCalledWith(url)
  })
})
