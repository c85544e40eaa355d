import type { ApiFields } from '@/api'

/** What a host may call on `lm-picker-time` through its template ref. */
export interface PickerTimeExpose {
  /** Loads the technician's bookable days (`id`: the technician). */
  fetchData(params: ApiFields<'getTechValidTime'>): Promise<void>
}
