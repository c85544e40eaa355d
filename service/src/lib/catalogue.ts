// Catalogue records as the app reads them, built from table rows: pure functions, no database.
// Other families (orders, favourites) reuse these builders so a technician or project looks the
// same everywhere. The reads behind them are in db/catalogue.ts, the rules in domain/catalogue.ts.
import { DEFAULT_POSITION, type LatLng, type Position } from './geo'
import { timeText } from './time'
import { yuan } from './money'
import type { PostRow, ProjectRow, TechnicianRow } from '../db/catalogue'
import type { SubscribeProject } from '@lumavo/contract'

export type { PostRow, ProjectRow, StoreRow, TechnicianRow } from '../db/catalogue'

/** The absolute address of a stored path ("/media/…", "/uploads/…"), on the request's origin. */
export type UrlOf = (path: string | null | undefined) => string

/** "1.2km", one decimal. */
export const distanceText = (metres: number): string => `${(metres / 1000).toFixed(1)}km`

/** The request's chosen position, or the default one when the request carried none. */
export function origin(position: Position): LatLng {
  return position.latitude !== undefined && position.longitude !== undefined
    ? { latitude: position.latitude, longitude: position.longitude }
    : { ...DEFAULT_POSITION }
}

export function list(json: string | null | undefined): string[] {
  if (!json) return []
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** Escapes LIKE wildcards so a keyword matches literally (used with ESCAPE '\\'). */
export const likePattern = (keyword: string): string => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export const LEVEL_TEXT: Record<number, string> = { 1: '理疗师', 2: '资深理疗师' }

/** Free, serving or offline, as the badge shows it. */
export function workStatus(t: Pick<TechnicianRow, 'online' | 'serving'>): {
  work_status: number
  work_status_text: { text: string; color: string }
} {
  if (!t.online) return { work_status: 0, work_status_text: { text: '休息中', color: '#999999' } }
  if (t.serving) return { work_status: 0, work_status_text: { text: '服务中', color: '#ff9500' } }
  return { work_status: 1, work_status_text: { text: '可服务', color: '#2ab17c' } }
}

/** "张三" → "张**": what others see of an anonymous evaluation's author. */
export const maskName = (name: string): string => `${[...name][0] ?? '匿'}**`

/** Masks the middle of an identity-card number: the credentials page shows it, nothing needs it whole. */
export const maskIdNumber = (id: string): string =>
  id.length > 8 ? `${id.slice(0, 4)}${'*'.repeat(id.length - 8)}${id.slice(-4)}` : id

/** The project record of lists and of the booking sheet. */
export function projectRecord(urlOf: UrlOf, p: ProjectRow) {
  const record = {
    id: p.id,
    name: p.name,
    minutes: p.minutes,
    describe: p.describe,
    price: yuan(p.price_cents),
    origin_price: yuan(p.origin_price_cents || p.price_cents),
    service_num: p.service_num,
    album: list(p.album).map(urlOf),
    is_tehui: p.is_tehui,
    category_id: p.category_id,
  }
  return record satisfies SubscribeProject
}

/** A post's pictures. */
export function postImages(urlOf: UrlOf, p: Pick<PostRow, 'images'>): string[] {
  return list(p.images).map(urlOf)
}

/** A post's cover: its own, else its first picture (a video post shows its cover as its one picture). */
export function postCover(urlOf: UrlOf, p: Pick<PostRow, 'cover_image' | 'images'>): string {
  return urlOf(p.cover_image || list(p.images)[0] || '')
}

export { timeText }
