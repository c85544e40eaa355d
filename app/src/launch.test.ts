/*
 * Runs the start sequence against a mocked service: the launch steps, the privacy consent that
 * precedes them, and the withdrawal that starts them over. The consent store, the storage and the
 * request layer are the real ones, while the position lookup, the update check and navigation are
 * spies, so their call counts tell whether launch ran and where the customer was sent. A start
 * stays pending while a dialog is open. Cases that expect one therefore keep the promise, click
 * through the dialog in the document body, and await the promise afterwards. What left the device
 * is read from the requests the fake service recorded.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { api } from '@/api'
import { setState, useAppState } from '@/store'
import { authorization, func, HOME_TAB, LOGIN_PAGE } from '@/utils/common'
import { CONSENT_KEY, consentState, setConsentMode, storeConsent } from '@/store/consent'
import { API, HttpResponse, http, server } from '@/test/msw'
import { launch, start, withdrawConsent } from './launch'

// the dialogs load on first use; compiling them once here keeps that out of each case's wait
beforeAll(() => import('@/components/lm-consent/lm-consent.vue'))

/**
 * Launch calls both of these once per run, so later cases use their call counts as proof that the
 * launch ran, or that it is still held back.
 */
let setDefault: ReturnType<typeof vi.spyOn>
let checkUpdate: ReturnType<typeof vi.spyOn>

// Registered at file level, so the consent cases get the same two spies; start and withdrawConsent
// both end in launch.
beforeEach(() => {
  // never settles: launch must not wait for it
  setDefault = vi.spyOn(func, 'setDefaultPosition').mockImplementation(() => new Promise(() => {}))
  checkUpdate = vi.spyOn(platform, 'checkUpdate').mockImplementation(() => {})
})

describe('launch', () => {
  it('stores the referral keys it gets and leaves the others; a plain start keeps all three', () => {
    // Stands for a value from an earlier start. The query below has no such key, so launch reads
    // undefined for it and leaves the stored value alone.
    platform.storage.set('share_technician_id', 't-old')
    launch({ share_user_id: 'u1', user_type: '2' })
    expect(platform.storage.get('share_user_id')).toBe('u1')
    expect(platform.storage.get('user_type')).toBe('2')
    expect(platform.storage.get('share_technician_id')).toBe('t-old')

    launch({})
    // Empty strings fail launch's non-empty check just as missing keys do, so u1 and t-old both
    // survive; user_type is missing from both calls and stays 2.
    launch({ share_user_id: '', share_technician_id: '' })
    expect(platform.storage.get('share_user_id')).toBe('u1')
    expect(platform.storage.get('share_technician_id')).toBe('t-old')
    expect(platform.storage.get('user_type')).toBe('2')
  })

  it('writes realPosition false and starts the default position and update check without waiting', () => {
    // Begins at true so that the false read below can come from nothing but launch's own write.
    platform.storage.set('realPosition', true)
    launch({})
    expect(platform.storage.get('realPosition')).toBe(false)
    expect(setDefault).toHaveBeenCalledTimes(1)
    expect(checkUpdate).toHaveBeenCalledTimes(1)
  })

  it('a failing update check does not stop the launch', () => {
    // Replaces the silent spy for this case. The throw happens inside launch's try block, which
    // logs it; the console spy keeps that log out of the test output.
    checkUpdate.mockImplementation(() => {
      throw new Error('offline')
    })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(() => launch({ share_user_id: 'u2' })).not.toThrow()
    // The referral keys are written before the update check runs, so its failure costs nothing
    // that was already stored.
    expect(platform.storage.get('share_user_id')).toBe('u2')
  })
})

// --- the privacy consent before the launch ------------------------------------------------

const AGREEMENTS = {
  customer_service_agreement: '<p>用户协议正文</p>',
  customer_privacy_agreement: '<p>隐私政策正文</p>',
  customer_app_use_agreement: '',
  customer_business_agreement: '',
  cps_agreement: '',
  privacy_version: 'v2',
}
/**
 * The headers that must stay empty without consent. client-version is not among them: it is still
 * sent while browsing, which a case below checks.
 */
