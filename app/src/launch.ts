import { config } from '@/config'
import { api, payloadOf } from '@/api'
import type { Agreements } from '@/api/types'
import { checkUpdate, getPageStack, relaunch, storage, switchTab } from '@/platform'
import { setState } from '@/store'
import { func, HOME_TAB } from '@/utils/common'
import {
  consentCounts,
  forgetConsent,
  setConsentMode,
  setConsentPrompt,
  storedConsent,
} from '@/store/consent'
import { askConsent } from '@/components/lm-consent/ask'

const REFERRAL_KEYS = [config.shareUserId, config.shareTechnisianId, config.userType] as const

/** Runs once at process start with the launch link's query; the entry page opens meanwhile. */
export function launch(query: Record<string, string> = {}): void {
  storage.set('realPosition', false)
  for (const key of REFERRAL_KEYS) {
    const value = query[key]
    // An empty value keeps what an earlier start stored.
    if (typeof value === 'string' && value !== '') storage.set(key, value)
  }
  void func.setDefaultPosition()
  // Runs beside the first page; a failing check must not stop the start.
  try {
    checkUpdate()
  } catch (err) {
    console.log('检查更新失败', err)
  }
}

/**
 * Pages a link opens for anyone, customer or not (a visit shared with family): they read nothing
 * of the device, so opened first they are shown without the consent dialog, as when it is
 * declined (nothing identifying leaves); signing in or booking from there still asks.
 */
const OPEN_TO_ANYONE = new Set<string>(['pages/safety/visit'])

const startsOpenToAnyone = () => {
  const stack = getPageStack()
  const top = stack[stack.length - 1]?.path.replace(/^\/+/, '')
  return top !== undefined && OPEN_TO_ANYONE.has(top)
}

// The texts the last consent check brought, for a dialog opened again later from a sign-in road.
let lastAgreements: Agreements | null = null

/**
 * Settles the privacy consent: a stored one counts when the service's policy version is the one
 * agreed to (or the service names none, or cannot be reached); otherwise the dialog asks. Until
 * then the request layer lets nothing but the agreements leave.
 */
export async function settleConsent(): Promise<void> {
  setConsentMode('pending')
  lastAgreements = await payloadOf(api.getAgreement())
  if (consentCounts(storedConsent(), lastAgreements?.privacy_version ?? '')) {
    setConsentMode('granted')
    return
  }
  if (startsOpenToAnyone()) {
    setConsentMode('browse')
    return
  }
  // A native shell would close the app here; on the web the customer browses the home tab.
  if (!(await askConsent(lastAgreements))) await switchTab(HOME_TAB)
}

/** The start: the consent first, then the launch sequence as it stands, in both answers. */
export async function start(query: Record<string, string> = {}): Promise<void> {
  setConsentPrompt(() => askConsent(lastAgreements))
  await settleConsent()
  launch(query)
}

/**
 * Withdraws the consent: the service ends the session while the token is still here, the device
 * forgets everything the app kept (the consent and the referral ids included) and the measured
 * position, and the app starts over at the first-start consent.
 */
export async function withdrawConsent(): Promise<void> {
  await payloadOf(api.postLogout())
  setConsentMode('pending')
  setState('isLogin', false)
  storage.clear()
  forgetConsent()
  setState('positionInfo', {})
  setState('realPosition', false)
  await relaunch(HOME_TAB)
  await settleConsent()
  // The referral ids of this run's link were forgotten with the rest: they are not stored again.
  launch({})
}
