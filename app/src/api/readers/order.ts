// Readers of the order families: orders, evaluation and complaint, coupons, recharge.
import { bool, id, list, raw, record, text } from '../read'
import type { LabelRecord } from '../types'

export const labelRecord = record<LabelRecord>({ id, name: text })

export const orderReaders = {
  '/customer/order/preOrder': raw,
  '/customer/order/getProject': raw,
  '/customer/order/submitOrder': raw,
  '/customer/order/deleteOrder': bool,
  '/customer/order/repay': raw,
  '/customer/order/statusList': raw,
  '/customer/order/orderList': raw,
  '/customer/order/orderDetail': raw,
  '/customer/order/cancelOrder': raw,
  '/customer/order/preCancel': raw,
  '/customer/order/callTech': raw,
  '/customer/order/endService': bool,
  '/customer/order/upgradeDetail': raw,
  '/customer/order/upgradePay': raw,
  '/customer/order/validCoupon': raw,
  '/customer/order/createTestOrder': raw,

  '/customer/evaluate/labelList': list(labelRecord),
  '/customer/evaluate/evaluate': bool,
  '/customer/complaint/labelList': list(labelRecord),
  '/customer/complaint/complaint': bool,

  '/customer/coupon/receive': raw,
  '/customer/user/myCoupon': raw,

  '/customer/recharge/productList': raw,
  '/customer/recharge/recharge': raw,
  '/customer/recharge/rechargeLog': raw,
  '/customer/user/consumeLog': raw,
} as const
