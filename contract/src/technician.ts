// Technicians: lists, detail, bookable slots, evaluations, credentials, posts, videos, invitations.
import type { Flag, Id, IdFields, Op, PageFields, PositionRecord, TextBadge } from './common'

/** `order_button_status`: 1 bookable, 2 offline (can be invited), 3 already invited. */
export type OrderButtonStatus = 1 | 2 | 3

/** A technician as lists carry it (technician lists, home strip, store page, favourites). */
export interface TechListRecord {
  id: Id
  avatar: string
  /** decorative frame drawn over the avatar */
  avatar_icon: { url: string } | null
  nickname: string
  age_label: string
  is_run_fast: Flag
  /** 1: no travel fee */
  far_free: number
  distance: string
  score: number | string
  earliest_book_time: string
  collect_num: number
  evaluate_num: number
  order_button_status: OrderButtonStatus | number
  /** truthy: free to take an order */
  work_status: Flag | number
  work_status_text?: TextBadge
  service_num: number
  /** 0: the technician belongs to no store */
  store_id: number
  /** 1: a store's technician who also serves at home */
  is_go_out: number
  is_collect?: Flag
}

/** Request body of `getTechList` (technician tab, store page) and `getByPjTechList` (a project's technicians). */
export interface TechListFields extends Partial<PageFields>, PositionRecord {
  level?: 0 | 2 | 3
  keywords?: string
  /** the route's project id, as text */
  project_id?: Id
  store_id?: Id
}

/** A technician's post as the detail page's strip shows it (type 1 pictures, 2 video). */
export interface TechDetailDynamic {
  id: Id
  /** 1 pictures, 2 video */
  type: number | string
  cover_image: string
  images: string[]
}

/** Reply of `getTech`. */
export interface TechDetailRecord {
  id: Id
  album: string[]
  avatar?: string
  nickname: string
  age_label?: string
  work_status_text?: TextBadge
  credit_score: number | string
  score: number | string
  service_num: number | string
  labels: string[]
  store_name: string
  introduce: string
  dynamic_list: TechDetailDynamic[]
  is_collect: Flag | number
  /** 1 bookable, 2 offline (may be invited), 3 already invited. */
  order_button_status: OrderButtonStatus | number
  /** Truthy when free to take an order. */
  work_status: Flag | number
  collect_num?: number
  praise_num?: number
  distance?: string
  store_id?: number
  is_go_out?: number
}

/** One bookable slot of `getTechValidTime`. */
export interface TimeSlot {
  time: string
  /** Sent back unchanged as `book_time`. */
  timestamp: number | string
  is_booked: Flag | number
  is_busy: Flag | number
}

/** One day of `getTechValidTime`. */
export interface TimeDay {
  title: string
  date: string
  node_list: TimeSlot[]
}

/** Reply of `getTechEvaluateInfo`. */
export interface EvaluateSummary {
  good_rate: string
  total_count: number
  labels_count: EvaluateLabelCount[]
}

export interface EvaluateLabelCount {
  evaluate_label_id: Id
  name: string
  count: number | string
}

/** Element of the `getTechEvaluateList` (and store evaluation) reply. */
export interface EvaluateRecord {
  id: Id
  user: { avatar: string; nickname: string }
  blur: Flag | number
  score: number | string
  create_time: string
  content: string
  labels: string[]
}

export interface EvaluateListFields extends Partial<PageFields> {
  id: Id
  evaluate_label_id?: Id
}

/** Reply of `getTechAuthData`. */
export interface TechAuthRecord {
  technician_name: string
  id_num: string
  licence_list: Licence[]
}

export interface Licence {
  name: string
  image: string
}

/** Element of `getTechDynamicList`: one post on a technician's timeline. */
export interface TechPostRecord {
  id: Id
  /** 1 pictures, 2 video */
  type: number | string
  date: { day: string; month: string }
  content: string
  images: string[]
  cover_image: string
  video: string
  view_num: number
  praise_num: number
  is_praise: Flag
}

/** Element of `getTechVideos`: one clip with its technician's figures. */
export interface TechVideoRecord {
  id: Id
  nickname: string
  avatar: string
  work_status: Flag | number
  work_status_text: TextBadge
  introduce: string
  distance: string
  is_praise: Flag
  praise_num: number
  is_collect: Flag
  collect_num: number
  video_id: Id
  video: string
  poster: string
}

export interface TechnicianOperations {
  '/customer/technician/technicianList': Op<TechListFields, TechListRecord[]>
  '/customer/technician/technicianDetail': Op<IdFields & PositionRecord, TechDetailRecord>
  '/customer/technician/validTime': Op<IdFields, TimeDay[]>
  '/customer/technician/evaluateList': Op<EvaluateListFields, EvaluateRecord[]>
  '/customer/technician/license': Op<IdFields, Licence[]>
  '/customer/technician/dynamicList': Op<IdFields & Partial<PageFields> & { type?: Id }, TechPostRecord[]>
  '/customer/technician/inviteOnline': Op<IdFields, boolean>
  '/customer/technician/getDynamicAlbum': Op<{ id?: Id; technician_id?: Id }, string[]>
  '/customer/technician/authData': Op<IdFields, TechAuthRecord>
  '/customer/technician/technicianEvaluateInfo': Op<IdFields, EvaluateSummary>
  '/customer/technician/videos': Op<IdFields & PositionRecord, TechVideoRecord[]>
}
