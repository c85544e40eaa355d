// The customer's own record, profile edits, feedback and account deletion.
import type { Flag, Id, NoFields, Op } from './common'
import type { LabelRecord } from './evaluate'

export interface GuideButton {
  name: string
  column: string
}

/** `getUserInfo`: the signed-in user's own record (a guest gets a placeholder with `show_login_button`). */
export interface UserInfo {
  id: Id
  avatar: string
  nickname: string
  /** 0: never set */
  sex: 0 | 1 | 2
  mobile?: string
  balance: string
  coupon_num: number
  video_button: GuideButton[]
  is_show_scan: 0 | 1
  show_login_button: Flag
  commission_balance: string
  real_name: string
  alipay_number: string
}

export interface EditUserFields {
  nickname: string
  sex?: 0 | 1 | 2
  avatar?: string
}

export interface FeedbackFields {
  /** the chosen problem type's name; not sent when none was chosen */
  type?: string
  content: string
  mobile: string
  /** picture addresses in upload order */
  images: string[]
}

export interface UserOperations {
  '/customer/user/feedbackTypes': Op<NoFields, LabelRecord[]>
  '/customer/user/userInfo': Op<NoFields, UserInfo>
  '/customer/user/editUser': Op<EditUserFields, boolean>
  '/customer/user/feedback': Op<FeedbackFields, boolean>
  '/customer/user/destroy': Op<NoFields, boolean>
}
