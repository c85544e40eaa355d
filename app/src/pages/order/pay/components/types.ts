import type { AddressRecord } from '@/api/types'

/** An address of the popup's list; the chosen one is `checked`. */
export type AddressItem = AddressRecord & { checked: boolean }

/** What the confirmation calls on its time popup. */
export interface TimePopupExpose {
  /** Opens the popup and has its picker load the technician's days. */
  open(): Promise<void>
}
