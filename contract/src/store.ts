// Partner stores: list, detail, evaluations of their technicians.
import type { Id, IdFields, Op, PageFields, PositionRecord, TextBadge } from './common'
import type { EvaluateRecord } from './technician'

/** A partner store as the list and the detail page carry it. */
export interface StoreRecord {
  id: Id
  name: string
  album: string[]
  score: number | string
  person_price: string
  service_num: number
  business_status_text: TextBadge
  business_time: string
  map_address: string
  distance: string
  mobile: string
  latitude: number
  longitude: number
}

export interface StoreOperations {
  '/customer/store/lst': Op<Partial<PageFields> & PositionRecord, StoreRecord[]>
  '/customer/store/detail': Op<IdFields & PositionRecord, StoreRecord>
  '/customer/store/evaluateList': Op<{ store_id?: Id; id?: Id } & Partial<PageFields>, EvaluateRecord[]>
}
