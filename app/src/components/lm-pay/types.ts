import type { ApiFields, ApiName } from '@/api'

/** The catalogue methods that pay: an order, an unpaid order again, an extension, a recharge. */
export type PayApi = Extract<ApiName, 'postOrder' | 'postRepayOrder' | 'postUpgradeOrder' | 'postRecharge'>

/**
 * The fields of a payment request, without the method the sheet adds: the order form, `id`,
 * `order_project_id` and `project_id`, or `product_id`. Read when the customer confirms, so a
 * host may bind its live form; the service refuses what is still missing then.
 */
export type PayParams = { [K in PayApi]: Partial<Omit<ApiFields<K>, 'pay_type'>> }[PayApi]

/** What a host may call on `lm-pay` through its template ref. */
export interface PayExpose {
  /** Opens the sheet and loads the payment methods. */
  showModal(): void
}
