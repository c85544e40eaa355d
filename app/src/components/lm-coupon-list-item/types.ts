import type { CouponRecord } from '@/api/types'

/** A coupon as the card draws it; the order confirmation marks the chosen one `checked`. */
export type CouponItem = CouponRecord & { checked?: boolean }
