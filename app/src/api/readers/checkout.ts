// Readers of checkout (preview, coupons, submission and payment), coupons and service addresses.
import { bool, filled, flag, id, isRecord, list, num, oneOf, raw, record, text, truthy } from '../read'
import type { AddressDefaults, AddressRecord, CouponRecord, OrderPreview, PreviewProject } from '../types'
import { paymentRecord, projectListRecord } from './common'
import type { ReaderGroup } from '.'

/**
 * Reads a project row and adds its `number`: '2' becomes 2 and a missing one 0. The null for a
 * non-record is what makes `list` leave the row out.
 */
const previewProject = (v: unknown): PreviewProject | null => {
  const project = projectListRecord(v)
  // `projectListRecord` has already rejected non-records; `isRecord` is repeated so that the type
  // of `v` allows `v.number`.
  return project && isRecord(v) ? { ...project, number: num(v.number) } : null
}

/**
 * Money stays text, so '98.00' keeps its decimals, 98 becomes '98' and a missing amount is ''.
 */
export const orderPreview = record<OrderPreview>({
  amount: text,
  fare: text,
  discount_money: text,
  project_amount: text,
  project_list: list(previewProject),
})

/**
 * A status outside 1 to 3 reads as 1; '2' reads as the number 2.
 */
export const couponRecord = record<CouponRecord>({
  id,
  coupon_name: text,
  amount: text,
  threshold: text,
  expire_time: text,
  status: oneOf([1, 2, 3], 1),
})

export const addressRecord = record<AddressRecord>({
  id,
  name: text,
  mobile: text,
  map_address: text,
  detail: text,
  latitude: num,
  longitude: num,
  is_default: flag,
})

export const addressDefaults = record<AddressDefaults>({ user_mobile: text, name: text, mobile: text })

/** What a write answers with the record it made: its id, which no screen needs. */
const savedRecord = record<{ id: string | number }>({ id })

/**
 * Writes differ in what counts as done. `receive` is filled, so a null payload still gives a
 * record; `saveAddress` gives null for a falsy payload and `{ id: '' }` for a bare true;
 * `deleteAddress` follows the payload's truthiness.
 */
export const checkoutReaders = {
  '/customer/order/preOrder': orderPreview,
  '/customer/order/getProject': raw,
  '/customer/order/submitOrder': paymentRecord,
  '/customer/order/repay': paymentRecord,
  '/customer/order/upgradePay': paymentRecord,
  '/customer/order/validCoupon': list(couponRecord),
  '/customer/order/createTestOrder': (v: unknown) => (typeof v === 'string' || isRecord(v) ? v : null),
  // a redeemed code is any 200 reply: the page reads nothing of it
  '/customer/coupon/receive': filled(savedRecord),
  '/customer/user/myCoupon': list(couponRecord),
  '/customer/user/deleteAddress': bool,
  '/customer/user/addressDefaultData': addressDefaults,
  '/customer/user/addressList': list(addressRecord),
  '/customer/user/saveAddress': truthy(savedRecord),
  '/customer/user/addressDetail': addressRecord,
  '/customer/user/defaultAddress': addressRecord,
} as const satisfies ReaderGroup
