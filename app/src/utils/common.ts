import { config } from '@/config'
import { setState, useAppState } from '@/store'
import { hasConsent } from '@/store/consent'
import type { PositionInfo } from '@/store'
import * as platform from '@/platform'
import { api, payloadOf } from '@/api'
import { isRecord, text } from '@/api/read'
import { uploadRequest } from '@/utils/request'
import type { UploadResult } from '@/api/types'

export { authorization, LOGIN_PAGE } from './authorization'
export const HOME_TAB = 'pages/tabbar/index/index'
export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'
export const MAX_IMAGE_MB = 5

/** Eleven digits, the first 1, the second 3 to 9. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number' ? /^1[3-9]\d{9}$/.test(String(value)) : false
}

/** A coordinate that is set: non-empty and non-zero. */
export function hasCoordinate(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && Number(v) !== 0 && !Number.isNaN(Number(v))
}

function mergePosition(patch: PositionInfo): void {
  setState('positionInfo', { ...useAppState().positionInfo, ...patch })
}

/** Names a position through the service; with no name the position keeps the one it had. */
async function lookupName(latitude: number, longitude: number): Promise<boolean> {
  const named = await payloadOf(api.getAddressName({ latitude, longitude }))
  if (!named) return false
  mergePosition({ name: named.address_name })
  return true
}

/**
 * Reads the device position; on success updates the shared position and calls `callback`.
 * Resolves whether the device answered (callers that must tell the customer why can).
 */
async function getLocation(
  callback?: (pos: { latitude: number; longitude: number }) => void,
): Promise<boolean> {
  // The position is one of the things the privacy consent covers: without it nothing is read.
  if (!hasConsent()) return false
  let pos: { latitude: number; longitude: number }
  try {
    pos = await platform.getDeviceLocation()
  } catch (err) {
    console.log('获取经纬度出错', err)
    return false
  }
  const latitude = Number(pos.latitude) || 0
  const longitude = Number(pos.longitude) || 0
  mergePosition({ latitude, longitude, real_latitude: latitude, real_longitude: longitude })
  setState('realPosition', true)
  void lookupName(latitude, longitude)
  callback?.({ latitude, longitude })
  platform.storage.set('realPosition', true)
  return true
}

// A device position may arrive while the default one is on its way; the measured one wins.
const measured = () => useAppState().realPosition || hasCoordinate(useAppState().positionInfo.real_latitude)

/** The service's default position, applied at launch while no position is known. */
async function setDefaultPosition(): Promise<void> {
  const current = useAppState().positionInfo
  if (hasCoordinate(current.latitude) || hasCoordinate(current.longitude)) return
  const baseConfig = await payloadOf(api.getBaseConfig())
  if (!baseConfig) return
  platform.storage.set(config.defaultConfig, baseConfig)
  const { latitude, longitude } = baseConfig.default_location
  if (!hasCoordinate(latitude) || !hasCoordinate(longitude) || measured()) return
  mergePosition({ latitude, longitude })
  const named = await payloadOf(api.getAddressName({ latitude, longitude }))
  if (measured()) return
  if (named) mergePosition({ name: named.address_name })
  setState('realPosition', false)
}

/**
 * Uploads one file (a Blob or an address the platform can read); the callback gets `{ url }` on
 * HTTP 200 with an address. A refusal shows the service's message; a reply without an address
 * calls nothing, so no blank picture is added.
 */
async function uploadFile(
  file: Blob | string = '',
  callback?: (result: UploadResult) => void,
): Promise<void> {
  platform.showLoading('上传中...')
  try {
    const res = await uploadRequest(file)
    const url = text(isRecord(res.data.data) ? res.data.data.url : '')
    if (res.statusCode === config.successCode) {
      if (url) callback?.({ url })
      else platform.toast('图片上传失败', { icon: 'error' })
    } else if (res.data.message) {
      platform.toast(res.data.message)
    }
  } catch (err) {
    console.log('上传失败', err)
    platform.toast('图片上传失败', { icon: 'error' })
  } finally {
    platform.hideLoading()
  }
}

/** Lets the user pick one picture and uploads it; 5 MB or more is refused before sending. */
async function uploadImage(callback?: (result: UploadResult) => void): Promise<void> {
  let files: { path: string; size: number; file: Blob }[]
  try {
    files = await platform.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
  } catch {
    return
  }
  const first = files[0]
  if (!first) return
  if (first.size / 1024 / 1024 >= MAX_IMAGE_MB) {
    platform.toast('图片大不能大于5MB', { icon: 'error' })
    return
  }
  await uploadFile(first.file ?? first.path, callback)
}

export interface PermissionFailure {
  code: number | string
  message: string
}

/** Asks for Android permissions: 1 granted, 0 denied this time, -1 denied for ever; 1 at once elsewhere. */
async function requestAndroidPermission(list: string[]): Promise<1 | 0 | -1> {
  if (platform.getSystemInfo().platform !== 'android') return 1
  let answer: platform.PermissionAnswer
  try {
    answer = await platform.requestPermissions(list)
  } catch (err) {
    const e = (err ?? {}) as { code?: number | string; message?: string }
    throw { code: e.code ?? -1, message: e.message ?? String(err) } satisfies PermissionFailure
  }
  let result: 1 | 0 | -1 = 0
  if (answer.granted.length) result = 1
  if (answer.deniedPresent.length) result = 0
  if (answer.deniedAlways.length) result = -1
  return result
}

/**
 * The query of the current page's address, undecoded: each piece keeps the text between its
 * first and second "=". A later key replaces an earlier one.
 */
function getUrlCode(address: string = platform.getAddressQuery()): Record<string, string> {
  const q = address.indexOf('?')
  if (q < 0) return {}
  const out: Record<string, string> = {}
  for (const piece of address.slice(q + 1).split('&')) {
    if (!piece) continue
    const parts = piece.split('=')
    out[parts[0]] = parts[1] ?? ''
  }
  return out
}

/**
 * Signs out: tells the service to end this token's session, then clears storage except the two
 * referral ids and reopens the home tab. A refused or failed call still signs out on the device.
 */
async function logout(): Promise<void> {
  // The token is still stored here, so the request carries it.
  await payloadOf(api.postLogout())
  setState('isLogin', false)
  const shareUser = platform.storage.get(config.shareUserId)
  const shareTech = platform.storage.get(config.shareTechnisianId)
  platform.storage.clear()
  platform.storage.set(config.shareUserId, shareUser)
  platform.storage.set(config.shareTechnisianId, shareTech)
  return platform.relaunch(HOME_TAB)
}

function setShareUserId(id: unknown): void {
  if (id === undefined || id === null || String(id) === '') return
  platform.storage.set(config.shareUserId, String(id))
}

export const func = {
  jumpPage: (url: platform.RouteUrl) => platform.push(url),
  jumpTab: (url: platform.RouteUrl) => platform.switchTab(url),
  jumpLogin: () => platform.replace(config.loginUrl),
  jumpWxLogin: () => platform.relaunch(config.wxLoginUrl),
  logout,
  getUrlCode,
  getLocation,
  setDefaultPosition,
  uploadFile,
  uploadImage,
  setShareUserId,
  requestAndroidPermission,
}

export type Func = typeof func
