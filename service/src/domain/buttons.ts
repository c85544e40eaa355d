// The actions a customer may take on an order, by state. The app shows exactly these.
import type { OrderAction } from '@lumavo/contract'
import { ORDER } from './lifecycle'

export type ActionKey = OrderAction

export interface ButtonFacts {
  status: number
  /** A complaint (refund appeal) has been filed: one per order. */
  complained: boolean
}

export function customerButtons(o: ButtonFacts): ActionKey[] {
  const complaint: ActionKey[] = o.complained ? [] : ['complaint']
  switch (o.status) {
    case ORDER.unpaid:
      return ['cancel', 'repay']
    case ORDER.cancelled:
      return ['delete']
    case ORDER.waiting:
    case ORDER.accepted:
      return ['cancel', 'call_technician']
    case ORDER.serving:
      // 加钟 and 升钟 only while the technician is still at the door.
      return ['end_service', 'call_technician', 'one_more_order', ...complaint]
    case ORDER.toEvaluate:
      return ['evaluate', ...complaint]
    case ORDER.done:
      return [...complaint, 'delete']
    default:
      return []
  }
}

/** Orders the customer may remove from the list: finished or cancelled ones. */
export function deletable(status: number): boolean {
  return status === ORDER.cancelled || status === ORDER.done
}

/** A complaint needs the service to have begun. */
export function complainable(status: number): boolean {
  return status === ORDER.serving || status === ORDER.toEvaluate || status === ORDER.done
}
