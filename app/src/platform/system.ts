import { DEVICE_ID_KEY } from './storage'
import { parseOs } from './os'

export interface SystemInfo {
  osName: string
  osVersion: string
  brand: string
  romName: string
  romVersion: string
  /** Runtime platform: 'web' in the browser build ('android' / 'ios' in native builds). */
  platform: string
  appVersion: string
  deviceId: string
  oaid: string
  channel: string
}

// The distribution channel a package is built for; the web build is the `h5` channel.
const CHANNEL = import.meta.env.VITE_CHANNEL || 'h5'

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent || ''
}

// On the web the "ROM" is the browser, the closest thing to the software the app runs on.
function parseBrowser(ua: string): { romName: string; romVersion: string } {
  const rules: [string, RegExp][] = [
    ['WeChat', /MicroMessenger\/([\d.]+)/i],
    ['Edge', /Edg\/([\d.]+)/],
    ['Chrome', /Chrome\/([\d.]+)/],
    ['Firefox', /Firefox\/([\d.]+)/],
    ['Safari', /Version\/([\d.]+).*Safari/],
  ]
  for (const [name, re] of rules) {
    const m = re.exec(ua)
    if (m) return { romName: name, romVersion: m[1] }
  }
  return { romName: 'browser', romVersion: '' }
}

function parseBrand(ua: string): string {
  if (/iPhone|iPad|iPod|Macintosh/i.test(ua)) return 'apple'
  const brands = ['huawei', 'honor', 'xiaomi', 'redmi', 'oppo', 'vivo', 'samsung', 'oneplus', 'meizu']
  const lower = ua.toLowerCase()
  return brands.find((b) => lower.includes(b)) ?? ''
}

function randomId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`
}

let memoryDeviceId = ''

/** A random id created once per installation and kept beside the app's storage. */
function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_ID_KEY)
    if (!id) {
      id = randomId()
      localStorage.setItem(DEVICE_ID_KEY, id)
    }
    return id
  } catch {
    if (!memoryDeviceId) memoryDeviceId = randomId()
    return memoryDeviceId
  }
}

export function getSystemInfo(): SystemInfo {
  const ua = userAgent()
  return {
    ...parseOs(ua),
    ...parseBrowser(ua),
    brand: parseBrand(ua),
    platform: 'web',
    appVersion: __APP_VERSION__,
    deviceId: deviceId(),
    oaid: '',
    channel: CHANNEL,
  }
}

/**
 * The push service's client id of this installation: the id itself when known at once, else the
 * service's answer. The web has no push service, so '' at once.
 */
export function getPushClientId(): string | Promise<string> {
  return ''
}

/**
 * The query text of the address the current page was opened with, "?a=1&b=2" or ''.
 * WeChat's authorization redirect puts its query before the hash, the app's own routes after it;
 * both count, the hash part last.
 */
export function getAddressQuery(): string {
  if (typeof location === 'undefined') return ''
  const parts: string[] = []
  if (location.search.length > 1) parts.push(location.search.slice(1))
  const hash = location.hash
  const q = hash.indexOf('?')
  if (q >= 0 && q < hash.length - 1) parts.push(hash.slice(q + 1))
  return parts.length ? `?${parts.join('&')}` : ''
}

/** Address of the app's page `route` on this host, for links that come back into the app. */
export function pageAddress(route: string): string {
  if (typeof location === 'undefined') return `#/${route.replace(/^\//, '')}`
  return `${location.origin}${location.pathname}#/${route.replace(/^\//, '')}`
}

/** Address of the document (without hash), as WeChat's JS-SDK signs it. */
export function documentAddress(): string {
  return typeof location === 'undefined' ? '' : location.href.split('#')[0]
}

/** Leaves the app for another site (WeChat's authorization page). */
export function leaveTo(url: string): void {
  location.href = url
}

/** A random token of `bytes` bytes as hex, from the platform's secure random source. */
export function randomToken(bytes = 16): string {
  const buf = new Uint8Array(bytes)
  crypto.getRandomValues(buf)
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function isWeixinBrowser(): boolean {
  return /MicroMessenger/i.test(userAgent())
}

/** WeChat's JS-SDK object when the page runs inside WeChat and the SDK is loaded. */
export function getWeixinBridge(): unknown {
  if (!isWeixinBrowser() || typeof window === 'undefined') return null
  return (window as unknown as { wx?: unknown }).wx ?? null
}
