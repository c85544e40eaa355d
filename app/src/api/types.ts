// The wire types come from the contract shared with the reference service; this module adds
// the reply record of the request layer and the app's own hand-off shapes.
import type { Envelope, Id, TimeDay, TimeSlot } from '@lumavo/contract'

export type * from '@lumavo/contract'

/** What a catalogue method resolves with on HTTP 200; the payload is at `data.data`. */
export interface Reply<T = unknown> {
  statusCode: number
  /** Reply headers, names in lower case. */
  header: Record<string, string>
  data: Envelope<T>
}

/** The upload reply payload. */
export interface UploadResult {
  url: string
}

/** What a host hands to the booking sheet's `fetchData`. */
export interface BookingRecord {
  /** Technician id. */
  id: Id
  /** Preselects the project whose id, as text, equals it. */
  project_id?: string | number
  /** Store pages only: 0 means the technician belongs to no store. */
  store_id?: number | string
  /** Store pages only: 1 means the technician also serves at home. */
  is_go_out?: number | string
  [key: string]: unknown
}

/** What `lm-picker-time` emits on `select`: the slot overlaid with its day. */
export type TimeSelection = TimeSlot & Omit<TimeDay, 'node_list'> & { node_list: TimeSlot[] }
