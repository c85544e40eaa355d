// Readers of the safety family: emergency contacts, the order's safety sheet, the shared visit.
import { bool, filled, id, list, num, record, text, texts } from '../read'
import type {
  EmergencyContact,
  OrderSafety,
  SafetySettings,
  SafetyShare,
  SharedVisit,
  SharedVisitStep,
} from '../types'
import type { ReaderGroup } from '.'

export const emergencyContact = record<EmergencyContact>({ id, name: text, mobile: text })

/**
 * Contacts and the automatic notice switch arrive in one payload, while saving a contact and
 * setting the switch are separate calls that answer a boolean.
 */
export const safetySettings = record<SafetySettings>({ contacts: list(emergencyContact), auto_notify: bool })

export const orderSafety = record<OrderSafety>({ sharing: bool, contact_count: num })

export const safetyShare = record<SafetyShare>({ token: text })

const visitStep = record<SharedVisitStep>({ title: text, time: text })

/**
 * The nested type is taken from `SharedVisit` itself, so a change to the technician's shape in the
 * contract shows up here in the type check.
 */
export const sharedVisit = record<SharedVisit>({
  expired: bool,
  technician: filled(
    record<SharedVisit['technician']>({ avatar: text, nickname: text, level: text, credentials: texts }),
  ),
  book_time_text: text,
  district: text,
  street: text,
  status_text: text,
  steps: list(visitStep),
  update_time: text,
})

/**
 * The record readers give null when the payload is no record, so callers of those four paths must
 * handle null; the paths read with `bool` have no such case.
 */
export const safetyReaders = {
  '/customer/safety/contacts': safetySettings,
  '/customer/safety/saveContact': bool,
  '/customer/safety/deleteContact': bool,
  '/customer/safety/autoNotify': bool,
  '/customer/safety/orderSafety': orderSafety,
  '/customer/safety/share': safetyShare,
  '/customer/safety/stopShare': bool,
  '/customer/safety/notify': bool,
  '/customer/safety/alarm': bool,
  '/customer/safety/visit': sharedVisit,
} as const satisfies ReaderGroup