const IDENTIFIERS = ['client-device-id', 'client-oaid', 'client-brand', 'client-rom', 'client-id']

interface Sent {
  path: string
  headers: Headers
}

/** A service that answers every path and records what reached it, in order. */
function fakeService(agreements: unknown = AGREEMENTS, opts: { agreementStatus?: number } = {}) {
  // The array is handed back at once and fills as requests arrive, so a case can read it again
  // after every step.
  const sent: Sent[] = []
  server.use(
    http.post(`${API}/*`, ({ request }) => {
      // The pathname drops the host and any query, so cases compare plain paths.
      const path = new URL(request.url).pathname
      sent.push({ path, headers: request.headers })
      // agreementStatus affects the agreements reply alone; every other path answers 200 with the
      // payload true.
      if (path === '/api/index/getAgreement')
        return HttpResponse.json({ data: agreements, message: '' }, { status: opts.agreementStatus ?? 200 })
      return HttpResponse.json({ data: true, message: '' })
    }),
  )
  return sent
}

/**
 * Keeps the order of arrival, so comparing with a whole list checks the sequence as well as the
 * set.
 */
const paths = (sent: Sent[]) => sent.map((s) => s.path)
/**
 * Headers.get gives null for a missing header; turning that into an empty string makes a header
 * left out and one sent empty compare equal to noIdentifiers.
 */
const identifiers = (s: Sent) => Object.fromEntries(IDENTIFIERS.map((h) => [h, s.headers.get(h) ?? '']))
const noIdentifiers = Object.fromEntries(IDENTIFIERS.map((h) => [h, '']))

/** The consent dialog on screen (one at a time), by its title. */
function openDialog(): HTMLElement | undefined {
  // A dialog can stay in the document with display none, so presence alone does not mean it is
  // open.
  return Array.from(document.body.querySelectorAll<HTMLElement>('.lm-consent__dialog')).find(
    (d) => d.style.display !== 'none',
  )
}
async function dialogTitled(title: string): Promise<HTMLElement> {
  // The dialog appears some time after the agreements reply, so this polls. While none is open the
  // title is undefined, the expectation fails and waitFor tries again.
  await vi.waitFor(() => expect(openDialog()?.querySelector('.van-dialog__header')?.textContent).toBe(title))
  return openDialog()!
}
/**
 * Also matches elements with the button role, and compares the whole trimmed text, so asking for
 * one label does not find a longer one that contains it.
 */
const button = (dialog: HTMLElement, text: string) =>
  Array.from(dialog.querySelectorAll<HTMLElement>('button, [role="button"]')).find(
    (b) => b.textContent?.trim() === text,
  )!

/** A process start with nothing answered yet in memory. */
function freshStart(query: Record<string, string> = {}) {
  // The mode lives in memory and would carry over from an earlier case. Storage is left alone, so
  // a consent stored beforehand is still found, as after a real restart.
  setConsentMode('pending')
  return start(query)
}

let switchTab: ReturnType<typeof vi.spyOn>
let relaunch: ReturnType<typeof vi.spyOn>
// Both navigation calls must resolve: settleConsent awaits switchTab after a refusal and
// withdrawConsent awaits relaunch, and neither would get as far as launch otherwise.
beforeEach(() => {
  switchTab = vi.spyOn(platform, 'switchTab').mockResolvedValue()
  relaunch = vi.spyOn(platform, 'relaunch').mockResolvedValue()
  vi.spyOn(platform, 'toast').mockImplementation(() => {})
})

// Waits for the overlay to leave the document, so that a dialog still closing is not picked up by
// the next case. A case that leaves its dialog unanswered fails here.
afterEach(async () => {
  await vi.waitFor(() => expect(document.body.querySelector('.lm-overlay-host')).toBeNull())
})

