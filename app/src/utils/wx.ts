import { config } from '@/config'
import * as platform from '@/platform'
import { api, payloadOf } from '@/api'

export const NOT_IN_WECHAT_TEXT = '请在微信中打开'
const BIND_PAGE = 'pages/user/login/index'
const JS_API_LIST = [
  'getLocation',
  'openLocation',
  'chooseImage',
  'openAddress',
  'updateAppMessageShareData',
  'updateTimelineShareData',
  'onMenuShareAppMessage',
  'onMenuShareTimeline',
  'chooseWXPay',
  'scanQRCode',
]

type Callback = (res: Record<string, unknown>) => void
interface BridgeCall {
  success?: Callback
  fail?: Callback
  cancel?: Callback
  [key: string]: unknown
}
/** The part of WeChat's JS-SDK object used here. */
interface Bridge {
  config(o: Record<string, unknown>): void
  ready(cb: () => void): void
  error(cb: (res: unknown) => void): void
  [api: string]: unknown
}

function bridge(): Bridge | null {
  const b = platform.getWeixinBridge() as Bridge | null
  return b && typeof b.config === 'function' ? b : null
}

let ready: Promise<Bridge | null> | null = null

/** Signs the JS-SDK for this page once; resolves null outside WeChat or when signing fails. */
function whenReady(): Promise<Bridge | null> {
  const b = bridge()
  if (!b) {
    platform.toast(NOT_IN_WECHAT_TEXT)
    return Promise.resolve(null)
  }
  if (!ready) {
    ready = payloadOf(api.getSign({ url: platform.documentAddress() })).then(
      (sign) =>
        new Promise<Bridge | null>((resolve) => {
          if (!sign) {
            ready = null
            resolve(null)
            return
          }
          b.config({ debug: false, ...sign, appId: config.wechatAppId, jsApiList: JS_API_LIST })
          b.ready(() => resolve(b))
          b.error((err) => {
            console.log('微信签名失败', err)
            ready = null
            resolve(null)
          })
        }),
    )
  }
  return ready
}

async function call(name: string, o: BridgeCall): Promise<void> {
  const b = await whenReady()
  const fn = b?.[name]
  if (typeof fn === 'function') (fn as (o: BridgeCall) => void).call(b, o)
}

/** Storage key of the `state` sent with the last authorization; a return must bring it back. */
export const OAUTH_STATE_KEY = 'wx_oauth_state'

/**
 * WeChat's web authorization address, coming back to the phone-binding page with a `code`. A
 * fresh random `state` goes with it, so a return that this device did not start is refused.
 */
export function authorizeUrl(): string {
  const state = platform.randomToken()
  platform.storage.set(OAUTH_STATE_KEY, state)
  const redirect = encodeURIComponent(platform.pageAddress(BIND_PAGE))
  return (
    'https://open.weixin.qq.com/connect/oauth2/authorize' +
    `?appid=${encodeURIComponent(config.wechatAppId)}&redirect_uri=${redirect}` +
    `&response_type=code&scope=${config.wechatScope}&state=${state}#wechat_redirect`
  )
}

/** Whether a return's `state` is the one this device sent; each state serves one return. */
export function takeOauthState(returned: string | undefined): boolean {
  const sent = platform.storage.get(OAUTH_STATE_KEY)
  platform.storage.remove(OAUTH_STATE_KEY)
  return typeof sent === 'string' && sent !== '' && returned === sent
}

function oauth(): void {
  // WeChat's web authorization only works inside WeChat's own browser.
  if (!platform.isWeixinBrowser()) {
    platform.toast(NOT_IN_WECHAT_TEXT)
    return
  }
  platform.leaveTo(authorizeUrl())
}

export const wx = {
  jumpWxAuth: oauth,
  wxOauth: oauth,
  getLocation(callback: (pos: { latitude: number; longitude: number }) => void) {
    void call('getLocation', {
      type: 'gcj02',
      success: (res) =>
        callback({ latitude: Number(res.latitude) || 0, longitude: Number(res.longitude) || 0 }),
    })
  },
  openLocation(o: { name?: string; address?: string; latitude: number; longitude: number }) {
    void call('openLocation', {
      ...o,
      latitude: Number(o.latitude),
      longitude: Number(o.longitude),
      scale: 16,
    })
  },
  chooseImage(callback: Callback) {
    void call('chooseImage', {
      count: 9,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      success: callback,
    })
  },
  chooseAddress(callback: Callback) {
    void call('openAddress', { success: callback })
  },
  /**
   * Sets what WeChat shares from its menu. `success` runs after a share, once per share: the
   * set-up calls' own success only says the content was taken, so it is not passed on.
   */
  share(o: { title?: string; desc?: string; link?: string; imgUrl?: string; success?: () => void }) {
    const data = {
      title: o.title ?? '',
      desc: o.desc ?? '',
      link: o.link || platform.documentAddress(),
      imgUrl: o.imgUrl ?? '',
    }
    void call('updateAppMessageShareData', { ...data })
    void call('updateTimelineShareData', { ...data })
    void call('onMenuShareAppMessage', { ...data, success: () => o.success?.() })
    void call('onMenuShareTimeline', { ...data, success: () => o.success?.() })
  },
  wxpay(o: { data: unknown; success?: Callback; fail?: Callback }) {
    const pay = (o.data && typeof o.data === 'object' ? o.data : {}) as Record<string, unknown>
    void call('chooseWXPay', {
      timestamp: pay.timeStamp ?? pay.timestamp,
      nonceStr: pay.nonceStr,
      package: pay.package,
      signType: pay.signType,
      paySign: pay.paySign,
      success: (res) => o.success?.(res),
      fail: (res) => o.fail?.(res),
      cancel: (res) => o.fail?.(res),
    })
  },
  scanQRCode() {
    void call('scanQRCode', { needResult: 0, scanType: ['qrCode', 'barCode'] })
  },
}

export type Wx = typeof wx
