// Technicians' posts: the discover feeds, one post, likes, a technician's own post and its deletion.
import type { Id, IdFields, Op, PageFields, PositionRecord } from './common'

export interface DynamicListFields extends Partial<PageFields>, PositionRecord {
  /** the feed tab */
  type?: Id
  /** posts already shown, left out of the next page */
  ids?: Id[]
}

export interface DynamicOperations {
  '/customer/dynamic/lst': Op<DynamicListFields, unknown>
  '/customer/dynamic/detail': Op<IdFields & PositionRecord, unknown>
  '/customer/dynamic/praise': Op<IdFields, boolean>
  '/customer/dynamic/unPraise': Op<IdFields, boolean>
  '/customer/dynamic/techDetail': Op<IdFields & PositionRecord, unknown>
  '/customer/dynamic/delete': Op<IdFields, boolean>
}
