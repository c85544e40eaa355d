// Recharge packages, recharging, and the balance records.
import type { PaymentRecord } from './checkout'
import type { Id, NoFields, Op, PageFields, PayType } from './common'

export interface RechargeOperations {
  '/customer/recharge/productList': Op<NoFields, unknown>
  '/customer/recharge/recharge': Op<{ product_id: Id; pay_type?: PayType }, PaymentRecord>
  '/customer/recharge/rechargeLog': Op<Partial<PageFields>, unknown>
  '/customer/user/consumeLog': Op<Partial<PageFields>, unknown>
}
