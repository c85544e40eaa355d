import type { BookingRecord } from '@/api/types'

/** What a host may call on `lm-tech-subscribe` through its template ref. */
export interface TechSubscribeExpose {
  /** Loads the technician's projects; the record is a list row or detail as the host got it. */
  fetchData(record: BookingRecord): Promise<void>
}

/** The sheet's modes, which the booking popup passes through unchanged. */
export interface BookingModeProps {
  /** Master-order mode: a follow-up order on the running order `id`. */
  onMore?: boolean
  id?: string | number
  /** The sheet stands in a store's page. */
  isBusiness?: boolean
  businessName?: string
}

export const BOOKING_MODE_DEFAULTS = { onMore: false, id: '', isBusiness: false, businessName: '' } as const
