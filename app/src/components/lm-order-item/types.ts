import type { OrderLine, OrderSummary } from '@/api/types'

/** What `lm-order-item` shows of an order: the order lists' summary, or a redeemed order's record. */
export type OrderCard = Pick<OrderSummary, 'order_sn' | 'customer_status' | 'amount'> & {
  technician: { nickname: string }
  order_project: Pick<OrderLine, 'image' | 'name' | 'minutes' | 'number'>[]
  /** absent on a redeemed order, which offers no action */
  customer_buttons?: OrderSummary['customer_buttons']
}
