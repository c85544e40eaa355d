// Readers of the order families: orders after submission, evaluation and complaint.
import { bool, id, list, raw, record, text } from '../read'
import type { LabelRecord } from '../types'

export const labelRecord = record<LabelRecord>({ id, name: text })

export const orderReaders = {
  '/customer/order/deleteOrder': bool,
  '/customer/order/statusList': raw,
  '/customer/order/orderList': raw,
  '/customer/order/orderDetail': raw,
  '/customer/order/cancelOrder': raw,
  '/customer/order/preCancel': raw,
  '/customer/order/callTech': raw,
  '/customer/order/endService': bool,
  '/customer/order/upgradeDetail': raw,

  '/customer/evaluate/labelList': list(labelRecord),
  '/customer/evaluate/evaluate': bool,
  '/customer/complaint/labelList': list(labelRecord),
  '/customer/complaint/complaint': bool,
} as const
