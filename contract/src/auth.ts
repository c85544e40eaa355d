// Sign-in by SMS code, sign-out, and the WeChat official-account sign-in.
import type { Id, NoFields, Op } from './common'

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
  /** WeChat's authorization code from the page address */
  code: string
  share_user_id: string
  share_technician_id: string
  user_type: string
}

/** What a sign-in answers: the customer's id (the token comes in the `Authorization` header). */
export interface SignedIn {
  id: Id
}

export interface WxLoginReply {
  is_bind: 0 | 1
  openid: string
}

export interface JsSdkPackage {
  appId: string
  timestamp: number
  nonceStr: string
  signature: string
  jsApiList: string[]
}

export interface AuthOperations {
  '/customer/auth/loginByCode': Op<AppLoginFields, SignedIn>
  '/customer/auth/logout': Op<NoFields, boolean>
  '/customer/auth/wxGzhLogin': Op<{ code?: string }, WxLoginReply>
  '/customer/auth/wxGzhBindMobile': Op<WxBindTelFields, SignedIn>
  '/api/index/jsSdkPackage': Op<{ url?: string }, JsSdkPackage>
}
