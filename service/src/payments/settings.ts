// The payment providers' settings, from the environment. A provider is on when its settings are
// all there; a part of them set and another missing stops the start naming what is missing, so a
// typo never leaves a merchant half configured. Keys are read from files (or given inline as PEM).
import { readFileSync } from 'node:fs'
import { SettingError } from '../lib/settings'
import type { PaymentSetup } from './index'

type Env = Record<string, string | undefined>

const WECHAT = {
  appId: 'LUMAVO_WXPAY_APP_ID',
  mchId: 'LUMAVO_WXPAY_MCH_ID',
  mchSerial: 'LUMAVO_WXPAY_MCH_SERIAL',
  privateKey: 'LUMAVO_WXPAY_PRIVATE_KEY',
  apiV3Key: 'LUMAVO_WXPAY_API_V3_KEY',
  platformPublicKey: 'LUMAVO_WXPAY_PLATFORM_PUBLIC_KEY',
  platformSerial: 'LUMAVO_WXPAY_PLATFORM_SERIAL',
  apiBase: 'LUMAVO_WXPAY_API_BASE',
} as const

const ALIPAY = {
  appId: 'LUMAVO_ALIPAY_APP_ID',
  privateKey: 'LUMAVO_ALIPAY_PRIVATE_KEY',
  alipayPublicKey: 'LUMAVO_ALIPAY_PUBLIC_KEY',
  gateway: 'LUMAVO_ALIPAY_GATEWAY',
} as const

const KEYS = new Set<string>([
  WECHAT.privateKey,
  WECHAT.platformPublicKey,
  ALIPAY.privateKey,
  ALIPAY.alipayPublicKey,
])

/** A value, or for a key the PEM in `NAME` or the file named by `NAME_FILE`. */
function valueOf(env: Env, name: string): string {
  const inline = (env[name] ?? '').trim()
  if (inline || !KEYS.has(name)) return inline
  const file = (env[`${name}_FILE`] ?? '').trim()
  if (!file) return ''
  try {
    return readFileSync(file, 'utf8').trim()
  } catch {
    throw new SettingError(`${name}_FILE=${file} 无法读取`)
  }
}

function group<T extends Record<string, string>>(env: Env, names: T): { [K in keyof T]: string } | null {
  const values = Object.fromEntries(Object.entries(names).map(([k, n]) => [k, valueOf(env, n)])) as {
    [K in keyof T]: string
  }
  const missing = Object.entries(names)
    .filter(([k]) => !values[k as keyof T])
    .map(([, n]) => (KEYS.has(n) ? `${n}_FILE` : n))
  if (missing.length === Object.keys(names).length) return null
  if (missing.length) throw new SettingError(`支付设置不完整，缺少 ${missing.join('、')}`)
  return values
}

function httpsAddress(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingError(`${name}=${value} 不是有效的地址`)
  }
  if (url.protocol !== 'https:') throw new SettingError(`${name} 必须是 https 地址`)
  return value.replace(/\/+$/, '')
}

export function readPaymentSettings(env: Env): PaymentSetup {
  const setup: PaymentSetup = {}
  const w = group(env, WECHAT)
  if (w) {
    if (Buffer.byteLength(w.apiV3Key, 'utf8') !== 32)
      throw new SettingError(`${WECHAT.apiV3Key} 必须是 32 个字符`)
    setup.wechat = { ...w, apiBase: httpsAddress(WECHAT.apiBase, w.apiBase) }
  }
  const a = group(env, ALIPAY)
  if (a) setup.alipay = { ...a, gateway: httpsAddress(ALIPAY.gateway, a.gateway) }
  const returnUrl = (env.LUMAVO_PAY_RETURN_URL ?? '').trim()
  if (returnUrl) setup.returnUrl = httpsAddress('LUMAVO_PAY_RETURN_URL', returnUrl)
  const notifyOrigin = (env.LUMAVO_PAY_NOTIFY_ORIGIN ?? '').trim()
  if (notifyOrigin)
    setup.notifyOrigin = new URL(httpsAddress('LUMAVO_PAY_NOTIFY_ORIGIN', notifyOrigin)).origin
  return setup
}
