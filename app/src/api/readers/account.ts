// Readers of the account families: the user record, feedback, messages, recharge, sign-in.
import { accepted, bool, filled, flag, id, list, num, oneOf, optional, record, text, truthy } from '../read'
import { labelRecord, paymentRecord } from './common'
import type {
  BalanceRecord,
  GuideButton,
  JsSdkPackage,
  MessageRecord,
  RechargeProduct,
  SignedIn,
  UserInfo,
  WxLoginReply,
} from '../types'
import type { ReaderGroup } from '.'

const guideButton = record<GuideButton>({ name: text, column: text })

/**
 * Gives null only when the payload is no record; a partial one comes back with each missing field
 * at its empty value. `sex` compares by text as well, so '1' reads as the number 1, and a value
 * such as 3 falls back to 0.
 */
export const userInfo = record<UserInfo>({
  id,
  avatar: text,
  nickname: text,
  sex: oneOf([0, 1, 2], 0),
  // Unlike `text`, a number is not turned into digits here: anything but a string reads as
  // undefined, so an absent mobile differs from an empty one.
  mobile: (v) => (typeof v === 'string' ? v : undefined),
  balance: text,
  coupon_num: num,
  video_button: list(guideButton),
  is_show_scan: oneOf([0, 1], 0),
  show_login_button: flag,
  commission_balance: text,
  real_name: text,
  alipay_number: text,
})

// A sign-in is any truthy payload: the token itself comes in the reply's `Authorization` header.
const signedIn = truthy(record<SignedIn>({ id }))

export const rechargeProduct = record<RechargeProduct>({ id, amount: text, gift_amount: text })

/**
 * Serves both the recharge log and the consume log. `id` and `kind_text` stay undefined when
 * absent, instead of becoming ''.
 */
export const balanceRecord = record<BalanceRecord>({
  id: optional(id),
  amount: text,
  create_time: text,
  balance: text,
  desc: text,
  kind_text: optional(text),
})

export const messageRecord = record<MessageRecord>({
  id,
  title: text,
  content: text,
  create_time: text,
  // A boolean is kept, since `num` would turn true into 1; other values become numbers, so '1'
  // gives 1 and null gives 0.
  status: (v) => (typeof v === 'boolean' ? v : num(v)),
})

/**
 * The reader chosen for a path decides when `isDone` holds: `bool` needs a truthy payload,
 * `accepted` takes any 200, and `signedIn` turns a bare 1 into `{ id: '' }`, which is truthy. The
 * `satisfies` check keeps the exact reader type of each path.
 */
export const accountReaders = {
  '/customer/user/feedbackTypes': list(labelRecord),
  '/customer/user/userInfo': userInfo,
  '/customer/user/editUser': bool,
  '/customer/user/feedback': bool,
  '/customer/user/destroy': accepted,

  '/customer/recharge/productList': list(rechargeProduct),
  '/customer/recharge/recharge': paymentRecord,
  '/customer/recharge/rechargeLog': list(balanceRecord),
  '/customer/user/consumeLog': list(balanceRecord),

  '/customer/message/messageList': list(messageRecord),
  '/customer/message/clear': accepted,

  '/customer/auth/loginByCode': signedIn,
  '/customer/auth/logout': accepted,
  '/customer/auth/wxGzhLogin': record<WxLoginReply>({ is_bind: oneOf([0, 1], 0), openid: text }),
  '/customer/auth/wxGzhBindMobile': signedIn,
  '/api/index/jsSdkPackage': filled(
    record<JsSdkPackage>({
      appId: text,
      timestamp: num,
      nonceStr: text,
      signature: text,
      // Elements are converted and not dropped, unlike `texts`: ['a', null] gives ['a', 'null'].
      jsApiList: (v) => (Array.isArray(v) ? v.map(String) : []),
    }),
  ),
} as const satisfies ReaderGroup