describe('first start', () => {
  it('sends nothing but the agreements, without device identifiers, until the customer agrees', async () => {
    const sent = fakeService()
    // Not awaited, because start resolves after the dialog is answered; awaiting it here would
    // block the click that answers it.
    const started = freshStart({ share_user_id: 'u9' })
    // a screen on the entry page asks meanwhile
    const banners = api.getBannerList()
    const dialog = await dialogTitled('用户协议与隐私政策')
    // Gives a request that slipped past the consent time to arrive before the list is checked.
    await flushPromises()
    expect(paths(sent)).toEqual(['/api/index/getAgreement'])
    expect(identifiers(sent[0]!)).toEqual(noIdentifiers)
    // Launch comes after settleConsent in start, so neither of its background calls may have
    // happened while the dialog is open.
    expect(setDefault).not.toHaveBeenCalled()
    expect(checkUpdate).not.toHaveBeenCalled()
    expect(dialog.textContent).toContain('位置信息')
    expect(dialog.textContent).toContain('手机号码')
    expect(dialog.textContent).toContain('微信支付或支付宝')

    button(dialog, '同意并继续').click()
    await started
    await banners
    expect(platform.storage.get(CONSENT_KEY)).toEqual({ version: 'v2', time: expect.any(Number) })
    expect(consentState.mode).toBe('granted')
    // The banner request made before the answer was held rather than dropped: it went out after
    // the click, now with the device headers.
    const after = sent.find((s) => s.path === '/customer/index/bannerList')!
    expect(after.headers.get('client-device-id')).toBe(platform.getSystemInfo().deviceId)
    expect(after.headers.get('client-rom')).not.toBe('')
    // then the launch sequence as it stands
    expect(setDefault).toHaveBeenCalledTimes(1)
    expect(checkUpdate).toHaveBeenCalledTimes(1)
    // start kept the query while the dialog was open, and launch stored it afterwards.
    expect(platform.storage.get('share_user_id')).toBe('u9')
  })

  it('the two links show the texts the service sent', async () => {
    fakeService()
    const started = freshStart()
    const dialog = await dialogTitled('用户协议与隐私政策')
    // Both sheets share one class, so the title is needed to tell the second from the first.
    const sheet = (title: string) =>
      Array.from(document.body.querySelectorAll<HTMLElement>('.lm-agreement-sheet')).find(
        (s) => s.style.display !== 'none' && s.textContent?.includes(title),
      )
    button(dialog, '《用户协议》').click()
    await vi.waitFor(() => expect(sheet('用户协议')?.textContent).toContain('用户协议正文'))
    button(dialog, '《隐私政策》').click()
    await vi.waitFor(() => expect(sheet('隐私政策')?.textContent).toContain('隐私政策正文'))
    // Without an answer the started promise would never resolve and the overlay would remain for
    // the cleanup hook.
    button(dialog, '同意并继续').click()
    await started
  })

  it('"不同意" explains; "查看并同意" goes back; "退出" browses the home tab without identifiers', async () => {
    const sent = fakeService()
    const started = freshStart()
    // Refuses, goes back to the first dialog, refuses again and then leaves. Waiting for the title
    // at each step makes sure the click lands on the dialog that replaced the last one.
    button(await dialogTitled('用户协议与隐私政策'), '不同意').click()
    const second = await dialogTitled('温馨提示')
    expect(second.textContent).toContain('仅能浏览')
    button(second, '查看并同意').click()
    button(await dialogTitled('用户协议与隐私政策'), '不同意').click()
    button(await dialogTitled('温馨提示'), '退出').click()
    await started

    expect(consentState.mode).toBe('browse')
    // Storage gives an empty string for a key that holds nothing: a refusal is kept in memory as
    // the browse mode and not written to the device.
    expect(platform.storage.get(CONSENT_KEY)).toBe('')
    expect(switchTab).toHaveBeenCalledWith(HOME_TAB)
    // browsing still gets the default position and the catalogue
    expect(setDefault).toHaveBeenCalledTimes(1)
    await api.getProjectList({ latitude: 29.5, longitude: 106.5 })
    const browse = sent.find((s) => s.path === '/customer/project/projectList')!
    expect(identifiers(browse)).toEqual(noIdentifiers)
    expect(browse.headers.get('client-version')).toBe(platform.getSystemInfo().appVersion)
  })
})

