// Readers of the account families: the user record, feedback, messages, recharge, sign-in.
import { bool, filled, flag, id, list, num, oneOf, raw, record, text } from '../read'
import { paymentRecord } from './checkout'
import { labelRecord } from './order'
import type { GuideButton, JsSdkPackage, SignedIn, UserInfo, WxLoginReply } from '../types'

const guideButton = record<GuideButton>({ name: text, column: text })

export const userInfo = record<UserInfo>({
  id,
  avatar: text,
  nickname: text,
  sex: oneOf([0, 1, 2], 0),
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

const signedIn = record<SignedIn>({ id })

export const accountReaders = {
  '/customer/user/feedbackTypes': list(labelRecord),
  '/customer/user/userInfo': userInfo,
  '/customer/user/editUser': raw,
  '/customer/user/feedback': bool,
  '/customer/user/destroy': bool,

  '/customer/recharge/productList': raw,
  '/customer/recharge/recharge': paymentRecord,
  '/customer/recharge/rechargeLog': raw,
  '/customer/user/consumeLog': raw,

  '/customer/message/unreadNum': num,
  '/customer/message/messageList': raw,
  '/customer/message/clear': bool,

  '/customer/auth/loginByCode': signedIn,
  '/customer/auth/logout': bool,
  '/customer/auth/wxGzhLogin': record<WxLoginReply>({ is_bind: oneOf([0, 1], 0), openid: text }),
  '/customer/auth/wxGzhBindMobile': signedIn,
  '/api/index/jsSdkPackage': filled(
    record<JsSdkPackage>({
      appId: text,
      timestamp: num,
      nonceStr: text,
      signature: text,
      jsApiList: (v) => (Array.isArray(v) ? v.map(String) : []),
    }),
  ),
} as const
