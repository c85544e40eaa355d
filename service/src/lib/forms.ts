// Checks shared by the forms the app posts (evaluation, complaint, feedback, profile, address):
// texts, contact numbers, picture lists and label choices, each refused with the app's own wording.
import type { FastifyInstance } from 'fastify'
import type { OpPath } from '@lumavo/contract'
import { labelList, type LabelTable } from '../db/content'
import { op, Refusal } from './http'

export const MOBILE = /^1[3-9]\d{9}$/

/** A picture address the app may store: one of ours (a path) or an http(s) URL. */
export function isPictureUrl(v: unknown): v is string {
  return typeof v === 'string' && v.length <= 500 && (/^https?:\/\/[^\s]+$/i.test(v) || /^\/[^\s]*$/.test(v))
}

/** The `images` of a form: picture URLs (or upload entries holding `url`), at most `max`. */
export function pictureList(v: unknown, max = 10): string[] {
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v)) throw new Refusal('参数错误：images 格式不正确')
  if (v.length > max) throw new Refusal(`最多上传${max}张图片`)
  const urls = v.map((x) => (typeof x === 'object' && x !== null ? (x as { url?: unknown }).url : x))
  if (!urls.every(isPictureUrl)) throw new Refusal('参数错误：images 格式不正确')
  return urls
}

/** A required free text, trimmed, of at most `max` characters. */
export function requiredText(v: unknown, messages: { empty: string; tooLong: string }, max = 200): string {
  const text = String(v ?? '').trim()
  if (!text) throw new Refusal(messages.empty)
  if ([...text].length > max) throw new Refusal(messages.tooLong)
  return text
}

/** The contact number of a complaint or a report. */
export function contactMobile(v: unknown): string {
  const mobile = String(v ?? '').trim()
  if (!MOBILE.test(mobile)) throw new Refusal('请填写正确的联系电话')
  return mobile
}

/** Body schema of a label choice: the names of the chosen labels. */
export const labelsField = { type: ['array', 'null'], items: { type: 'string' }, maxItems: 20 } as const

/** A guest operation answering a label list (`id`, `name`), as the checkbox group loads it. */
export function labelListOp(
  app: FastifyInstance,
  path: Extract<
    OpPath,
    '/customer/evaluate/labelList' | '/customer/complaint/labelList' | '/customer/user/feedbackTypes'
  >,
  table: LabelTable,
): void {
  op(app, path, { auth: 'guest' }, ({ db }) => labelList(db, table))
}
