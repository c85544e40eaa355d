// One door to the runtime layer: screens import every capability from '@/platform'.
// Each capability module adds its own export line below.

// the runtime's own pages join the route table first
import './ui/update-route'
import type { PayProvider } from './payment-setup'
import type { Place } from './map'
import { toast } from './feedback'

// navigation and page events
export {
  push,
  replace,
  relaunch,
  switchTab,
  back,
  getPageStack,
  startNavigation,
  getLaunchQuery,
} from './navigation'
export { usePage } from './page'
export type { PageApi } from './page'
export { onShareContent, shareOptions } from './share-menu'
export type { ShareContent, ShareOption } from './share-menu'
export { routes, findRoute, tabBar, UPDATE_PATH } from './routes'
export type {
  AppRoutes,
  RouteDef,
  RoutePath,
  RouteRegistry,
  RouteUrl,
  TabItem,
  TitleBarStyle,
} from './routes'

// feedback, storage, system, location, permission (core)
export { toast, showModal, showLoading, hideLoading } from './feedback'
export type { ToastOptions, ModalOptions } from './feedback'
export { storage } from './storage'
export {
  getSystemInfo,
  getPushClientId,
  getAddressQuery,
  pageAddress,
  documentAddress,
  leaveTo,
  isWeixinBrowser,
  randomToken,
  getWeixinBridge,
} from './system'
export type { SystemInfo } from './system'
export { getDeviceLocation, getLocationAuthorization, toGcj02 } from './location'
export type { Coordinates, LocationAuthorization } from './location'
export { requestPermissions, openAppSettings } from './permission'
export type { PermissionAnswer } from './permission'
export { useSmsCountdown, SMS_START_TEXT } from './sms-countdown'
export type { SmsCountdown, SmsCountdownOptions } from './sms-countdown'

// map, media, device, scan, payment, update, webview (extras)
// The map, payment and update code load with their first use: only their set-up comes at start.
export { configureMap } from './map-setup'
export type { MapSetup } from './map-setup'
export type { Place, MapMarker } from './map'
export { MapView } from './map-view'
export const chooseLocation = (opts?: { latitude?: number; longitude?: number }): Promise<Place> =>
  import('./map').then((m) => m.chooseLocation(opts))
export function openLocation(o: Parameters<typeof import('./map').openLocation>[0]): void {
  import('./map').then(
    (m) => m.openLocation(o),
    () => toast('加载失败，请检查网络后重试'),
  )
}
export { chooseImage, previewImage, compressImage } from './media'
export type { ChosenImage } from './media'
export { makePhoneCall, setClipboardData, share } from './device'
export { scanCode } from './scan'
export { registerPaymentAdapter, configurePayment } from './payment-setup'
export { onPageRestored } from './page-restore'
export { PaymentError } from './payment-error'
export const requestPayment = (provider: PayProvider, orderInfo: unknown): Promise<void> =>
  import('./payment').then((m) => m.requestPayment(provider, orderInfo))
export { mountOverlay } from './ui/overlay'
export type { PayProvider, PaymentAdapter } from './payment-setup'
export { checkUpdate, applyUpdate } from './update-check'
export { isWebUrl } from './webview'
