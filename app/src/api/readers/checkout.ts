// Readers of checkout (preview, coupons, submission and payment), coupons and service addresses.
import { bool, raw } from '../read'

export const checkoutReaders = {
  '/customer/order/preOrder': raw,
  '/customer/order/getProject': raw,
  '/customer/order/submitOrder': raw,
  '/customer/order/repay': raw,
  '/customer/order/upgradePay': raw,
  '/customer/order/validCoupon': raw,
  '/customer/order/createTestOrder': raw,
  '/customer/coupon/receive': raw,
  '/customer/user/myCoupon': raw,
  '/customer/user/deleteAddress': bool,
  '/customer/user/addressDefaultData': raw,
  '/customer/user/addressList': raw,
  '/customer/user/saveAddress': raw,
  '/customer/user/addressDetail': raw,
  '/customer/user/defaultAddress': raw,
} as const
