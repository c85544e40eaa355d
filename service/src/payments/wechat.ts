// WeChat Pay (API v3): the JSAPI parameters inside WeChat and the H5 cashier address outside it,
// and the payment notification, whose platform signature is checked and whose resource is
// decrypted before anything is believed. The prepay call to WeChat's server is a function of the
// settings, so tests (and a demo without a merchant account) put their own in its place.
import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'

export interface WechatPaySettings {
  appId: string
  mchId: string
  /** serial number of the merchant's API certificate (named in the Authorization header) */
  mchSerial: string
  /** the merchant's API private key, PEM */
  privateKey: string
  /** the API v3 key (32 characters) that encrypts notification resources */
  apiV3Key: string
  /** WeChat Pay's platform public key, PEM, that signs notifications and replies */
  platformPublicKey: string
  /** its id or certificate serial, as `Wechatpay-Serial` names it */
  platformSerial: string
  /** the API's base address, e.g. https://api.mch.weixin.qq.com */
  apiBase: string
}

/** What WeChat answers a prepay with: a `prepay_id` for JSAPI, an `h5_url` for H5. */
export interface PrepayAnswer {
  prepay_id?: string
  h5_url?: string
}
export type WechatPrepay = (road: 'jsapi' | 'h5', body: Record<string, unknown>) => Promise<PrepayAnswer>

const b64sign = (key: string, message: string) => createSign('RSA-SHA256').update(message).sign(key, 'base64')

export function verifyRsaSha256(publicKey: string, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

const nonce = () => randomBytes(16).toString('hex')

/** The `Authorization` header of one API request, signed with the merchant key. */
export function authorization(
  s: WechatPaySettings,
  method: string,
  path: string,
  body: string,
  at = Date.now(),
): string {
  const ts = String(Math.floor(at / 1000))
  const n = nonce()
  const signature = b64sign(s.privateKey, `${method}\n${path}\n${ts}\n${n}\n${body}\n`)
  return `WECHATPAY2-SHA256-RSA2048 mchid="${s.mchId}",nonce_str="${n}",signature="${signature}",timestamp="${ts}",serial_no="${s.mchSerial}"`
}

/** The signed message of a notification or a reply: timestamp, nonce and body, each on a line. */
export function verifyPlatformSignature(
  s: WechatPaySettings,
  headers: { timestamp: string; nonce: string; signature: string; serial: string },
  body: string,
): boolean {
  if (headers.serial !== s.platformSerial) return false
  return verifyRsaSha256(
    s.platformPublicKey,
    `${headers.timestamp}\n${headers.nonce}\n${body}\n`,
    headers.signature,
  )
}

/** The default prepay: WeChat Pay's own server, the reply's signature checked like a notification's. */
export function httpPrepay(s: WechatPaySettings): WechatPrepay {
  return async (road, body) => {
    const path = `/v3/pay/transactions/${road}`
    const text = JSON.stringify(body)
    const res = await fetch(new URL(path, s.apiBase), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: authorization(s, 'POST', path, text),
      },
      body: text,
      signal: AbortSignal.timeout(10_000),
    })
    const answer = await res.text()
    const signed = verifyPlatformSignature(
      s,
      {
        timestamp: res.headers.get('wechatpay-timestamp') ?? '',
        nonce: res.headers.get('wechatpay-nonce') ?? '',
        signature: res.headers.get('wechatpay-signature') ?? '',
        serial: res.headers.get('wechatpay-serial') ?? '',
      },
      answer,
    )
    if (!res.ok || !signed) throw new Error(`WeChat Pay prepay answered ${res.status}`)
    return JSON.parse(answer) as PrepayAnswer
  }
}

export interface WechatOrder {
  payId: string
  amountCents: number
  subject: string
  notifyUrl: string
}

/** The body of a prepay, common to both roads. */
function prepayBody(s: WechatPaySettings, o: WechatOrder): Record<string, unknown> {
  return {
    appid: s.appId,
    mchid: s.mchId,
    // WeChat takes at most 127 bytes of description
    description: o.subject.slice(0, 40) || 'Lumavo',
    out_trade_no: o.payId,
    notify_url: o.notifyUrl,
    amount: { total: o.amountCents, currency: 'CNY' },
  }
}

/** JSAPI: the payer's openid is needed; the parameters are signed for `getBrandWCPayRequest`. */
export async function jsapiPayData(
  s: WechatPaySettings,
  prepay: WechatPrepay,
  o: WechatOrder & { openid: string },
  at = Date.now(),
): Promise<Record<string, string>> {
  const answer = await prepay('jsapi', { ...prepayBody(s, o), payer: { openid: o.openid } })
  if (!answer.prepay_id) throw new Error('WeChat Pay answered no prepay_id')
  const timeStamp = String(Math.floor(at / 1000))
  const nonceStr = nonce()
  const pkg = `prepay_id=${answer.prepay_id}`
  const paySign = b64sign(s.privateKey, `${s.appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`)
  return { appId: s.appId, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign }
}

/** H5: WeChat's cashier address, which brings the customer back to `returnUrl` afterwards. */
export async function h5PayData(
  s: WechatPaySettings,
  prepay: WechatPrepay,
  o: WechatOrder & { clientIp: string; returnUrl: string },
): Promise<{ h5_url: string }> {
  const answer = await prepay('h5', {
    ...prepayBody(s, o),
    scene_info: { payer_client_ip: o.clientIp, h5_info: { type: 'Wap' } },
  })
  if (!answer.h5_url?.startsWith('https://')) throw new Error('WeChat Pay answered no h5_url')
  const sep = answer.h5_url.includes('?') ? '&' : '?'
  return { h5_url: `${answer.h5_url}${sep}redirect_url=${encodeURIComponent(o.returnUrl)}` }
}

/** A notification's encrypted resource. */
export interface NotificationResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** AEAD_AES_256_GCM with the API v3 key; the tag is the ciphertext's last 16 bytes. */
export function decryptResource(apiV3Key: string, r: NotificationResource): string {
  if (r.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown algorithm ${r.algorithm}`)
  const data = Buffer.from(r.ciphertext, 'base64')
  if (data.length < 17) throw new Error('ciphertext too short')
  const decipher = createDecipheriv(
    'aes-256-gcm',
    Buffer.from(apiV3Key, 'utf8'),
    Buffer.from(r.nonce, 'utf8'),
  )
  decipher.setAuthTag(data.subarray(data.length - 16))
  decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
    'utf8',
  )
}

/** The counterpart of `decryptResource`, as WeChat Pay encrypts (tests play WeChat with it). */
export function encryptResource(
  apiV3Key: string,
  plain: string,
  associatedData = 'transaction',
): NotificationResource {
  const iv = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(iv, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: data.toString('base64'),
    associated_data: associatedData,
    nonce: iv,
  }
}

/** The decrypted transaction of a `TRANSACTION.SUCCESS` notification, as far as we read it. */
export interface WechatTransaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number; currency?: string }
}
