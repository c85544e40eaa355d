import { config } from '@/config'
import { useAppState } from '@/store'
import * as platform from '@/platform'
import { authorization } from '@/utils/authorization'
import {
  consentDecided,
  consentState,
  hasConsent,
  leavesBeforeConsent,
  needsConsent,
  requireConsent,
} from '@/store/consent'
import type { Envelope, Reply } from '@/api/types'
import { takeEarlyReply } from '@/api/early-reply'

export type { Reply } from '@/api/types'

/** Time-out of every request and upload. */
export const REQUEST_TIMEOUT = 60000
/** How long a request waits for the push client id before it goes out with an empty one. */
export const PUSH_ID_WAIT = 1000

export const NETWORK_FAILURE_TEXT = '网络连接失败，请稍后重试'
export const TIMEOUT_TEXT = '网络请求超时，请稍后重试'

/** The toast of a failed reply without a message of the service's own. */
export const failureText = (status: number) => `服务繁忙，请稍后再试（${status}）`

/** What a failed request rejects with. `statusCode` is undefined when no reply came at all. */
export class RequestFailure extends Error {
  readonly statusCode: number | undefined
  readonly errMsg: string
  readonly header: Record<string, string>
  readonly data: Envelope<unknown> | null

  constructor(
    statusCode: number | undefined,
    errMsg: string,
    header: Record<string, string> = {},
    data: Envelope<unknown> | null = null,
  ) {
    super(statusCode === undefined ? errMsg : `${statusCode} ${errMsg}`)
    this.name = 'RequestFailure'
    this.statusCode = statusCode
    this.errMsg = errMsg
    this.header = header
    this.data = data
  }
}

export type Fields = Record<string, unknown>

/** Full address of a service path; an empty base means the page's own origin. */
export function serviceUrl(path: string): string {
  const base = config.apiBaseURL || (typeof location !== 'undefined' ? location.origin : '')
  return base + path
}

function tokenText(): string {
  const token = platform.storage.get(config.headerTokenName)
  return typeof token === 'string' ? token : token == null ? '' : String(token)
}

/** Header values must be Latin-1 for fetch; anything else would make the request throw. */
function headerValue(v: unknown): string {
  return String(v ?? '').replace(/[^\x20-\x7e\t]/g, '')
}

/** The push client id: at once when the platform knows it, else its answer within PUSH_ID_WAIT. */
function pushClientId(): string | Promise<string> {
  let asked: string | Promise<string>
  try {
    asked = platform.getPushClientId()
  } catch (err) {
    console.log('获取推送标识失败', err)
    return ''
  }
  if (typeof asked === 'string') return asked
  let timer: ReturnType<typeof setTimeout> | undefined
  const giveUp = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(''), PUSH_ID_WAIT)
  })
  return Promise.race([asked, giveUp])
    .then(
      (id) => (typeof id === 'string' ? id : ''),
      (err: unknown) => {
        console.log('获取推送标识失败', err)
        return ''
      },
    )
    .finally(() => clearTimeout(timer))
}

/** Writes the position fields into the caller's own record (the caller sees them afterwards). */
function addPosition(fields: Fields): void {
  const pos = useAppState().positionInfo
  // A member holding undefined carries no value, so it counts as missing; an empty text is kept.
  if (fields.latitude === undefined) put(fields, 'latitude', pos.latitude)
  if (fields.longitude === undefined) put(fields, 'longitude', pos.longitude)
  put(fields, 'real_latitude', pos.real_latitude)
  put(fields, 'real_longitude', pos.real_longitude)
}

function put(fields: Fields, key: string, value: unknown): void {
  if (value === undefined || value === null) delete fields[key]
  else fields[key] = value
}

/**
 * The headers; without the customer's consent every identifier of the device or installation is
 * empty. Built at once unless the push service has to be waited for.
 */
