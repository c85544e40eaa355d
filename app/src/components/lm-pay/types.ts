import type { ApiName } from '@/api'

/** The catalogue methods that pay: an order, an unpaid order again, an extension, a recharge. */
export type PayApi = Extract<ApiName, 'postOrder' | 'postRepayOrder' | 'postUpgradeOrder' | 'postRecharge'>

/** What a host may call on `lm-pay` through its template ref. */
export interface PayExpose {
  /** Opens the sheet and loads the payment methods. */
  showModal(): void
}
