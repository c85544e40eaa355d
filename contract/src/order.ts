// Orders after submission: status tabs, the list and detail, cancel, calls, ending, extension details.
import type { Id, IdFields, NoFields, Op, PageFields } from './common'

export interface OrderListFields extends Partial<PageFields> {
  status?: Id
  is_refund?: Id
}

export interface OrderOperations {
  '/customer/order/deleteOrder': Op<IdFields, boolean>
  '/customer/order/statusList': Op<NoFields, unknown>
  '/customer/order/orderList': Op<OrderListFields, unknown>
  '/customer/order/orderDetail': Op<IdFields, unknown>
  '/customer/order/cancelOrder': Op<IdFields & { cancel_reason: string; cancel_content?: string }, unknown>
  '/customer/order/preCancel': Op<IdFields, unknown>
  '/customer/order/callTech': Op<IdFields, unknown>
  '/customer/order/endService': Op<IdFields, boolean>
  '/customer/order/upgradeDetail': Op<{ order_project_id: Id }, unknown>
}