function buildHeaders(consented: boolean): Record<string, string> | Promise<Record<string, string>> {
  // The push service is not even asked for its id before consent.
  const clientId = consented ? pushClientId() : ''
  return typeof clientId === 'string'
    ? headersWith(consented, clientId)
    : clientId.then((id) => headersWith(consented, id))
}

function headersWith(consented: boolean, clientId: string): Record<string, string> {
  const info = platform.getSystemInfo()
  const headers: Record<string, string> = {
    'content-type': config.contentType,
    [config.headerTokenName]: tokenText(),
    'Client-Name': 'customer',
    'Client-System': `${info.osName} ${info.osVersion}`.trim(),
  }
  Object.assign(headers, {
    'Client-Oaid': consented ? info.oaid : '',
    'Client-Brand': consented ? info.brand : '',
    'Client-Rom': consented ? `${info.romName} ${info.romVersion}` : '',
    'Client-Id': clientId,
    'Channel-Id': info.channel,
    'Client-Type': info.platform,
    'Client-Version': info.appVersion,
    'Client-Device-Id': consented ? info.deviceId : '',
  })
  for (const k of Object.keys(headers)) headers[k] = headerValue(headers[k])
  return headers
}

function readHeaders(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

/** Parses a reply body into the envelope; a body that is not a JSON record carries a null payload. */
function toEnvelope(text: string): Envelope<unknown> {
  let body: unknown = null
  try {
    body = text ? JSON.parse(text) : null
  } catch {
    body = null
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { data: null, message: '' }
  const rec = body as Record<string, unknown>
  return { ...rec, data: rec.data ?? null, message: typeof rec.message === 'string' ? rec.message : '' }
}

/** fetch with the app's time-out; rejects with a RequestFailure without status on transport failure. */
export async function send(url: string, init: RequestInit): Promise<Response> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, REQUEST_TIMEOUT)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (err) {
    const reason = timedOut
      ? 'request:fail timeout'
      : `request:fail ${err instanceof Error ? err.message : String(err)}`
    throw new RequestFailure(undefined, reason)
  } finally {
    clearTimeout(timer)
  }
}

async function settle<T>(res: Response): Promise<Reply<T> | false> {
  const header = readHeaders(res)
  const data = toEnvelope(await res.text().catch(() => ''))
  const status = res.status

  if (status >= 200 && status <= 299) {
    const token = res.headers.get(config.headerTokenName)
    if (token) platform.storage.set(config.headerTokenName, token)
    if (status === config.successCode)
      return { [config.codeName]: status, header, data } as unknown as Reply<T>
    platform.toast(data.message || '操作未成功')
    return false
  }

  const failure = new RequestFailure(status, res.statusText || 'request:fail', header, data)
  if (status === config.invalidCode) {
    platform.storage.set(config.headerTokenName, '')
    authorization()
    throw failure
  }
  // The service's own words when it sent some; the browser's status text is English and says nothing.
  platform.toast(data.message || failureText(status))
  throw failure
}

function transportToast(err: unknown): void {
  const timedOut = err instanceof RequestFailure && err.errMsg === 'request:fail timeout'
  platform.toast(timedOut ? TIMEOUT_TEXT : NETWORK_FAILURE_TEXT)
}

/**
 * Until the customer has answered the privacy consent only the agreements leave; every other
 * request waits for the answer. Without consent, a request that identifies the customer or the
 * device asks for the consent first, and does not leave at all when it is refused.
 */
function mayLeave(path: string): true | Promise<boolean> {
  if (leavesBeforeConsent(path)) return true
  if (consentState.mode === 'pending') return consentDecided().then(() => mayLeaveDecided(path))
  return mayLeaveDecided(path)
}

function mayLeaveDecided(path: string): true | Promise<boolean> {
  if (hasConsent() || !needsConsent(path)) return true
  // A loading indicator blocks every tap, the consent dialog's too.
  platform.hideLoading()
  return requireConsent()
}

