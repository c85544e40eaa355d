// Turning a booking into a paid order: the price preview, valid coupons, submission, paying again,
// paying an extension, and the demo page's test order.
import type { Id, IdFields, NoFields, Op, PayType } from './common'
import type { CouponRecord } from './coupon'
import type { ProjectListRecord } from './project'

/** A booked row: the project and how many of it. */
export interface BookingRow {
  id: Id
  number: number
}

/** The booking form the confirmation page sends for a preview, the valid coupons and the submission. */
export interface BookingFields {
  /** the payment method, sent with the submission and ignored by the preview */
  pay_type?: PayType
  /** the booked rows (the service also takes them as JSON text); rows may carry more fields */
  project_data?: BookingRow[] | string
  technician_id?: Id
  travel_type?: '1' | '2' | string
  book_time?: Id
  user_address_id?: Id
  user_coupon_id?: Id
  master_order_id?: Id
  is_go_store?: Id
  remark?: string
}

/** A row of the preview: the project as the service prices it, with the number booked. */
export interface PreviewProject extends ProjectListRecord {
  number: number
}

/** Reply of `getOrderPreview`: the figures of the booking as the service computes them (yuan). */
export interface OrderPreview {
  amount: string
  fare: string
  discount_money: string
  project_amount: string
  project_list: PreviewProject[]
}

/**
 * What a payment request answers (submission, paying again, an extension, a recharge). `pay_data`
 * is a boolean when the service settled the payment itself from the balance (true: paid), the
 * WeChat Pay parameters as a record, or the Alipay order text; absent when there is nothing to pay.
 */
export interface PaymentRecord {
  pay_data?: boolean | Record<string, unknown> | string
  order_id: Id
  order_sn: string
  amount: string
  pay_time: string
  pay_id?: Id
}

export interface CheckoutOperations {
  '/customer/order/preOrder': Op<BookingFields, OrderPreview>
  '/customer/order/getProject': Op<{ technician_id: Id }, unknown>
  '/customer/order/submitOrder': Op<BookingFields, PaymentRecord>
  '/customer/order/repay': Op<IdFields & { pay_type?: PayType }, PaymentRecord>
  '/customer/order/upgradePay': Op<
    { order_project_id: Id; project_id: Id; pay_type?: PayType },
    PaymentRecord
  >
  '/customer/order/validCoupon': Op<BookingFields, CouponRecord[]>
  '/customer/order/createTestOrder': Op<NoFields, Record<string, unknown> | string>
}
