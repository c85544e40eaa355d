// Safety during a visit: emergency contacts, a shared view of a live visit, the alarm and the
// notice to the contacts.
import type { Flag, Id, IdFields, NoFields, Op } from './common'

/** One of the customer's emergency contacts (at most three). */
export interface EmergencyContact {
  id: Id
  name: string
  mobile: string
}

/** `getSafetyContacts`: the contacts and whether they are told by SMS when a service starts. */
export interface SafetySettings {
  contacts: EmergencyContact[]
  auto_notify: boolean
}

/** `postSafetyContact`: a new contact (no `id`) or an edit of one. */
export interface SafetyContactFields {
  id?: Id
  name: string
  mobile: string
  /** 1: the customer confirms the person agreed; needed for a new contact or a new number */
  consent?: Flag
}

export interface OrderIdFields {
  order_id: Id
}

/** `getOrderSafety`: what the safety sheet of one order shows. */
export interface OrderSafety {
  /** the order has a share link that still works */
  sharing: boolean
  contact_count: number
}

/** `postSafetyShare`: a new share link of the order; the app builds the address from the token. */
export interface SafetyShare {
  token: string
}

/** `postSafetyAlarm`: the device position goes along only when it could be read. */
export interface SafetyAlarmFields extends OrderIdFields {
  device_latitude?: number
  device_longitude?: number
}

/** A step of the order so far, with the time it was reached ("06-02 14:05"). */
export interface SharedVisitStep {
  title: string
  time: string
}

/**
 * `getSafetyVisit`: what anyone holding the link sees. Nothing in it names or reaches the
 * customer: no name, phone number or house number.
 */
export interface SharedVisit {
  /** the link has been stopped, or the order ended more than two hours ago: nothing else is sent */
  expired: boolean
  technician: {
    avatar: string
    nickname: string
    /** the technician's level, e.g. "金牌技师" */
    level: string
    /** the credentials the platform has checked, e.g. "实名认证", "健康证" */
    credentials: string[]
  }
  book_time_text: string
  district: string
  street: string
  /** the order's state now, e.g. "服务中" */
  status_text: string
  steps: SharedVisitStep[]
  /** when the service answered ("14:32:05") */
  update_time: string
}

export interface SafetyOperations {
  '/customer/safety/contacts': Op<NoFields, SafetySettings>
  '/customer/safety/saveContact': Op<SafetyContactFields, boolean>
  '/customer/safety/deleteContact': Op<IdFields, boolean>
  '/customer/safety/autoNotify': Op<{ auto_notify: 0 | 1 }, boolean>
  '/customer/safety/orderSafety': Op<OrderIdFields, OrderSafety>
  '/customer/safety/share': Op<OrderIdFields, SafetyShare>
  '/customer/safety/stopShare': Op<OrderIdFields, boolean>
  '/customer/safety/notify': Op<OrderIdFields, boolean>
  '/customer/safety/alarm': Op<SafetyAlarmFields, boolean>
  '/customer/safety/visit': Op<{ token: string }, SharedVisit>
}
