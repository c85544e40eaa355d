// Orders after submission: status tabs, the list and detail, cancel, calls, ending, extension details.
import type { DescBadge, Id, IdFields, NoFields, Op, PageFields } from './common'

/** What the customer may do with an order now; the app shows exactly these, in its own fixed order. */
export type OrderAction =
  | 'delete'
  | 'end_service'
  | 'cancel'
  | 'repay'
  | 'call_technician'
  | 'evaluate'
  | 'complaint'
  | 'one_more_order'

/** A tab of the order list: its text and the value to filter by ('' for all). */
export interface OrderStatusTab {
  title: string
  status: Id
}

export interface OrderListFields extends Partial<PageFields> {
  status?: Id
  /** 1: only orders with a refund appeal, `status` then being the appeal's (-1 all, 11 open, 10 settled) */
  is_refund?: Id
}

/** A project line as the order list shows it. */
export interface OrderLine {
  image: string
  name: string
  minutes: number | string
  number: number
  /** per unit, yuan */
  price: string
}

/** An order as the lists carry it (order tab, refund appeals, redemption records). */
export interface OrderSummary {
  id: Id
  order_sn: string
  /** the state code as text ("1" … "7") */
  status: Id
  customer_status: DescBadge
  customer_buttons: OrderAction[]
  /** yuan */
  amount: string
  technician: { id: Id; nickname: string; avatar: string }
  order_project: OrderLine[]
  book_time_text: string
  create_time: string
}

/** One step of the detail's progress bar. */
export interface OrderStep {
  status: Id
  title: string
}

/** A project line of the order detail. */
export interface OrderDetailLine extends OrderLine {
  /** the line's id, which the extension page takes */
  id: Id
  project_id: Id
  /** a line recording an extension (升钟) bought later; its `price` is the difference paid */
  is_upgrade: boolean
  /** yuan */
  origin_price: string
  /** 2: this line has been extended */
  status: number
  /** it can be extended now */
  show_upgrade: boolean
  project: { describe: string; service_num: number }
}

/** Reply of `getOrder`. */
export interface OrderRecord {
  id: Id
  order_sn: string
  /** the number 0 while the order awaits payment (with a deadline), else the state code */
  status: Id
  /** the state code as text, also while awaiting payment */
  order_status: string
  /** seconds left to pay, while `status` is 0 */
  surplus_pay_time: number
  status_list: OrderStep[]
  customer_status: DescBadge
  customer_buttons: OrderAction[]
  name: string
  mobile: string
  address: string
  latitude: number
  longitude: number
  show_map: boolean
  technician_id: Id
  technician: { id: Id; nickname: string; avatar: string; latitude: number; longitude: number }
  /** redeem code of a store visit, '' when there is none */
  code: string
  code_url: string
  order_project: OrderDetailLine[]
  book_time_text: string
  travel_type_text: string
  fare: string
  project_amount: string
  discount_money: string
  remark: string
  amount: string
  refund_amount: string
  create_time: string
  /** '' until paid */
  pay_type_text: string
  /** '' until paid */
  pay_time: string
  cancel_reason: string
  clock_in_images: string[]
  is_go_store: number
  store_name: string
  /** the running order a follow-up order (加钟) extends; 0 for none */
  master_order_id: Id
}

/** Reply of `postPreCancel`: the ready text of the cost dialog and its figures (yuan). */
export interface PreCancelRecord {
  modal_content: string
  refund_amount: string
  fare: string
  penalty: string
}

/** The line being extended, on the extension page. */
export interface UpgradeOrigin {
  id: Id
  image: string
  name: string
  minutes: number | string
  price: string
  number: number
}

/** A project the line can become, with what it costs on top. */
export interface UpgradeCandidate {
  /** the replacement's project id */
  id: Id
  image: string
  name: string
  /** its full price per unit */
  price: string
  minutes: number | string
  /** the difference per unit */
  diff_price: string
  /** what choosing it costs: the difference times `number` */
  diff_price_amount: string
  number: number
}

/** Reply of `postOrderUpgradeDetail`. */
export interface UpgradeDetailRecord {
  origin_project: UpgradeOrigin
  project_list: UpgradeCandidate[]
}

export interface OrderOperations {
  '/customer/order/deleteOrder': Op<IdFields, boolean>
  '/customer/order/statusList': Op<NoFields, OrderStatusTab[]>
  '/customer/order/orderList': Op<OrderListFields, OrderSummary[]>
  '/customer/order/orderDetail': Op<IdFields, OrderRecord>
  '/customer/order/cancelOrder': Op<IdFields & { cancel_reason: string; cancel_content?: string }, boolean>
  '/customer/order/preCancel': Op<IdFields, PreCancelRecord>
  /** the number to call: a relay bound to the order */
  '/customer/order/callTech': Op<IdFields, string>
  '/customer/order/endService': Op<IdFields, boolean>
  '/customer/order/upgradeDetail': Op<{ order_project_id: Id }, UpgradeDetailRecord>
}
