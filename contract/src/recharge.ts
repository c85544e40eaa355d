// Recharge packages, recharging, and the balance records.
import type { PaymentRecord } from './checkout'
import type { Id, NoFields, Op, PageFields, PayType } from './common'

/** A recharge package: pay `amount`, get `gift_amount` on top (yuan, decimal texts). */
export interface RechargeProduct {
  id: Id
  amount: string
  gift_amount: string
}

/** One change of the prepaid balance (a recharge or a spending), amounts in yuan. */
export interface BalanceRecord {
  id?: Id
  amount: string
  create_time: string
  /** the balance after this record */
  balance: string
  desc: string
  /** what the record is in the customer's words ("充值", "退款" ...); the tab's word when absent */
  kind_text?: string
}

export interface RechargeOperations {
  '/customer/recharge/productList': Op<NoFields, RechargeProduct[]>
  '/customer/recharge/recharge': Op<{ product_id: Id; pay_type?: PayType }, PaymentRecord>
  '/customer/recharge/rechargeLog': Op<Partial<PageFields>, BalanceRecord[]>
  '/customer/user/consumeLog': Op<Partial<PageFields>, BalanceRecord[]>
}
