/**
 * Payment. The service's payment parameters pick the way: WeChat H5 / JSAPI records and Alipay
 * web forms go the provider's own web way. The app registers more adapters in front of these
 * (the reference service's sandbox cashier; native SDKs in the Android and iOS builds).
 * Resolving only says the client side finished; the paid state always comes from the service.
 */

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentAdapter {
  name: string
  accepts(provider: PayProvider, orderInfo: unknown): boolean
  pay(provider: PayProvider, orderInfo: unknown): Promise<void>
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

const isWeChatBrowser = () => /MicroMessenger/i.test(navigator.userAgent)

const wechatH5Adapter: PaymentAdapter = {
  name: 'wechat-h5',
  accepts: (provider, o) =>
    provider === 'wxpay' && isRecord(o) && /^https:\/\//.test(text(o.h5_url) || text(o.mweb_url)),
  pay(_provider, o) {
    window.location.href =
      text((o as Record<string, unknown>).h5_url) || text((o as Record<string, unknown>).mweb_url)
    // the page leaves for WeChat's cashier; the result is read from the service when the customer returns
    return new Promise<void>(() => {})
  },
}

interface WeixinJSBridge {
  invoke(name: string, params: Record<string, unknown>, cb: (res: { err_msg?: string }) => void): void
}
declare global {
  interface Window {
    WeixinJSBridge?: WeixinJSBridge
  }
}

function whenBridgeReady(): Promise<WeixinJSBridge> {
  if (window.WeixinJSBridge) return Promise.resolve(window.WeixinJSBridge)
  return new Promise((resolve, reject) => {
    const timer = window.setTimeout(() => reject(new Error('微信环境未就绪')), 5000)
    document.addEventListener(
      'WeixinJSBridgeReady',
      () => {
        window.clearTimeout(timer)
        if (window.WeixinJSBridge) resolve(window.WeixinJSBridge)
        else reject(new Error('微信环境未就绪'))
      },
      { once: true },
    )
  })
}

const wechatJsapiAdapter: PaymentAdapter = {
  name: 'wechat-jsapi',
  accepts: (provider, o) =>
    provider === 'wxpay' && isWeChatBrowser() && isRecord(o) && !!text(o.paySign) && !!text(o.package),
  async pay(_provider, o) {
    const bridge = await whenBridgeReady()
    await new Promise<void>((resolve, reject) => {
      bridge.invoke('getBrandWCPayRequest', o as Record<string, unknown>, (res) => {
        if (res?.err_msg === 'get_brand_wcpay_request:ok') resolve()
        else reject(new Error(res?.err_msg || '支付失败'))
      })
    })
  },
}

const alipayFormAdapter: PaymentAdapter = {
  name: 'alipay-form',
  accepts: (provider, o) =>
    provider === 'alipay' && typeof o === 'string' && o.trimStart().toLowerCase().startsWith('<form'),
  pay(_provider, o) {
    // rebuild the form from its fields only: the markup's own script is never run
    const parsed = new DOMParser().parseFromString(o as string, 'text/html').querySelector('form')
    const action = parsed?.getAttribute('action') ?? ''
    if (!parsed || !/^https:\/\//i.test(action)) return Promise.reject(new Error('支付参数错误'))
    const form = document.createElement('form')
    form.method = parsed.getAttribute('method') || 'post'
    form.action = action
    form.acceptCharset = parsed.getAttribute('accept-charset') || 'utf-8'
    form.style.display = 'none'
    parsed.querySelectorAll('input[name]').forEach((field) => {
      const input = document.createElement('input')
      input.type = 'hidden'
      input.name = field.getAttribute('name') ?? ''
      input.value = field.getAttribute('value') ?? ''
      form.appendChild(input)
    })
    document.body.appendChild(form)
    form.submit()
    return new Promise<void>(() => {})
  },
}

const adapters: PaymentAdapter[] = [wechatH5Adapter, wechatJsapiAdapter, alipayFormAdapter]

/** The app adds its adapters here (sandbox, native SDKs); an adapter added later is asked first. */
export function registerPaymentAdapter(adapter: PaymentAdapter): void {
  adapters.unshift(adapter)
}

/** Pays with the service's parameters; resolves when paid, rejects on failure or cancel. */
export async function requestPayment(provider: PayProvider, orderInfo: unknown): Promise<void> {
  const adapter = adapters.find((a) => a.accepts(provider, orderInfo))
  if (!adapter) throw new Error('不支持的支付方式')
  await adapter.pay(provider, orderInfo)
}
