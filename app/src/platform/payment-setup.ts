// What the app hands the payment code at start: kept apart, so the payment code itself loads only
// with the first payment.

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentAdapter {
  name: string
  accepts(provider: PayProvider, orderInfo: unknown): boolean
  pay(provider: PayProvider, orderInfo: unknown): Promise<void>
}

export const paymentSetup: { adapters: PaymentAdapter[]; alipayGateways: readonly string[] } = {
  adapters: [],
  // Hosts an Alipay form may post to; none until the app names them, so nothing is posted by default.
  alipayGateways: [],
}

/** The app adds its adapters here (sandbox, native SDKs); an adapter added later is asked first. */
export function registerPaymentAdapter(adapter: PaymentAdapter): void {
  paymentSetup.adapters.unshift(adapter)
}

/** The app names the Alipay gateway hosts it trusts (a build setting). */
export function configurePayment(setup: { alipayGateways: readonly string[] }): void {
  paymentSetup.alipayGateways = setup.alipayGateways.map((h) => h.toLowerCase())
}
