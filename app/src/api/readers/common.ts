// Readers that come with the first load: those of the calls every start makes (a chunk of their
// own would be fetched at once on every screen anyway), and the small records several groups
// share, so that loading one group never pulls in another.
import { accepted, filled, flag, id, isRecord, num, numOrText, optional, record, text, texts } from '../read'
import type {
  AddressName,
  Agreements,
  BaseConfig,
  EvaluateRecord,
  GuideVideo,
  LabelRecord,
  PaymentRecord,
  ProjectListRecord,
  TextBadge,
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

export const guideVideo = record<GuideVideo>({ video: text, desc: text, poster: text })

// The detail carries every field of the list record and more.
export const projectFields = {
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

export const evaluateRecord = record<EvaluateRecord>({
  id,
  user: filled(record<{ avatar: string; nickname: string }>({ avatar: text, nickname: text })),
  blur: flag,
  score: numOrText,
  create_time: text,
  content: text,
  labels: texts,
})

export const labelRecord = record<LabelRecord>({ id, name: text })

/**
 * A payment record; `pay_data` passes through as sent when it is a flag, a record or a text, and
 * is left out otherwise (nothing for the sheet to pay).
 */
export const paymentRecord = record<PaymentRecord>({
  pay_data: (v) => (typeof v === 'boolean' || typeof v === 'string' || isRecord(v) ? v : undefined),
  order_id: id,
  order_sn: text,
  amount: text,
  pay_time: text,
  pay_id: optional(id),
})

export const commonReaders = {
  '/api/index/getAgreement': agreements,
  '/api/index/baseConfig': baseConfig,
  '/customer/index/getAddressName': addressName,
  '/customer/index/addActionLog': accepted,
  // the tab bar's badge, on every tab
  '/customer/message/unreadNum': num,
} as const satisfies ReaderGroup
