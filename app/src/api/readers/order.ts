// Readers of the order families: orders after submission, evaluation and complaint.
import { bool, filled, id, list, num, numOrText, record, text, texts, truthy, type Reader } from '../read'
import type {
  DescBadge,
  OrderAction,
  OrderDetailLine,
  OrderLine,
  OrderRecord,
  OrderStatusTab,
  OrderStep,
  OrderSummary,
  PreCancelRecord,
  UpgradeCandidate,
  UpgradeDetailRecord,
  UpgradeOrigin,
} from '../types'
import { labelRecord } from './common'
import type { ReaderGroup } from '.'

/**
 * Typed as plain strings so that `includes` accepts any text, while `satisfies` rejects an entry
 * that is no `OrderAction`. The check runs one way only: an action added to the contract but not
 * listed here still compiles, and `orderActions` then drops it.
 */
const ACTIONS: readonly string[] = [
  'delete',
  'end_service',
  'cancel',
  'repay',
  'call_technician',
  'evaluate',
  'complaint',
  'one_more_order',
] satisfies OrderAction[]

/** The action keys the app knows; a key it has no button for is left out. */
export const orderActions: Reader<OrderAction[]> = (v) =>
  texts(v).filter((k): k is OrderAction => ACTIONS.includes(k))

export const descBadge = record<DescBadge>({ desc: text, color: text })

/**
 * The tab's code goes through the same `id` reader as the status of an order, so the two come out
 * in the same form.
 */
export const orderStatusTab = record<OrderStatusTab>({ title: text, status: id })

export const orderLine = record<OrderLine>({
  image: text,
  name: text,
  minutes: numOrText,
  number: num,
  price: text,
})

/**
 * The order as a list row. Its buttons pass through `orderActions`: sent as "cancel" and an
 * unknown key, they come out as "cancel" alone, in the order sent.
 */
export const orderSummary = record<OrderSummary>({
  id,
  order_sn: text,
  status: id,
  customer_status: filled(descBadge),
  customer_buttons: orderActions,
  amount: text,
  technician: filled(record({ id, nickname: text, avatar: text })),
  order_project: list(orderLine),
  book_time_text: text,
  create_time: text,
})

// Codes are kept as sent: the detail tells the number 0 (awaiting payment) from the text "0".
const orderStep = record<OrderStep>({ status: id, title: text })

/**
 * Fuller than `orderLine`, which serves the list rows: the detail also needs the line's own id,
 * its status and the upgrade fields. A field wanted in both places has to be added to both
 * readers.
 */
const orderDetailLine = record<OrderDetailLine>({
  id,
  project_id: id,
  is_upgrade: bool,
  image: text,
  name: text,
  minutes: numOrText,
  number: num,
  price: text,
  origin_price: text,
  status: num,
  show_upgrade: bool,
  project: filled(record({ describe: text, service_num: num })),
})

/**
 * Shares the badge and button readers with `orderSummary`, so list and detail agree on both. Money
 * fields stay text, while the remaining payment time and the coordinates are numbers. The
 * technician here also has coordinates, which the list row lacks.
 */
export const orderRecord = record<OrderRecord>({
  id,
  order_sn: text,
  status: id,
  order_status: text,
  surplus_pay_time: num,
  status_list: list(orderStep),
  customer_status: filled(descBadge),
  customer_buttons: orderActions,
  name: text,
  mobile: text,
  address: text,
  latitude: num,
  longitude: num,
  show_map: bool,
  technician_id: id,
  technician: filled(record({ id, nickname: text, avatar: text, latitude: num, longitude: num })),
  code: text,
  code_url: text,
  order_project: list(orderDetailLine),
  book_time_text: text,
  travel_type_text: text,
  fare: text,
  project_amount: text,
  discount_money: text,
  remark: text,
  amount: text,
  refund_amount: text,
  create_time: text,
  pay_type_text: text,
  pay_time: text,
  cancel_reason: text,
  clock_in_images: texts,
  is_go_store: num,
  store_name: text,
  master_order_id: id,
})

export const preCancelRecord = record<PreCancelRecord>({
  modal_content: text,
  refund_amount: text,
  fare: text,
  penalty: text,
})

const upgradeOrigin = record<UpgradeOrigin>({
  id,
  image: text,
  name: text,
  minutes: numOrText,
  price: text,
  number: num,
})

const upgradeCandidate = record<UpgradeCandidate>({
  id,
  image: text,
  name: text,
  price: text,
  minutes: numOrText,
  diff_price: text,
  diff_price_amount: text,
  number: num,
})

/**
 * Pairs the line being upgraded with the projects it can change to; only the candidates carry the
 * price difference.
 */
export const upgradeDetail = record<UpgradeDetailRecord>({
  origin_project: filled(upgradeOrigin),
  project_list: list(upgradeCandidate),
})

/**
 * Covers three families: the second part of the path picks the group, so
 * `/customer/evaluate/labelList` gives `evaluate`, which maps to `order`. Some paths of the
 * `order` family, such as `submitOrder` and `repay`, are named for the checkout group instead; a
 * reader for them belongs there, not here.
 */
export const orderReaders = {
  '/customer/order/deleteOrder': bool,
  '/customer/order/statusList': list(orderStatusTab),
  '/customer/order/orderList': list(orderSummary),
  '/customer/order/orderDetail': orderRecord,
  '/customer/order/cancelOrder': bool,
  // any truthy payload opens the dialog, with the record's text when there is one
  '/customer/order/preCancel': truthy(preCancelRecord),
  '/customer/order/callTech': text,
  '/customer/order/endService': bool,
  '/customer/order/upgradeDetail': upgradeDetail,

  '/customer/evaluate/labelList': list(labelRecord),
  '/customer/evaluate/evaluate': bool,
  '/customer/complaint/labelList': list(labelRecord),
  '/customer/complaint/complaint': bool,
} as const satisfies ReaderGroup
