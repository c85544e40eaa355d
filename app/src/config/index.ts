const env = import.meta.env

/** Brand colours; styles use the same values as `--lm-primary` and `--lm-primary-dark`. */
export const BRAND_COLOR = '#2ab17c'
export const BRAND_DARK = '#1b795a'

/** China Standard Time is UTC+8 all year; the service's times and days are China time. */
export const CHINA_OFFSET_MS = 8 * 3600_000

/** The app's constant settings. The base address and the WeChat app id come from the build. */
export const config = {
  name: 'Lumavo',
  logo: '/static/logo.png',
  version: '1.0.0',
  loginUrl: '/pages/user/login/index',
  wxLoginUrl: '/pages/user/wxLogin/index',
  // Empty means the page's own origin, so the built app talks to the host that serves it.
  apiBaseURL: (env.VITE_API_BASE_URL ?? '').replace(/\/+$/, ''),
  uploadUrl: '/api/index/upload',
  devUrl: 'http://localhost:8080',
  prodUrl: 'https://api.lumavo.example',
  contentType: 'application/json;charset=UTF-8',
  codeName: 'statusCode',
  showLoading: true,
  loadingText: '加载数据中...',
  headerTokenName: 'Authorization',
  userTokenName: 'Authorization',
  loadingTime: 800,
  successCode: 200,
  invalidCode: 403,
  wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
  wechatScope: 'snsapi_userinfo',
  shareUserId: 'share_user_id',
  shareTechnisianId: 'share_technician_id',
  userType: 'user_type',
  defaultConfig: 'default_config',
} as const

export type Config = typeof config

export const ORDER_STATUS = {
  daizhifu: '1',
  yiquxiao: '2',
  dengdaijiedan: '3',
  yijiedan: '4',
  fuwujinxingzhong: '5',
  daipingjia: '6',
  yiwancheng: '7',
} as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

export const COUPON_STATUS = {
  notUse: 1,
  use: 2,
  expired: 3,
} as const
export type CouponStatus = (typeof COUPON_STATUS)[keyof typeof COUPON_STATUS]

export const TRAVEL_STATUS = {
  didi: '1',
  bus: '2',
} as const
export type TravelStatus = (typeof TRAVEL_STATUS)[keyof typeof TRAVEL_STATUS]

export const TRAVEL_STATUS_TEXT = {
  didi: '滴滴',
  bus: '公交车',
} as const

export const PAY_STATUS = {
  balance: '1',
  wechat: '2',
  alipay: '3',
} as const
export type PayStatus = (typeof PAY_STATUS)[keyof typeof PAY_STATUS]
