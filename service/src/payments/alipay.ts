// Alipay's mobile web payment (alipay.trade.wap.pay): the page form with RSA2-signed fields, and
// the asynchronous notify, whose RSA2 signature over the sorted fields is checked with Alipay's
// public key before anything is believed.
import { createSign } from 'node:crypto'
import { yuan } from '../lib/money'
import { timeText } from '../lib/time'
import { verifyRsaSha256 } from './wechat'

export interface AlipaySettings {
  appId: string
  /** the application's private key, PEM */
  privateKey: string
  /** Alipay's public key, PEM, that signs the notifications */
  alipayPublicKey: string
  /** the gateway address, e.g. https://openapi.alipay.com/gateway.do */
  gateway: string
}

/** The signed text: every non-empty field but those left out, sorted by name, `k=v` joined by `&`. */
export function signingText(fields: Record<string, string>, leaveOut: readonly string[]): string {
  return Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

/** A request's signature: `sign` itself is left out, `sign_type` is signed. */
export function signRequest(privateKey: string, fields: Record<string, string>): string {
  return createSign('RSA-SHA256')
    .update(signingText(fields, ['sign']), 'utf8')
    .sign(privateKey, 'base64')
}

/** A notification's signature: `sign` and `sign_type` are both left out. */
export function verifyNotification(publicKey: string, fields: Record<string, string>): boolean {
  return verifyRsaSha256(publicKey, signingText(fields, ['sign', 'sign_type']), fields.sign ?? '')
}

const escapeHtml = (v: string) =>
  v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export interface AlipayOrder {
  payId: string
  amountCents: number
  subject: string
  returnUrl: string
  notifyUrl: string
}

/** The signed fields of the page payment. */
export function wapFields(s: AlipaySettings, o: AlipayOrder, at = Date.now()): Record<string, string> {
  const fields: Record<string, string> = {
    app_id: s.appId,
    method: 'alipay.trade.wap.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: timeText(at, true),
    version: '1.0',
    return_url: o.returnUrl,
    notify_url: o.notifyUrl,
    biz_content: JSON.stringify({
      out_trade_no: o.payId,
      total_amount: yuan(o.amountCents),
      subject: o.subject.slice(0, 100) || 'Lumavo',
      product_code: 'QUICK_WAP_WAY',
      quit_url: o.returnUrl,
    }),
  }
  return { ...fields, sign: signRequest(s.privateKey, fields) }
}

/** The form the app rebuilds and posts to the gateway: fields only, no script. */
export function wapForm(s: AlipaySettings, o: AlipayOrder, at = Date.now()): string {
  const inputs = Object.entries(wapFields(s, o, at))
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('')
  const action = `${s.gateway}${s.gateway.includes('?') ? '&' : '?'}charset=utf-8`
  return `<form name="punchout_form" method="post" action="${escapeHtml(action)}">${inputs}</form>`
}

/** Alipay's `notify_time` and `gmt_*` texts are China time, "yyyy-MM-dd HH:mm:ss". */
export function chinaTimeMs(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return Number.NaN
  const [, y, mo, d, h, mi, se] = m.map(Number) as number[]
  return Date.UTC(y!, mo! - 1, d!, h! - 8, mi!, se!)
}
