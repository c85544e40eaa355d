/**
 * The payment methods, in one table: what the sheet offers, the `pay_type` the service takes, the
 * platform provider that pays, and the texts of each road. Everything else reads them from here.
 */
import type { PayProvider } from '@/platform'
import type { PayType } from '@lumavo/contract'
import { PAY_STATUS } from './index'

export interface PayMethod {
  key: 'wechat' | 'alipay' | 'balance'
  /** the name the sheet and the cashier show */
  name: string
  icon: string
  pay_type: PayType
  /** the platform provider that pays it; none for the balance, which the service settles itself */
  provider: PayProvider | null
  /** the toast after the provider reports success, and after a failure */
  okText: string
  failText: string
  /** the sheet offers it */
  offered: boolean
}

export const PAY_METHODS: readonly PayMethod[] = [
  {
    key: 'wechat',
    name: '微信支付',
    icon: 'wechat-pay',
    pay_type: PAY_STATUS.wechat,
    provider: 'wxpay',
    okText: '微信支付成功',
    failText: '微信支付失败',
    offered: true,
  },
  {
    key: 'alipay',
    name: '支付宝支付',
    icon: 'alipay',
    pay_type: PAY_STATUS.alipay,
    provider: 'alipay',
    okText: '支付成功',
    failText: '支付失败',
    offered: true,
  },
  {
    key: 'balance',
    name: '余额支付',
    icon: 'balance-o',
    pay_type: PAY_STATUS.balance,
    provider: null,
    okText: '余额支付成功',
    failText: '余额支付失败',
    offered: false,
  },
]

/** The methods the payment sheet offers, in order. */
export const OFFERED_PAY_METHODS = PAY_METHODS.filter((m) => m.offered)

/** The balance's entry: the service settles from it by itself, whatever was chosen. */
export const BALANCE_METHOD = PAY_METHODS.find((m) => m.key === 'balance')!

export const payMethodOf = (payType: string): PayMethod | undefined =>
  PAY_METHODS.find((m) => m.pay_type === payType)

export const payMethodOfProvider = (provider: PayProvider): PayMethod | undefined =>
  PAY_METHODS.find((m) => m.provider === provider)

/**
 * The Alipay gateways a payment form may post to (hosts, comma separated in the build setting
 * VITE_ALIPAY_GATEWAYS); by default Alipay's own.
 */
export const ALIPAY_GATEWAYS: readonly string[] = (
  import.meta.env.VITE_ALIPAY_GATEWAYS || 'openapi.alipay.com'
)
  .split(',')
  .map((h) => h.trim().toLowerCase())
  .filter(Boolean)
