// Coupons: redeeming a code, and the customer's coupons by status.
import type { Id, Op } from './common'

/** Coupon states: 1 not used, 2 used, 3 expired. */
export type CouponStatus = 1 | 2 | 3

/**
 * A coupon as the card draws it. Every coupon is a face-value coupon: once the projects reach
 * `threshold` it takes off exactly `amount` (both yuan).
 */
export interface CouponRecord {
  id: Id
  coupon_name: string
  amount: string
  threshold: string
  expire_time: string
  status: CouponStatus
}

export interface CouponOperations {
  '/customer/coupon/receive': Op<{ code: string }, { id: Id }>
  '/customer/user/myCoupon': Op<{ status?: CouponStatus }, CouponRecord[]>
}
