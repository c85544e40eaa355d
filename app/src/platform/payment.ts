/**
 * Payment. The service's payment parameters pick the way: WeChat H5 / JSAPI records and Alipay
 * web forms go the provider's own web way. The app registers more adapters in front of these
 * (the reference service's sandbox cashier; native SDKs in the Android and iOS builds).
 * Resolving only says the client side finished; the paid state always comes from the service.
 */

import { PaymentError } from './payment-error'
import { paymentSetup, type PaymentAdapter, type PayProvider } from './payment-setup'

export type { PaymentAdapter, PayProvider } from './payment-setup'

export { PaymentError }
export { onPageRestored } from './page-restore'

interface WeixinJSBridge {
  invoke(
    name: string,
    params: Record<string, unknown>,
    cb: (res: { err_msg?: string; errMsg?: string }) => void,
  ): void
}
declare global {
  interface Window {
    WeixinJSBridge?: WeixinJSBridge
  }
}

/** What the web adapters touch of the browser; tests put stubs in its place. */
export interface PaymentEnvironment {
  /** the page runs inside WeChat */
  inWeChat(): boolean
  /** WeChat's payment bridge once it is there */
  bridge(): WeixinJSBridge | undefined
  /** calls back when WeChat announces its bridge; answers a function that stops listening */
  onBridgeReady(cb: () => void): () => void
  /** leaves the app for a provider's page */
  leave(url: string): void
  /** posts a form built by us (it leaves the app) */
  submit(form: HTMLFormElement): void
  /** how long a bridge that is not there yet is waited for, ms */
  bridgeWait: number
}

const browserEnvironment: PaymentEnvironment = {
  inWeChat: () => typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent),
  bridge: () => (typeof window === 'undefined' ? undefined : window.WeixinJSBridge),
  onBridgeReady(cb) {
    document.addEventListener('WeixinJSBridgeReady', cb, { once: true })
    return () => document.removeEventListener('WeixinJSBridgeReady', cb)
  },
  leave(url) {
    window.location.href = url
  },
  submit(form) {
    document.body.appendChild(form)
    form.submit()
  },
  bridgeWait: 5000,
}

let env: PaymentEnvironment = browserEnvironment

/** Puts stubs in place of the browser's parts; answers a function that restores them. */
export function setPaymentEnvironment(stub: Partial<PaymentEnvironment>): () => void {
  const before = env
  env = { ...env, ...stub }
  return () => {
    env = before
  }
}

export { configurePayment, registerPaymentAdapter } from './payment-setup'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** A road that leaves the page never settles here: the return screen asks the service afterwards. */
const leftThePage = () => new Promise<void>(() => {})

const httpsUrl = (value: string): URL | null => {
  try {
    const url = new URL(value)
    return url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

const h5UrlOf = (o: unknown) => (isRecord(o) ? text(o.h5_url) || text(o.mweb_url) : '')

const wechatH5Adapter: PaymentAdapter = {
  name: 'wechat-h5',
  accepts: (provider, o) => provider === 'wxpay' && httpsUrl(h5UrlOf(o)) !== null,
  pay(_provider, o) {
    env.leave(httpsUrl(h5UrlOf(o))!.href)
    return leftThePage()
  },
}

function whenBridgeReady(): Promise<WeixinJSBridge> {
  const ready = env.bridge()
  if (ready) return Promise.resolve(ready)
  return new Promise((resolve, reject) => {
    const unavailable = () => new PaymentError('unavailable', '微信支付未就绪，请稍后重试')
    const timer = setTimeout(() => {
      stop()
      reject(unavailable())
    }, env.bridgeWait)
    const stop = env.onBridgeReady(() => {
      clearTimeout(timer)
      const bridge = env.bridge()
      if (bridge) resolve(bridge)
      else reject(unavailable())
    })
  })
}

const wechatJsapiAdapter: PaymentAdapter = {
  name: 'wechat-jsapi',
  accepts: (provider, o) =>
    provider === 'wxpay' && env.inWeChat() && isRecord(o) && !!text(o.paySign) && !!text(o.package),
  async pay(_provider, o) {
    // the signed fields go to WeChat as the service sent them
    const params = { ...(o as Record<string, unknown>) }
    const bridge = await whenBridgeReady()
    await new Promise<void>((resolve, reject) => {
      bridge.invoke('getBrandWCPayRequest', params, (res) => {
        const msg = res?.err_msg ?? res?.errMsg ?? ''
        if (msg === 'get_brand_wcpay_request:ok') resolve()
        else if (msg === 'get_brand_wcpay_request:cancel') reject(new PaymentError('cancel', '取消支付'))
        else reject(new PaymentError('fail', '微信支付失败'))
      })
    })
  },
}

const isFormMarkup = (o: unknown): o is string =>
  typeof o === 'string' && o.trimStart().toLowerCase().startsWith('<form')

/**
 * Alipay's page form, rebuilt from its fields only: the action and each named input's value go
 * into a fresh form; the markup itself (its scripts and handlers) never reaches the document.
 */
export function rebuildAlipayForm(markup: string): HTMLFormElement | null {
  const parsed = new DOMParser().parseFromString(markup, 'text/html').querySelector('form')
  const action = httpsUrl(parsed?.getAttribute('action') ?? '')
  if (!parsed || !action || !paymentSetup.alipayGateways.includes(action.hostname.toLowerCase())) return null
  const form = document.createElement('form')
  form.method = (parsed.getAttribute('method') ?? '').toLowerCase() === 'get' ? 'get' : 'post'
  form.action = action.href
  form.acceptCharset = 'utf-8'
  form.style.display = 'none'
  parsed.querySelectorAll('input[name], textarea[name]').forEach((field) => {
    const input = document.createElement('input')
    input.type = 'hidden'
    input.name = field.getAttribute('name') ?? ''
    input.value =
      field.tagName === 'TEXTAREA' ? (field.textContent ?? '') : (field.getAttribute('value') ?? '')
    form.appendChild(input)
  })
  return form
}

const alipayFormAdapter: PaymentAdapter = {
  name: 'alipay-form',
  accepts: (provider, o) => provider === 'alipay' && isFormMarkup(o),
  pay(_provider, o) {
    const form = rebuildAlipayForm(o as string)
    if (!form) return Promise.reject(new PaymentError('unavailable', '支付参数错误'))
    env.submit(form)
    return leftThePage()
  },
}

const webAdapters: PaymentAdapter[] = [wechatH5Adapter, wechatJsapiAdapter, alipayFormAdapter]

/** Pays with the service's parameters; resolves when paid, rejects on failure or cancel. */
export async function requestPayment(provider: PayProvider, orderInfo: unknown): Promise<void> {
  const adapter = [...paymentSetup.adapters, ...webAdapters].find((a) => a.accepts(provider, orderInfo))
  if (!adapter) throw new PaymentError('unavailable', '不支持的支付方式')
  await adapter.pay(provider, orderInfo)
}
