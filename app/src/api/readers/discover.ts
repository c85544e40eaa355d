// Readers of the discover family (posts) and of partner stores.
import { accepted, bool, filled, flag, id, list, num, numOrText, record, text, texts } from '../read'
import type {
  BaseConfig,
  FeedAuthor,
  GuideVideo,
  FeedPost,
  OwnPostRecord,
  PostAuthor,
  PostDetailRecord,
  StoreRecord,
} from '../types'
import { evaluateRecord, guideVideo, textBadge } from './common'
import type { ReaderGroup } from '.'

/**
 * One shape serves both the store list and the store detail, so a field changed here changes the
 * rows and the page together.
 */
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

const feedAuthor = record<FeedAuthor>({ id, avatar: text, nickname: text })

export const feedPost = record<FeedPost>({
  id,
  type: numOrText,
  cover_image: text,
  images: texts,
  content: text,
  technician_id: id,
  // A record reader gives null for a value that is no record; the fallback turns that into
  // undefined, so this field holds an author or undefined, not null.
  technician: (v) => feedAuthor(v) ?? undefined,
  distance: text,
  view_num: num,
  praise_num: num,
  is_praise: flag,
})

const postAuthor = record<PostAuthor>({
  id,
  avatar: text,
  nickname: text,
  // kept as sent: the video page offers booking only for exactly 1
  work_status: num,
  work_status_text: (v) => textBadge(v) ?? undefined,
  order_button_status: num,
  collect_num: num,
})

/**
 * Spread into both post readers below: a field added here reaches the public detail and the
 * customer's own post at once.
 */
const postDetailShape = {
  id,
  type: numOrText,
  images: texts,
  cover_image: text,
  video: text,
  content: text,
  create_time: text,
  distance: text,
  technician_id: id,
  technician: filled(postAuthor),
  view_num: num,
  praise_num: num,
  is_collect: flag,
  is_praise: flag,
}

export const postDetail = record<PostDetailRecord>(postDetailShape)
export const ownPost = record<OwnPostRecord>({ ...postDetailShape, can_delete: bool })

const guideList = list(guideVideo)

/**
 * The clips of one operation-guide column of the base configuration; none for a column it
 * lacks, and only its own members count (not "constructor" and the like).
 */
export function guideColumn(config: BaseConfig | null, column: string): GuideVideo[] {
  // Borrowed from the prototype, so the check still works if the configuration has a member called
  // `hasOwnProperty` of its own. An empty column name ends here too.
  if (!config || !column || !Object.prototype.hasOwnProperty.call(config, column)) return []
  return guideList(config[column])
}

/**
 * `as const satisfies` checks each reader against the contract yet keeps the exact paths, from
 * which the group index works out that this group covers the `dynamic` and `store` families.
 */
export const discoverReaders = {
  '/customer/dynamic/lst': list(feedPost),
  '/customer/dynamic/detail': postDetail,
  '/customer/dynamic/praise': accepted,
  '/customer/dynamic/unPraise': accepted,
  '/customer/dynamic/techDetail': ownPost,
  '/customer/dynamic/delete': bool,
  '/customer/store/lst': list(storeRecord),
  '/customer/store/detail': storeRecord,
  '/customer/store/evaluateList': list(evaluateRecord),
} as const satisfies ReaderGroup
