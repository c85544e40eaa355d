import type { BookingRecord } from '@/api/types'

/** What a host may call on `lm-tech-subscribe` through its template ref. */
export interface TechSubscribeExpose {
  /** Loads the technician's projects; the record is a list row or detail as the host got it. */
  fetchData(record: BookingRecord): Promise<void>
}
