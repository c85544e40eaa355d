// Wire types shared by the app and the reference service (which imports this file type-only).
// Keep this file free of imports.

/** The body of every reply. */
export interface Envelope<T = unknown> {
  data: T
  message: string
}

/** What a catalogue method resolves with on HTTP 200; the payload is at `data.data`. */
export interface Reply<T = unknown> {
  statusCode: number
  /** Reply headers, names in lower case. */
  header: Record<string, string>
  data: Envelope<T>
}

/** Fields the request layer adds to every request body. */
export interface PositionFields {
  latitude?: number | string
  longitude?: number | string
  real_latitude?: number
  real_longitude?: number
}

export type Id = number | string
export type Flag = 0 | 1 | boolean

// ---- shared request fields ----

export interface IdFields {
  id: Id
}
export interface TechnicianIdFields {
  technician_id: Id
}
export interface CodeFields {
  mobile: string
}
export interface AppLoginFields {
  mobile: string
  code: string
  checked: boolean
  loading: boolean
}
export interface WxBindTelFields {
  mobile: string
  verify_code: string
  checked: boolean
  loading: boolean
  code: string
  share_user_id: string
  share_technician_id: string
  user_type: string
}
export interface CoordinateFields {
  latitude: number | string
  longitude: number | string
}
export interface ActionLogFields {
  page:
    '首页' | '技师列表' | '项目选技师列表' | '技师详情' | '技师动态页' | '动态广场' | '订单列表' | '个人中心'
  detail?: Id
}
export interface PageFields {
  page: number
  page_size: number
}

// ---- shared reply payloads ----

export interface DefaultLocation {
  latitude: number
  longitude: number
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

export interface GuideButton {
  name: string
  column: string
}

/** `getUserInfo`: the signed-in user's own record. */
export interface UserInfo {
  id: Id
  avatar: string
  nickname: string
  /** 0: never set */
  sex: 0 | 1 | 2
  balance: string
  coupon_num: number
  video_button: GuideButton[]
  is_show_scan: 0 | 1
  show_login_button: Flag
  commission_balance: string
  real_name: string
  alipay_number: string
}

/** `getAgreement`: one HTML fragment per agreement. */
export interface Agreements {
  customer_service_agreement: string
  customer_privacy_agreement: string
  customer_app_use_agreement: string
  customer_business_agreement: string
  cps_agreement: string
}

export interface AddressName {
  address_name: string
}

export interface NearlyCity {
  id: Id
  name: string
}

/** The upload reply payload. */
export interface UploadResult {
  url: string
}

/** A status badge whose text and colour come from the service. */
export interface TextBadge {
  text: string
  color: string
}
export interface DescBadge {
  desc: string
  color: string
}

// ---- records appended by screens: one section per screen below ----

// ---- home and technician lists ----

/** `getBannerList` element. */
export interface BannerRecord {
  image?: string
  /** a web address, or empty */
  link?: string
}

/** `getHomeCoupon` payload: only the first picture is shown. */
export interface HomeCouponReply {
  list?: { url?: string }[]
}

/** A project as lists carry it (home, store page, favourites). */
export interface ProjectListRecord {
  id?: Id
  name?: string
  minutes?: number | string
  describe?: string
  /** yuan, shown as sent */
  price?: string | number
  service_num?: number
  /** picture URLs; the first is the cover */
  album?: string[]
}

/** `order_button_status`: 1 bookable, 2 offline (can be invited), 3 already invited. */
export type OrderButtonStatus = 1 | 2 | 3

/** A technician as lists carry it (technician lists, home strip, store page, favourites). */
export interface TechListRecord {
  id?: Id
  avatar?: string
  /** decorative frame drawn over the avatar */
  avatar_icon?: { url?: string } | null
  nickname?: string
  age_label?: string
  is_run_fast?: Flag
  /** 1: no travel fee */
  far_free?: number
  distance?: string
  score?: number | string
  earliest_book_time?: string
  collect_num?: number
  evaluate_num?: number
  order_button_status?: OrderButtonStatus | number
  /** truthy: free to take an order */
  work_status?: Flag | number
  service_num?: number
  store_id?: number
  is_go_out?: number
}

/** Request body of `getTechList` (technician tab) and `getByPjTechList` (a project's technicians). */
export interface TechListFields extends PageFields {
  level?: 0 | 2 | 3
  keywords?: string
  /** the route's project id, as text */
  project_id?: string
}

/** `getGzhAndQr` payload: whether the follow-account prompt is wanted, and its QR picture. */
export interface GzhQrReply {
  show?: boolean
  url?: string
}

// ---- technician detail, evaluations, booking sheet and time picker, project detail ----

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
}

/** Reply of `getCaptcha`. */
export interface CaptchaRecord {
  url: string
}

/** Reply of `getTechAuthData`. */
export interface TechAuthRecord {
  technician_name: string
  id_num: string
  licence_list: { name: string; image: string }[]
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

/** Element of the `getTechEvaluateList` reply. */
export interface EvaluateRecord {
  id?: Id
  user: { avatar: string; nickname: string }
  blur: Flag | number
  score: number | string
  create_time: string
  content: string
  labels: string[]
}

/** Element of the `getTechByProjectList` reply. */
export interface SubscribeProject {
  id: Id
  name: string
  describe: string
  price: number | string
  origin_price: number | string
  minutes: number | string
  album: string[]
  is_tehui?: Flag | number
}

/** What a host hands to the booking sheet's `fetchData`. */
export interface BookingRecord {
  /** Technician id. */
  id: Id
  /** Preselects the project whose id, as text, equals it. */
  project_id?: string | number
  /** Store pages only: 0 means the technician belongs to no store. */
  store_id?: number | string
  /** Store pages only: 1 means the technician also serves at home. */
  is_go_out?: number | string
  [key: string]: unknown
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

/** What `lm-picker-time` emits on `select`: the slot overlaid with its day. */
export type TimeSelection = TimeSlot & Omit<TimeDay, 'node_list'> & { node_list: TimeSlot[] }

/** Reply of `getProject`. */
export interface ProjectDetailRecord {
  id?: Id
  album: string[]
  price: number | string
  origin_price: number | string
  describe: string
  minutes: number | string
  is_collect: Flag | number
  labels: string[]
  introduce: string
  taboo_explain: string
  order_notice: string
}