describe('a first start on a page open to anyone', () => {
  it('a shared visit opens without the dialog, and what it asks leaves without identifiers', async () => {
    const sent = fakeService()
    // The last entry is the page on top, and it alone decides whether the start is open to anyone;
    // the home tab beneath it does not matter.
    vi.spyOn(platform, 'getPageStack').mockReturnValue([
      { path: 'pages/tabbar/index/index', query: {} },
      { path: 'pages/safety/visit', query: { token: 't' } },
    ])
    // Can be awaited directly, since no dialog holds the start back.
    await freshStart()
    expect(document.body.querySelector('.lm-overlay-host')).toBeNull()
    expect(consentState.mode).toBe('browse')
    // settleConsent returns before its switchTab on this road, so the visitor stays on the shared
    // page.
    expect(switchTab).not.toHaveBeenCalled()
    expect(platform.storage.get(CONSENT_KEY)).toBe('')
    await api.getProjectList({ latitude: 29.5, longitude: 106.5 })
    expect(identifiers(sent.find((s) => s.path === '/customer/project/projectList')!)).toEqual(noIdentifiers)
  })
})

describe('a stored consent', () => {
  // A stored v1 meets three situations here or their like: an equal version, an empty one, and a
  // reply without agreements, for which settleConsent falls back to the empty version.
  it.each([
    { name: 'for the same version', stored: 'v2', service: AGREEMENTS, status: 200 },
    {
      name: 'when the service names no version',
      stored: 'v1',
      service: { ...AGREEMENTS, privacy_version: '' },
      status: 200,
    },
    { name: 'when the service cannot be reached', stored: 'v1', service: null, status: 500 },
  ])('counts $name: no dialog, the launch runs at once', async ({ stored, service, status }) => {
    // The time 1 works as a marker: had the start written the consent again, the last expectation
    // would find a different time.
    storeConsent(stored, 1)
    fakeService(service, { agreementStatus: status })
    await freshStart()
    expect(consentState.mode).toBe('granted')
    expect(openDialog()).toBeUndefined()
    expect(setDefault).toHaveBeenCalledTimes(1)
    expect(platform.storage.get(CONSENT_KEY)).toEqual({ version: stored, time: 1 })
  })

  it('for an older version asks again, once: agreeing stores the new version', async () => {
    // The stored v1 differs from the v2 the service names, so the dialog opens although a consent
    // exists.
    storeConsent('v1', 1)
    fakeService()
    const started = freshStart()
    button(await dialogTitled('用户协议与隐私政策'), '同意并继续').click()
    await started
    expect(platform.storage.get(CONSENT_KEY)).toEqual({ version: 'v2', time: expect.any(Number) })

    // the next start of the app
    await freshStart()
    // Nothing clicks during the second start, so that it finished at all already shows that no
    // dialog was waiting.
    expect(openDialog()).toBeUndefined()
    expect(consentState.mode).toBe('granted')
  })
})

