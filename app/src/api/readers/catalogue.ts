// Readers of the catalogue families: home blocks, configuration, projects, technicians, stores.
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
  AddressName,
  Agreements,
  BannerRecord,
  BaseConfig,
  CaptchaRecord,
  CategoryRecord,
  City,
  EvaluateLabelCount,
  EvaluateRecord,
  EvaluateSummary,
  FavouriteProjectRow,
  FavouriteTechRow,
  GuideVideo,
  GzhQrReply,
  HomeCouponReply,
  Licence,
  NearlyCity,
  ProjectDetailRecord,
  ProjectListRecord,
  TechAuthRecord,
  TechDetailDynamic,
  TechDetailRecord,
  TechListRecord,
  TechPostRecord,
  TechVideoRecord,
  TextBadge,
  TimeDay,
  TimeSlot,
} from '../types'
import type { ReaderGroup } from '.'

export const textBadge = record<TextBadge>({ text, color: text })

export const baseConfig = record<BaseConfig>({
  default_location: (v) => filled(record({ latitude: num, longitude: num }))(v),
  company_name: text,
  app_beian: text,
  service_mobile: text,
  check_switch: num,
  customer_version: text,
  show_dynamic: flag,
  show_evaluate: flag,
})

export const guideVideo = record<GuideVideo>({ video: text, desc: text, poster: text })

export const agreements = record<Agreements>({
  customer_service_agreement: text,
  customer_privacy_agreement: text,
  customer_app_use_agreement: text,
  customer_business_agreement: text,
  cps_agreement: text,
  privacy_version: text,
  customer_collect_list: optional(text),
  customer_share_list: optional(text),
})

export const addressName = record<AddressName>({ address_name: text })
export const nearlyCity = record<NearlyCity>({ id, name: text })
export const city = record<City>({ id, name: text, latitude: num, longitude: num })
export const banner = record<BannerRecord>({ image: text, link: text })
export const homeCoupon = record<HomeCouponReply>({ list: list(record<{ url: string }>({ url: text })) })
export const gzhQr = record<GzhQrReply>({ show: bool, url: text })
export const captcha = record<CaptchaRecord>({ url: text })

// The detail carries every field of the list record and more.
const projectFields = {
  id,
  name: text,
  minutes: numOrText,
  describe: text,
  price: numOrText,
  origin_price: numOrText,
  service_num: num,
  album: texts,
  is_tehui: flag,
  category_id: optional(id),
}

export const projectListRecord = record<ProjectListRecord>(projectFields)

export const category = record<CategoryRecord>({ id, name: text, icon: text })

export const projectDetail = record<ProjectDetailRecord>({
  ...projectFields,
  is_collect: flag,
  labels: texts,
  introduce: text,
  taboo_explain: text,
  order_notice: text,
})

export const techListRecord = record<TechListRecord>({
  id,
  avatar: text,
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
  work_status_text: (v) => textBadge(v) ?? undefined,
  service_num: num,
  store_id: num,
  is_go_out: num,
  is_collect: optional(flag),
})

const techDetailDynamic = record<TechDetailDynamic>({ id, type: numOrText, cover_image: text, images: texts })

export const techDetail = record<TechDetailRecord>({
  id,
  album: texts,
  avatar: optional(text),
  nickname: text,
  age_label: optional(text),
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
export const timeDay = record<TimeDay>({ title: text, date: text, node_list: list(timeSlot) })

const labelCount = record<EvaluateLabelCount>({ evaluate_label_id: id, name: text, count: numOrText })
export const evaluateSummary = record<EvaluateSummary>({
  good_rate: text,
  total_count: num,
  labels_count: list(labelCount),
})

export const evaluateRecord = record<EvaluateRecord>({
  id,
  user: filled(record<{ avatar: string; nickname: string }>({ avatar: text, nickname: text })),
  blur: flag,
  score: numOrText,
  create_time: text,
  content: text,
  labels: texts,
})

export const licence = record<Licence>({ name: text, image: text })
export const techAuth = record<TechAuthRecord>({
  technician_name: text,
  id_num: text,
  licence_list: list(licence),
})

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

const favouriteTech = record<FavouriteTechRow>({ id, technician: filled(techListRecord) })
const favouriteProject = record<FavouriteProjectRow>({ id, project: filled(projectListRecord) })

export const catalogueReaders = {
  '/customer/index/bannerList': list(banner),
  '/customer/index/indexPopup': homeCoupon,
  '/customer/index/recommendTech': list(techListRecord),
  '/customer/index/nearlyCity': nearlyCity,
  '/customer/index/cityList': list(city),
  '/customer/index/addActionLog': accepted,
  '/customer/index/getCaptcha': captcha,
  '/customer/index/checkCaptcha': accepted,
  '/api/index/sendCode': accepted,
  '/api/index/getAgreement': agreements,
  '/api/index/baseConfig': baseConfig,
  '/customer/index/showGzhQrcode': gzhQr,
  '/customer/index/getAddressName': addressName,

  '/customer/project/categoryList': list(category),
  '/customer/project/projectList': list(projectListRecord),
  '/customer/project/projectDetail': projectDetail,
  '/customer/project/selectByTechnician': list(projectListRecord),
  '/customer/project/recommend': list(projectListRecord),

  '/customer/technician/technicianList': list(techListRecord),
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
