// The index family: home blocks, configuration, agreements, cities, place names, visit log, captcha.
import type { Flag, Id, NoFields, Op, PositionRecord } from './common'
import type { TechListRecord } from './technician'

export interface DefaultLocation {
  latitude: number
  longitude: number
}

/** One clip of an operation-guide column of the base configuration. */
export interface GuideVideo {
  video: string
  desc: string
  poster: string
}

/** `getBaseConfig`; `default_config` in storage holds it as sent. Guide-column keys hold video lists. */
export interface BaseConfig {
  default_location: DefaultLocation
  company_name: string
  app_beian: string
  service_mobile: string
  check_switch: number
  customer_version: string
  show_dynamic: Flag
  show_evaluate: Flag
  [column: string]: unknown
}

/** `getAgreement`: one HTML fragment per agreement, and the version of the privacy policy. */
export interface Agreements {
  customer_service_agreement: string
  customer_privacy_agreement: string
  customer_app_use_agreement: string
  customer_business_agreement: string
  cps_agreement: string
  /** The privacy policy in force; a consent given to another version is asked again. Empty: none named. */
  privacy_version: string
  /** The service's own list of the personal information collected (HTML), when it keeps one. */
  customer_collect_list?: string
  /** The service's own list of the third parties personal information is shared with (HTML), when it keeps one. */
  customer_share_list?: string
}

export interface AddressName {
  address_name: string
}

export interface NearlyCity {
  id: Id
  name: string
}

export interface City {
  id: Id
  name: string
  latitude: number
  longitude: number
}

/** `getBannerList` element. */
export interface BannerRecord {
  image: string
  /** a web address, or empty */
  link: string
}

/** `getHomeCoupon` payload: only the first picture is shown. */
export interface HomeCouponReply {
  list: { url: string }[]
}

/** `getGzhAndQr` payload: whether the follow-account prompt is wanted, and its QR picture. */
export interface GzhQrReply {
  show: boolean
  url: string
}

/** Reply of `getCaptcha`. */
export interface CaptchaRecord {
  url: string
}

export interface CoordinateFields {
  latitude: number | string
  longitude: number | string
}

/** The page labels of the visit log. */
export type ActionLogPage =
  '首页' | '技师列表' | '项目选技师列表' | '技师详情' | '技师动态页' | '动态广场' | '订单列表' | '个人中心'

export interface ActionLogFields {
  page: ActionLogPage
  detail?: Id
}

export interface HomeOperations {
  '/customer/index/bannerList': Op<NoFields, BannerRecord[]>
  '/customer/index/indexPopup': Op<NoFields, HomeCouponReply>
  '/customer/index/recommendTech': Op<PositionRecord, TechListRecord[]>
  '/customer/index/nearlyCity': Op<CoordinateFields, NearlyCity | null>
  '/customer/index/cityList': Op<NoFields, City[]>
  '/customer/index/addActionLog': Op<ActionLogFields, boolean>
  '/customer/index/getCaptcha': Op<{ id?: Id }, CaptchaRecord>
  '/customer/index/checkCaptcha': Op<{ captcha: string; id?: Id }, boolean>
  '/api/index/sendCode': Op<{ mobile: string }, boolean>
  '/api/index/getAgreement': Op<NoFields, Agreements>
  '/api/index/baseConfig': Op<NoFields, BaseConfig>
  '/customer/index/showGzhQrcode': Op<NoFields, GzhQrReply>
  '/customer/index/getAddressName': Op<CoordinateFields, AddressName>
}
