// Payments after the provider: the state of one payment, which the app asks for when the customer
// comes back from WeChat Pay's or Alipay's own page. Only the service's answer confirms a payment.
import type { Id, Op } from './common'

/**
 * `paid`: settled; `pending`: the provider has not told the service yet; `unpaid`: cancelled or
 * closed, so the customer pays anew.
 */
export type PaymentStatus = 'paid' | 'pending' | 'unpaid'

/** What was paid: an order (a follow-up order and paying again included), an extension, a recharge. */
export type PaymentKind = 'order' | 'upgrade' | 'recharge'

/** `getPayState`: the payment's state and, for the result page, its record. */
export interface PaymentState {
  pay_id: Id
  status: PaymentStatus
  kind: PaymentKind
  /** the order paid for (the order of an extension); empty for a recharge */
  order_id: Id
  order_sn: string
  amount: string
  pay_time: string
}

export interface PaymentOperations {
  '/customer/pay/state': Op<{ pay_id: Id }, PaymentState>
}
