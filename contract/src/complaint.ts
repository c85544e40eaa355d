// Complaints about an order (also its refund appeal), and the labels to choose from.
import type { Id, NoFields, Op } from './common'
import type { LabelRecord } from './evaluate'

export interface ComplaintFields {
  order_id: Id
  order_sn?: string
  content?: string
  mobile?: string
  /** the names of the chosen labels */
  labels?: string[]
  images?: string[]
}

export interface ComplaintOperations {
  '/customer/complaint/labelList': Op<NoFields, LabelRecord[]>
  '/customer/complaint/complaint': Op<ComplaintFields, boolean>
}