describe('browsing without consent', () => {
  // Brings the app to where a refusal leaves it: browse mode, one switch to the home tab, and the
  // prompt that start registered still in place for later roads.
  async function browse() {
    const sent = fakeService()
    const started = freshStart()
    button(await dialogTitled('用户协议与隐私政策'), '不同意').click()
    button(await dialogTitled('温馨提示'), '退出').click()
    await started
    return sent
  }

  it('the sign-in hook asks for the consent first and opens sign-in once agreed', async () => {
    await browse()
    const push = vi.spyOn(platform, 'push').mockResolvedValue()
    authorization()
    const dialog = await dialogTitled('用户协议与隐私政策')
    // Sign-in must not open beneath or ahead of the dialog; the push is due after the answer.
    expect(push).not.toHaveBeenCalled()
    button(dialog, '同意并继续').click()
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith(LOGIN_PAGE))
    expect(consentState.mode).toBe('granted')
  })

  it('a sign-in road declined again leaves the customer browsing, without sign-in', async () => {
    await browse()
    const push = vi.spyOn(platform, 'push').mockResolvedValue()
    authorization()
    button(await dialogTitled('用户协议与隐私政策'), '不同意').click()
    button(await dialogTitled('温馨提示'), '退出').click()
    await vi.waitFor(() => expect(openDialog()).toBeUndefined())
    // Lets any late continuation run first, so that the missing push is a result and not a matter
    // of timing.
    await flushPromises()
    expect(push).not.toHaveBeenCalled()
    expect(consentState.mode).toBe('browse')
    // declined from a road: the customer stays where they were
    expect(switchTab).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'an SMS code', call: () => api.postCode({ mobile: '13800000000' }), path: '/api/index/sendCode' },
    { name: 'the picture check', call: () => api.getCaptcha({ id: 3 }), path: '/customer/index/getCaptcha' },
  ])('$name is not sent without consent; agreeing sends it with the identifiers', async ({ call, path }) => {
    const sent = await browse()
    // The call stays pending while the dialog is open, then resolves to false after the refusal,
    // with no request made.
    const declined = call()
    button(await dialogTitled('用户协议与隐私政策'), '不同意').click()
    button(await dialogTitled('温馨提示'), '退出').click()
    await expect(declined).resolves.toBe(false)
    expect(paths(sent)).not.toContain(path)

    // A refusal is not final: the same call asks again, and agreeing this time lets it through.
    const agreed = call()
    button(await dialogTitled('用户协议与隐私政策'), '同意并继续').click()
    await expect(agreed).resolves.toBeTruthy()
    const out = sent.find((s) => s.path === path)!
    expect(out.headers.get('client-device-id')).toBe(platform.getSystemInfo().deviceId)
  })
})

describe('withdrawing the consent', () => {
  it('signs out, clears the device and starts over at the first-start consent', async () => {
    platform.storage.set('Authorization', 'tok')
    platform.storage.set('share_user_id', '42')
    platform.storage.set('share_technician_id', '9')
    platform.storage.set('default_config', { service_mobile: '400' })
    storeConsent('v2', 1)
    setState('isLogin', true)
    setState('positionInfo', { latitude: 29.6, longitude: 106.6, real_latitude: 29.6, real_longitude: 106.6 })
    setState('realPosition', true)
    const sent = fakeService()

    // Resolves after the new dialog is answered and launch has run again, so it is awaited further
    // down.
    const done = withdrawConsent()
    const dialog = await dialogTitled('用户协议与隐私政策')
    // the service ended the session while the token and the consent were still here
    expect(paths(sent)).toEqual(['/customer/auth/logout', '/api/index/getAgreement'])
    // Logout has to go first: once storage is cleared there is no token left to end the session
    // with.
    expect(sent[0]!.headers.get('authorization')).toBe('tok')
    expect(identifiers(sent[1]!)).toEqual(noIdentifiers)
    // Keys starting with two underscores are left out of this check.
    expect(Object.keys(localStorage).filter((k) => !k.startsWith('__'))).toEqual([])
    expect(relaunch).toHaveBeenCalledWith(HOME_TAB)
    expect(useAppState().isLogin).toBe(false)
    expect(useAppState().positionInfo).toEqual({})
    expect(useAppState().realPosition).toBe(false)

    // the relaunched home tab asks, and waits
    const home = api.getRecommendTechList({})
    await flushPromises()
    expect(paths(sent)).not.toContain('/customer/index/recommendTech')

    button(dialog, '同意并继续').click()
    await done
    await home
    expect(paths(sent)).toContain('/customer/index/recommendTech')
    expect(platform.storage.get(CONSENT_KEY)).toEqual({ version: 'v2', time: expect.any(Number) })
    // No start ran in this case, so the one call belongs to the launch at the end of
    // withdrawConsent.
    expect(setDefault).toHaveBeenCalledTimes(1)
    // the referral ids of this run's link are not stored again
    expect(platform.storage.get('share_user_id')).toBe('')
  })
})
