// The payment-provider layer: which way an online payment goes (WeChat Pay, Alipay, or the sandbox
// cashier for demos) and the parameters each one hands the app. Keys, ids and addresses are
// settings (payments/settings.ts); nothing here knows a merchant.
import { PAY_TYPE } from './pay-type'
import { sandboxPayData } from './sandbox'
import { wapForm, type AlipaySettings } from './alipay'
import { h5PayData, httpPrepay, jsapiPayData, type WechatPaySettings, type WechatPrepay } from './wechat'

export { PAY_TYPE }

/** Where the app's return screen is, the pay id going after it in the query. */
export const RETURN_ROUTE = '/#/pages/result/return'
export const NOTIFY_PATHS = { wechat: '/pay/notify/wechat', alipay: '/pay/notify/alipay' } as const

export interface PaymentSetup {
  wechat?: WechatPaySettings & {
    /** the prepay call; by default WeChat Pay's own server */
    prepay?: WechatPrepay
    /** the customer's openid for this app id (JSAPI needs it); without it WeChat pays by H5 */
    openidOf?: (userId: number) => Promise<string | null>
  }
  alipay?: AlipaySettings
  /** the app's return screen ("https://m.lumavo.example/#/pages/result/return"); by default on the request's origin */
  returnUrl?: string | null
  /** the service's public origin the providers post their notifications to; by default the request's */
  notifyOrigin?: string | null
}

/** What a payment needs of the request that starts it. */
export interface PayClient {
  /** the request came from WeChat's own browser */
  inWeChat: boolean
  /** the customer's address, which WeChat's H5 payment asks for */
  ip: string
  /** the customer's openid for this merchant's app id, when known (JSAPI needs it) */
  openid: string | null
  /** the origin the request reached us on, for the default addresses */
  origin: string
}

/** How the domain pays online: the sandbox flag, the configured providers, the request's client. */
export interface PayContext {
  sandbox: boolean
  providers: PaymentProviders
  client: PayClient
}

/** The payment as a provider sees it. */
export interface ProviderPayment {
  id: string
  amount_cents: number
  subject: string
  pay_type: string
}

export class PaymentProviders {
  readonly wechat: (NonNullable<PaymentSetup['wechat']> & { prepay: WechatPrepay }) | null
  readonly alipay: AlipaySettings | null

  constructor(readonly setup: PaymentSetup = {}) {
    this.wechat = setup.wechat
      ? { ...setup.wechat, prepay: setup.wechat.prepay ?? httpPrepay(setup.wechat) }
      : null
    this.alipay = setup.alipay ?? null
  }

  /** Whether the provider of `payType` is configured. */
  configured(payType: string): boolean {
    if (payType === PAY_TYPE.wechat) return this.wechat !== null
    if (payType === PAY_TYPE.alipay) return this.alipay !== null
    return false
  }

  returnUrlOf(payId: string, client: PayClient): string {
    const base = this.setup.returnUrl || `${client.origin}${RETURN_ROUTE}`
    return `${base}${base.includes('?') ? '&' : '?'}pay_id=${encodeURIComponent(payId)}`
  }

  notifyUrlOf(provider: keyof typeof NOTIFY_PATHS, client: PayClient): string {
    return `${this.setup.notifyOrigin || client.origin}${NOTIFY_PATHS[provider]}`
  }
}

/** A configured provider wins; without one the sandbox cashier stands in, when it is on. */
export function canPayOnline(pay: PayContext, payType: string): boolean {
  return pay.providers.configured(payType) || pay.sandbox
}

/**
 * The parameters the app's payment hands to the provider. Called after the payment's row is
 * written and its transaction is over: the WeChat prepay is a call to another server.
 */
export async function payDataFor(
  pay: PayContext,
  p: ProviderPayment,
  now: number,
): Promise<Record<string, unknown> | string> {
  const { providers, client } = pay
  const order = { payId: p.id, amountCents: p.amount_cents, subject: p.subject }
  if (p.pay_type === PAY_TYPE.wechat && providers.wechat) {
    const w = providers.wechat
    const notifyUrl = providers.notifyUrlOf('wechat', client)
    if (client.inWeChat && client.openid)
      return jsapiPayData(w, w.prepay, { ...order, notifyUrl, openid: client.openid }, now)
    return h5PayData(w, w.prepay, {
      ...order,
      notifyUrl,
      clientIp: client.ip,
      returnUrl: providers.returnUrlOf(p.id, client),
    })
  }
  if (p.pay_type === PAY_TYPE.alipay && providers.alipay) {
    return wapForm(
      providers.alipay,
      {
        ...order,
        returnUrl: providers.returnUrlOf(p.id, client),
        notifyUrl: providers.notifyUrlOf('alipay', client),
      },
      now,
    )
  }
  return sandboxPayData(p)
}
