// Readers of the discover family (posts) and of partner stores.
import { bool, filled, id, list, num, numOrText, raw, record, text, texts } from '../read'
import type { StoreRecord } from '../types'
import { evaluateRecord, textBadge } from './catalogue'

export const storeRecord = record<StoreRecord>({
  id,
  name: text,
  album: texts,
  score: numOrText,
  person_price: text,
  service_num: num,
  business_status_text: filled(textBadge),
  business_time: text,
  map_address: text,
  distance: text,
  mobile: text,
  latitude: num,
  longitude: num,
})

export const discoverReaders = {
  '/customer/dynamic/lst': raw,
  '/customer/dynamic/detail': raw,
  '/customer/dynamic/praise': bool,
  '/customer/dynamic/unPraise': bool,
  '/customer/dynamic/techDetail': raw,
  '/customer/dynamic/delete': bool,
  '/customer/store/lst': list(storeRecord),
  '/customer/store/detail': storeRecord,
  '/customer/store/evaluateList': list(evaluateRecord),
} as const
