// Readers of checkout (preview, coupons, submission and payment), coupons and service addresses.
import { bool, id, isRecord, optional, raw, record, text } from '../read'
import type { PaymentRecord } from '../types'

/** A payment record; `pay_data` passes through as sent when it is a flag, a record or a text. */
export const paymentRecord = record<PaymentRecord>({
  pay_data: (v) => (typeof v === 'boolean' || typeof v === 'string' || isRecord(v) ? v : false),
  order_id: id,
  order_sn: text,
  amount: text,
  pay_time: text,
  pay_id: optional(id),
})

export const checkoutReaders = {
  '/customer/order/preOrder': raw,
  '/customer/order/getProject': raw,
  '/customer/order/submitOrder': paymentRecord,
  '/customer/order/repay': paymentRecord,
  '/customer/order/upgradePay': paymentRecord,
  '/customer/order/validCoupon': raw,
  '/customer/order/createTestOrder': (v: unknown) => (typeof v === 'string' || isRecord(v) ? v : null),
  '/customer/coupon/receive': raw,
  '/customer/user/myCoupon': raw,
  '/customer/user/deleteAddress': bool,
  '/customer/user/addressDefaultData': raw,
  '/customer/user/addressList': raw,
  '/customer/user/saveAddress': raw,
  '/customer/user/addressDetail': raw,
  '/customer/user/defaultAddress': raw,
} as const
