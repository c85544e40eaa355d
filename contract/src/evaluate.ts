// Evaluating a finished order, and the labels to choose from.
import type { Flag, Id, NoFields, Op } from './common'

/** A label of the evaluation, complaint and feedback groups. */
export interface LabelRecord {
  id: Id
  name: string
}

export interface EvaluateOrderFields {
  order_id: Id
  score: number
  content?: string
  /** the names of the chosen labels */
  labels?: string[]
  hide_name?: Flag
}

export interface EvaluateOperations {
  '/customer/evaluate/labelList': Op<NoFields, LabelRecord[]>
  '/customer/evaluate/evaluate': Op<EvaluateOrderFields, boolean>
}
