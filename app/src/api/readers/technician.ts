// Readers of one technician's own pages: the detail, booking times, evaluations, licences, posts
// and videos.
import { bool, filled, flag, id, list, num, numOrText, optional, record, text, texts } from '../read'
import type {
  EvaluateLabelCount,
  EvaluateSummary,
  Licence,
  TechAuthRecord,
  TechDetailDynamic,
  TechDetailRecord,
  TechPostRecord,
  TechVideoRecord,
  TimeDay,
  TimeSlot,
} from '../types'
import { evaluateRecord, textBadge } from './common'
import type { ReaderGroup } from '.'

const techDetailDynamic = record<TechDetailDynamic>({ id, type: numOrText, cover_image: text, images: texts })

/**
 * `work_status` goes through `flag` here, while `techVideo` keeps the number as sent; the two
 * fields share a name but not a form, so code written for one does not fit the other.
 */
export const techDetail = record<TechDetailRecord>({
  id,
  album: texts,
  avatar: optional(text),
  nickname: text,
  age_label: optional(text),
  // Null becomes undefined, as for the author of a post, so the field is either a badge or
  // undefined.
  work_status_text: (v) => textBadge(v) ?? undefined,
  credit_score: numOrText,
  score: numOrText,
  service_num: numOrText,
  labels: texts,
  store_name: text,
  introduce: text,
  dynamic_list: list(techDetailDynamic),
  is_collect: flag,
  order_button_status: num,
  work_status: flag,
  collect_num: optional(num),
  praise_num: optional(num),
  distance: optional(text),
  store_id: optional(num),
  is_go_out: optional(num),
})

export const timeSlot = record<TimeSlot>({ time: text, timestamp: numOrText, is_booked: flag, is_busy: flag })
/**
 * A day holds its slots in `node_list`. Day and slot have no field name in common, so the
 * selection type that overlays a slot with its day loses nothing; a new field with a shared name
 * would break that.
 */
export const timeDay = record<TimeDay>({ title: text, date: text, node_list: list(timeSlot) })

/**
 * The evaluation block sends `evaluate_label_id` back to filter its list, with 0 standing for no
 * label chosen.
 */
const labelCount = record<EvaluateLabelCount>({ evaluate_label_id: id, name: text, count: numOrText })
/**
 * An empty `good_rate` is replaced later, by `toSummary`, which shows 100% instead; a payload that
 * is no record gives null and so the full set of starting values.
 */
export const evaluateSummary = record<EvaluateSummary>({
  good_rate: text,
  total_count: num,
  labels_count: list(labelCount),
})

/**
 * Used for the licence list on its own and for the one inside `techAuth`.
 */
export const licence = record<Licence>({ name: text, image: text })
export const techAuth = record<TechAuthRecord>({
  technician_name: text,
  id_num: text,
  licence_list: list(licence),
})

/**
 * The date comes as separate day and month texts, unlike the single `create_time` of the discover
 * posts.
 */
export const techPost = record<TechPostRecord>({
  id,
  type: numOrText,
  date: filled(record<{ day: string; month: string }>({ day: text, month: text })),
  content: text,
  images: texts,
  cover_image: text,
  video: text,
  view_num: num,
  praise_num: num,
  is_praise: flag,
})

export const techVideo = record<TechVideoRecord>({
  id,
  nickname: text,
  avatar: text,
  // kept as sent: only exactly 1 offers the booking button
  work_status: num,
  work_status_text: filled(textBadge),
  introduce: text,
  distance: text,
  is_praise: flag,
  praise_num: num,
  is_collect: flag,
  collect_num: num,
  video_id: id,
  video: text,
  poster: text,
})

/**
 * `technicianList` is in the same family but is read by the catalogue group, as `pathGroup`
 * states. Any other new path of this family needs its reader here, or the index fails the type
 * check.
 */
export const technicianReaders = {
  '/customer/technician/technicianDetail': techDetail,
  '/customer/technician/validTime': list(timeDay),
  '/customer/technician/evaluateList': list(evaluateRecord),
  '/customer/technician/license': list(licence),
  '/customer/technician/dynamicList': list(techPost),
  '/customer/technician/inviteOnline': bool,
  '/customer/technician/getDynamicAlbum': texts,
  '/customer/technician/authData': techAuth,
  '/customer/technician/technicianEvaluateInfo': evaluateSummary,
  '/customer/technician/videos': list(techVideo),
} as const satisfies ReaderGroup
