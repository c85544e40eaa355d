// Orders: preview, submission and payment, the list and detail, cancel, calls, end, extensions.
import type { Id, IdFields, NoFields, Op, PageFields, PayType } from './common'

/** The booking form the confirmation page sends for a preview, the valid coupons and the submission. */
export interface BookingFields {
  /** the payment method, sent with the submission and ignored by the preview */
  pay_type?: PayType
  /** JSON text of `[{ id, number }]` */
  project_data?: string
  technician_id?: Id
  travel_type?: '1' | '2' | string
  book_time?: Id
  user_address_id?: Id
  user_coupon_id?: Id
  master_order_id?: Id
  is_go_store?: Id
  remark?: string
}

export interface OrderListFields extends Partial<PageFields> {
  status?: Id
  is_refund?: Id
}

export interface OrderOperations {
  '/customer/order/preOrder': Op<BookingFields, unknown>
  '/customer/order/getProject': Op<{ technician_id: Id }, unknown>
  '/customer/order/submitOrder': Op<BookingFields, unknown>
  '/customer/order/deleteOrder': Op<IdFields, boolean>
  '/customer/order/repay': Op<IdFields & { pay_type?: PayType }, unknown>
  '/customer/order/statusList': Op<NoFields, unknown>
  '/customer/order/orderList': Op<OrderListFields, unknown>
  '/customer/order/orderDetail': Op<IdFields, unknown>
  '/customer/order/cancelOrder': Op<IdFields & { cancel_reason: string; cancel_content?: string }, unknown>
  '/customer/order/preCancel': Op<IdFields, unknown>
  '/customer/order/callTech': Op<IdFields, unknown>
  '/customer/order/endService': Op<IdFields, boolean>
  '/customer/order/upgradeDetail': Op<{ order_project_id: Id }, unknown>
  '/customer/order/upgradePay': Op<{ order_project_id: Id; project_id: Id; pay_type?: PayType }, unknown>
  '/customer/order/validCoupon': Op<BookingFields, unknown>
  '/customer/order/createTestOrder': Op<NoFields, unknown>
}
