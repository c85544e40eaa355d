// Readers of the payment family: the state of one payment after the provider's page.
import { id, oneOf, record, text } from '../read'
import type { PaymentState } from '../types'
import type { ReaderGroup } from '.'

/** A state the app does not know reads as `pending`: never as paid. */
export const paymentState = record<PaymentState>({
  pay_id: id,
  status: oneOf(['pending', 'paid', 'unpaid'], 'pending'),
  kind: oneOf(['order', 'upgrade', 'recharge'], 'order'),
  order_id: id,
  order_sn: text,
  amount: text,
  pay_time: text,
})

export const paymentReaders = {
  '/customer/pay/state': paymentState,
} as const satisfies ReaderGroup
