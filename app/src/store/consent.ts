// The customer's answer to the privacy consent, and what may leave the device before it.
// A leaf module (platform and the catalogue's path table only): the request layer and the
// sign-in hook both read it, and the screens that ask hand it their dialog.
import { reactive, readonly } from 'vue'
import * as platform from '@/platform'
import { paths } from '@/api/catalogue'

/** Device storage key of the consent; it belongs to the device, so clearing storage keeps it. */
export const CONSENT_KEY = 'privacy_consent'

export interface PrivacyConsent {
  /** the privacy policy version agreed to ('' when the service named none) */
  version: string
  /** when, in milliseconds */
  time: number
}

/**
 * `pending`: not answered yet, nothing but the agreements leaves; `granted`; `browse`: declined,
 * the catalogue can be browsed without anything about the device or the customer.
 */
export type ConsentMode = 'pending' | 'granted' | 'browse'

const state = reactive<{ mode: ConsentMode }>({ mode: 'pending' })
export const consentState = readonly(state)

let release: () => void = () => {}
const gate = () => new Promise<void>((resolve) => (release = resolve))
let decided = gate()

export function setConsentMode(mode: ConsentMode): void {
  if (mode === 'pending' && state.mode !== 'pending') decided = gate()
  state.mode = mode
  if (mode !== 'pending') release()
}

export const hasConsent = (): boolean => state.mode === 'granted'

/** Settles once the customer has answered the consent (at once when they have). */
export function consentDecided(): Promise<void> {
  return state.mode === 'pending' ? decided : Promise.resolve()
}

/** The one request allowed before the answer: it brings the texts and the policy version. */
const BEFORE_CONSENT = new Set<string>([paths.getAgreement])

/**
 * Requests that identify the customer or the device: signing in, and the picture check, which
 * the service ties to the device id. Without consent they ask for it first.
 */
const NEED_CONSENT = new Set<string>([
  paths.postCode,
  paths.postAppLogin,
  paths.postLoginByCode,
  paths.wechatLogin,
  paths.postWxBindTel,
  paths.getCaptcha,
  paths.checkCaptcha,
])

export const leavesBeforeConsent = (path: string): boolean => BEFORE_CONSENT.has(path)
export const needsConsent = (path: string): boolean => NEED_CONSENT.has(path)

/** The stored consent, or null when there is none (or something else than a consent is stored). */
export function storedConsent(): PrivacyConsent | null {
  const v = platform.storage.get<unknown>(CONSENT_KEY)
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const { version, time } = v as Record<string, unknown>
  if (typeof version !== 'string' || typeof time !== 'number' || !Number.isFinite(time)) return null
  return { version, time }
}

/** A consent counts when it was given to the service's version, or when the service names none. */
export function consentCounts(stored: PrivacyConsent | null, serviceVersion: string): boolean {
  return stored !== null && (serviceVersion === '' || stored.version === serviceVersion)
}

export function storeConsent(version: string, time: number = Date.now()): void {
  platform.storage.set(CONSENT_KEY, { version, time } satisfies PrivacyConsent)
}

export function forgetConsent(): void {
  platform.storage.remove(CONSENT_KEY)
}

type ConsentPrompt = () => Promise<boolean>
let prompt: ConsentPrompt | null = null
let asking: Promise<boolean> | null = null

/** The dialog that asks (handed in at start: this module knows no screens). */
export function setConsentPrompt(fn: ConsentPrompt | null): void {
  prompt = fn
}

/**
 * Whether the customer has agreed; when not, asks again (one dialog however many callers wait)
 * and resolves with the answer. While the first answer is still awaited, waits for it.
 */
export function requireConsent(): Promise<boolean> {
  if (state.mode === 'granted') return Promise.resolve(true)
  if (state.mode === 'pending') return decided.then(hasConsent)
  if (!prompt) return Promise.resolve(false)
  if (!asking) asking = prompt().finally(() => (asking = null))
  return asking
}
