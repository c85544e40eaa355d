// Technicians' posts: the discover feeds, one post, likes, a technician's own post and its deletion.
import type { Flag, Id, IdFields, Op, PageFields, PositionRecord, TextBadge } from './common'

export interface DynamicListFields extends Partial<PageFields>, PositionRecord {
  /** the feed tab: 1 recommended, 2 same city, 3 followed technicians */
  type?: Id
  /** posts already shown, left out of the next page */
  ids?: Id[]
}

/** The author line of a feed card. */
export interface FeedAuthor {
  id: Id
  avatar: string
  nickname: string
}

/** Element of the discover feed (`getDynamicList`). */
export interface FeedPost {
  id: Id
  /** 1 pictures, 2 video */
  type: number | string
  cover_image: string
  images: string[]
  content: string
  technician_id: Id
  /** absent when the service no longer knows the author */
  technician?: FeedAuthor
  distance: string
  view_num: number
  praise_num: number
  is_praise: Flag
}

/** The author of a post as its own page shows it. */
export interface PostAuthor {
  id: Id
  avatar: string
  nickname: string
  /** truthy: free to take an order */
  work_status: Flag | number
  work_status_text?: TextBadge
  /** 1 bookable, 2 offline (may be invited), 3 already invited */
  order_button_status: number
  collect_num: number
}

/** Reply of `getDynamic`: one post with its author and this customer's follow and like. */
export interface PostDetailRecord {
  id: Id
  /** 1 pictures, 2 video */
  type: number | string
  images: string[]
  cover_image: string
  video: string
  content: string
  create_time: string
  distance: string
  technician_id: Id
  technician: PostAuthor
  view_num: number
  praise_num: number
  /** the customer follows (has favourited) the author */
  is_collect: Flag
  is_praise: Flag
}

/** Reply of `getTechDynamic`: the post as its management page shows it. */
export interface OwnPostRecord extends PostDetailRecord {
  /** the customer published it, so the service accepts its deletion */
  can_delete: boolean
}

export interface DynamicOperations {
  '/customer/dynamic/lst': Op<DynamicListFields, FeedPost[]>
  '/customer/dynamic/detail': Op<IdFields & PositionRecord, PostDetailRecord>
  '/customer/dynamic/praise': Op<IdFields, boolean>
  '/customer/dynamic/unPraise': Op<IdFields, boolean>
  '/customer/dynamic/techDetail': Op<IdFields & PositionRecord, OwnPostRecord>
  '/customer/dynamic/delete': Op<IdFields, boolean>
}
