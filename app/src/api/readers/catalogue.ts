// Readers of the catalogue families: home blocks, sign-in checks, projects, technician lists, favourites.
import {
  accepted,
  bool,
  filled,
  flag,
  id,
  list,
  num,
  numOrText,
  optional,
  record,
  text,
  texts,
} from '../read'
import type {
  BannerRecord,
  CaptchaRecord,
  CategoryRecord,
  City,
  FavouriteProjectRow,
  FavouriteTechRow,
  GzhQrReply,
  HomeCouponReply,
  NearlyCity,
  ProjectDetailRecord,
  TechListRecord,
} from '../types'
import { projectFields, projectListRecord, textBadge } from './common'
import type { ReaderGroup } from '.'

export const nearlyCity = record<NearlyCity>({ id, name: text })
/**
 * Coordinates sent as text become numbers, '31.2' giving 31.2; a missing one reads as 0 and cannot
 * be told from a real 0.
 */
export const city = record<City>({ id, name: text, latitude: num, longitude: num })
export const banner = record<BannerRecord>({ image: text, link: text })
/**
 * A record without a proper `list` still gives `{ list: [] }`, so callers need a null check only
 * for the payload itself.
 */
export const homeCoupon = record<HomeCouponReply>({ list: list(record<{ url: string }>({ url: text })) })
export const gzhQr = record<GzhQrReply>({ show: bool, url: text })
export const captcha = record<CaptchaRecord>({ url: text })

export const category = record<CategoryRecord>({ id, name: text, icon: text })

/**
 * Spreads the shared fields so that a detail and a list row read them alike. `is_collect` is 0
 * when absent here, whereas a technician row leaves it undefined.
 */
export const projectDetail = record<ProjectDetailRecord>({
  ...projectFields,
  is_collect: flag,
  labels: texts,
  introduce: text,
  taboo_explain: text,
  order_notice: text,
})

/**
 * `score` keeps the form it was sent in: '4.90' stays that text, where `num` would give 4.9.
 * `is_collect` is optional, so undefined means the reply did not say, which differs from 0.
 */
export const techListRecord = record<TechListRecord>({
  id,
  avatar: text,
  // A bare file name or any other non-record gives null, not a record with an empty `url`.
  avatar_icon: (v) => record<{ url: string }>({ url: text })(v),
  nickname: text,
  age_label: text,
  is_run_fast: flag,
  far_free: num,
  distance: text,
  score: numOrText,
  earliest_book_time: text,
  collect_num: num,
  evaluate_num: num,
  order_button_status: num,
  work_status: flag,
  // `textBadge` answers null for a non-record, and `??` turns that into the undefined this field
  // uses for no badge.
  work_status_text: (v) => textBadge(v) ?? undefined,
  service_num: num,
  store_id: num,
  is_go_out: num,
  is_collect: optional(flag),
})

/**
 * `filled` keeps a favourite whose technician is missing: `{ id: 4 }` reads with a technician of
 * empty values, its `id` being ''. Only a row that is itself no record is dropped by the list.
 */
const favouriteTech = record<FavouriteTechRow>({ id, technician: filled(techListRecord) })
const favouriteProject = record<FavouriteProjectRow>({ id, project: filled(projectListRecord) })

/**
 * List paths answer an empty list for a bad payload, while single-record paths such as
 * `projectDetail` answer null, so their callers must handle it. With `accepted`, even a null
 * payload on a 200 counts as done.
 */
export const catalogueReaders = {
  '/customer/index/bannerList': list(banner),
  '/customer/index/indexPopup': homeCoupon,
  '/customer/index/recommendTech': list(techListRecord),
  '/customer/index/nearlyCity': nearlyCity,
  '/customer/index/cityList': list(city),
  '/customer/index/getCaptcha': captcha,
  '/customer/index/checkCaptcha': accepted,
  '/api/index/sendCode': accepted,
  '/customer/index/showGzhQrcode': gzhQr,

  '/customer/project/categoryList': list(category),
  '/customer/project/projectList': list(projectListRecord),
  '/customer/project/projectDetail': projectDetail,
  '/customer/project/selectByTechnician': list(projectListRecord),
  '/customer/project/recommend': list(projectListRecord),

  '/customer/technician/technicianList': list(techListRecord),

  // toggles: the service's 200 is all they wait for
  '/customer/collect/collectProject': accepted,
  '/customer/collect/unCollectProject': accepted,
  '/customer/collect/collectTech': accepted,
  '/customer/collect/unCollectTech': accepted,
  '/customer/collect/praise': accepted,
  '/customer/collect/unPraise': accepted,
  '/customer/collect/myTechnician': list(favouriteTech),
  '/customer/collect/myProject': list(favouriteProject),
} as const satisfies ReaderGroup
