// Coupons: redeeming a code, and the customer's coupons by status.
import type { Op } from './common'

export interface CouponOperations {
  '/customer/coupon/receive': Op<{ code: string }, unknown>
  '/customer/user/myCoupon': Op<{ status?: 1 | 2 | 3 }, unknown>
}