/**
 * The way to `fetch` stays synchronous when nothing has to be waited for (consent given, the push
 * id known), so a request started by a tap leaves in the tap's own task, before the next render.
 */
function request<T>(method: 'POST' | 'GET', path: string, fields: Fields): Promise<Reply<T> | false> {
  try {
    const leave = mayLeave(path)
    if (leave === true) return prepare<T>(method, path, fields)
    // Refused consent: the dialog was the answer, so no toast of ours follows.
    return leave.then((ok) => (ok ? prepare<T>(method, path, fields) : false))
  } catch (err) {
    return Promise.reject(err)
  }
}

function prepare<T>(method: 'POST' | 'GET', path: string, fields: Fields): Promise<Reply<T> | false> {
  addPosition(fields)
  let url = serviceUrl(path)
  let body: string | undefined
  if (method === 'POST') {
    body = JSON.stringify(fields)
  } else {
    const query = new URLSearchParams()
    for (const [k, v] of Object.entries(fields)) {
      if (v === undefined || v === null) continue
      query.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
    const text = query.toString()
    if (text) url += (url.includes('?') ? '&' : '?') + text
  }
  const headers = buildHeaders(hasConsent())
  if (headers instanceof Promise) return headers.then((h) => dispatch<T>(method, path, url, h, body))
  return dispatch<T>(method, path, url, headers, body)
}

async function dispatch<T>(
  method: 'POST' | 'GET',
  path: string,
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<Reply<T> | false> {
  const early = leavesBeforeConsent(path) ? await takeEarlyReply(method, url, headers, body) : null
  let res: Response
  try {
    res = early ?? (await send(url, { method, headers, body }))
  } catch (err) {
    transportToast(err)
    throw err
  }
  return settle<T>(res)
}

/** POST `fields` as JSON to the service path. Resolves the reply on 200, false on another 2xx (after a toast). */
export function postRequest<T = unknown>(path: string, fields: Fields = {}): Promise<Reply<T> | false> {
  return request<T>('POST', path, fields)
}

/** The same as postRequest, with `fields` sent as query parameters. */
export function getRequest<T = unknown>(path: string, fields: Fields = {}): Promise<Reply<T> | false> {
  return request<T>('GET', path, fields)
}

/**
 * A plain JSON POST to a service path outside the catalogue (the reference service's sandbox),
 * with only the token header: no position fields, no toasts, no sign-in handling. Resolves the
 * status and the envelope; rejects with a RequestFailure without status when no reply came.
 */
export async function postPlain(path: string, body: unknown = {}): Promise<UploadReply> {
  await consentDecided()
  const headers: Record<string, string> = { 'content-type': config.contentType }
  const token = headerValue(tokenText())
  if (token) headers[config.headerTokenName] = token
  const res = await send(serviceUrl(path), { method: 'POST', headers, body: JSON.stringify(body) })
  return { statusCode: res.status, data: toEnvelope(await res.text().catch(() => '')) }
}

export interface UploadReply {
  statusCode: number
  data: Envelope<unknown>
}

/** Multipart upload of one file (form field "file") with only the token header; no position fields. */
export async function uploadRequest(file: Blob | string): Promise<UploadReply> {
  // no file at all: the upload fails before anything is sent, as a transport failure does
  if (file === '') throw new RequestFailure(undefined, 'uploadFile:fail no file')
  await consentDecided()
  const blob = typeof file === 'string' ? await send(file, { method: 'GET' }).then((r) => r.blob()) : file
  const form = new FormData()
  const name = blob instanceof File ? blob.name : 'image.jpg'
  form.append('file', blob, name)
  const res = await send(serviceUrl(config.uploadUrl), {
    method: 'POST',
    headers: { [config.headerTokenName]: headerValue(tokenText()) },
    body: form,
  })
  return { statusCode: res.status, data: toEnvelope(await res.text().catch(() => '')) }
}
