// Safety during a visit: the customer's emergency contacts, a link that shows a live visit to
// anyone holding it (and nothing that names or reaches the customer), the alarm raised from a
// visit, and the SMS notice to the contacts. Times are epoch milliseconds.
import { createHash, randomBytes } from 'node:crypto'
import { inTx, type Conn, type Db } from '../db/index'
import { customerById } from '../db/customers'
import { licencesOf, technicianById } from '../db/catalogue'
import { orderById, type OrderRow } from '../db/orders'
import * as safety from '../db/safety'
import { LEVEL_TEXT, type UrlOf } from '../lib/catalogue'
import { MOBILE } from '../lib/forms'
import { SlidingLimit } from '../lib/limits'
import { placeParts } from '../lib/places'
import { chinaDate, timeText } from '../lib/time'
import { customerStatus, ORDER } from './lifecycle'
import { Refusal } from './refusal'

export const MAX_CONTACTS = 3
/** A link keeps working this long after its order ends. */
export const SHARE_AFTER_END_MS = 2 * 3600_000
export const NOTICE_WINDOW_MS = 10 * 60_000
/** The path of the shared page in the app; the token follows. */
export const VISIT_PAGE = '/#/pages/safety/visit?token='

/** The technician is on the way (accepted, then set off) or in the home. */
const LIVE: readonly number[] = [ORDER.accepted, ORDER.serving]

/** One notice per order every ten minutes; the rest are rationed against misuse. */
export const LIMITS = {
  noticePerOrder: new SlidingLimit('safety-notice', 1, NOTICE_WINDOW_MS),
  alarmPerOrder: new SlidingLimit('safety-alarm', 3, 10 * 60_000),
  sharePerOrder: new SlidingLimit('safety-share', 20, 3600_000),
  // adding a contact texts a number the customer typed: not a way to flood someone
  contactSmsPerCustomer: new SlidingLimit('safety-contact-sms', 6, 24 * 3600_000),
  contactSmsPerNumber: new SlidingLimit('safety-contact-sms-to', 3, 24 * 3600_000),
}

/** Drops the events of these limits that no window looks at any more (at most once a minute). */
async function purge(db: Db, now: number, ...limits: SlidingLimit[]): Promise<void> {
  for (const limit of limits) await limit.purge(db, now)
}

/** Sends one text message; throws when it could not. */
export type NoticeSender = (mobile: string, content: string) => Promise<void>

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex')
const maskMobile = (m: string): string => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : '****')

// ---- emergency contacts ----

export async function contactSettings(db: Conn, userId: number) {
  const [contacts, autoNotify] = await Promise.all([
    safety.contactsOf(db, userId),
    safety.autoNotifyOf(db, userId),
  ])
  return {
    contacts: contacts.map((c) => ({ id: c.id, name: c.name, mobile: c.mobile })),
    auto_notify: autoNotify,
  }
}

export interface ContactInput {
  id: number | null
  name: unknown
  mobile: unknown
  consent: unknown
}

const consented = (v: unknown): boolean => v === 1 || v === true || v === '1'

/** The name as kept: trimmed, without control characters, at most 20 characters. */
function contactName(v: unknown): string {
  const name = typeof v === 'string' ? v.replace(/[\u0000-\u001f\u007f]/g, '').trim() : ''
  if (!name) throw new Refusal('请输入联系人姓名')
  if ([...name].length > 20) throw new Refusal('联系人姓名不能超过20个字')
  return name
}

/**
 * Adds a contact (no id) or edits one. A new person (a new contact, or an edit to another number)
 * needs the customer's word that they agreed, and is told by SMS who named them.
 */
export async function saveContact(
  db: Db,
  userId: number,
  input: ContactInput,
  send: NoticeSender | null,
  now: number,
): Promise<boolean> {
  const name = contactName(input.name)
  const mobile = typeof input.mobile === 'string' ? input.mobile.trim() : ''
  if (!MOBILE.test(mobile)) throw new Refusal('请输入正确的手机号码')
  const me = await customerById(db, userId)
  if (me && me.mobile === mobile) throw new Refusal('不能添加本人的手机号')

  await purge(db, now, LIMITS.contactSmsPerCustomer, LIMITS.contactSmsPerNumber)
  const newPerson = await inTx(db, async (tx) => {
    const mine = await safety.contactsOf(tx, userId)
    const editing = input.id === null ? null : mine.find((c) => c.id === input.id)
    if (input.id !== null && !editing) throw new Refusal('紧急联系人不存在')
    if (mine.some((c) => c.mobile === mobile && c.id !== editing?.id))
      throw new Refusal('该号码已是您的紧急联系人')
    if (!editing && mine.length >= MAX_CONTACTS) throw new Refusal(`最多添加${MAX_CONTACTS}位紧急联系人`)
    const fresh = !editing || editing.mobile !== mobile
    if (fresh && !consented(input.consent)) throw new Refusal('请先确认已征得对方同意')
    if (fresh) {
      const byMe = LIMITS.contactSmsPerCustomer
      const toThem = LIMITS.contactSmsPerNumber
      if (!(await byMe.allows(tx, String(userId), now)) || !(await toThem.allows(tx, mobile, now)))
        throw new Refusal('操作过于频繁，请明天再试')
      await byMe.hit(tx, String(userId), now)
      await toThem.hit(tx, mobile, now)
    }
    if (editing) await safety.updateContact(tx, userId, editing.id, { name, mobile })
    else await safety.insertContact(tx, { user_id: userId, name, mobile, created_at: now })
    return fresh
  })

  if (newPerson && send && me) {
    // The contact is saved either way; a notice that could not go out is not the customer's fault.
    await send(
      mobile,
      `【Lumavo】用户${maskMobile(me.mobile)}已将您设为上门服务的紧急联系人。对方遇到紧急情况时，平台会以短信通知您。`,
    ).catch((err: unknown) => console.error('紧急联系人通知短信发送失败', err))
  }
  return true
}

export async function removeContact(db: Conn, userId: number, id: number): Promise<boolean> {
  if (!(await safety.deleteContact(db, userId, id))) throw new Refusal('紧急联系人不存在')
  return true
}

export async function setAutoNotify(db: Conn, userId: number, on: boolean): Promise<boolean> {
  await safety.setAutoNotify(db, userId, on)
  return true
}

// ---- the order's safety centre ----

/** The customer's own order; another customer's reads as none. */
async function ownOrder(db: Conn, userId: number, orderId: number): Promise<OrderRow> {
  const o = await orderById(db, orderId)
  if (!o || o.user_id !== userId || o.customer_deleted) throw new Refusal('订单不存在')
  return o
}

function requireLive(o: OrderRow): void {
  if (!LIVE.includes(o.status)) throw new Refusal('技师出发后至服务结束前可使用')
}

/** When the order stopped being live, or null while it still is (or has not started). */
function endedAt(o: OrderRow): number | null {
  if (LIVE.includes(o.status) || o.status === ORDER.waiting || o.status === ORDER.unpaid) return null
  return o.finished_at ?? o.cancelled_at ?? o.evaluated_at ?? o.created_at
}

function linkWorks(o: OrderRow | undefined, share: safety.ShareRow | undefined, now: number): boolean {
  if (!o || !share || share.stopped_at !== null || o.customer_deleted) return false
  if (LIVE.includes(o.status)) return true
  const ended = endedAt(o)
  return ended !== null && now < ended + SHARE_AFTER_END_MS
}

export async function orderSafety(db: Conn, userId: number, orderId: number, now: number) {
  const o = await ownOrder(db, userId, orderId)
  const [open, contacts] = await Promise.all([safety.hasOpenShare(db, o.id), safety.contactsOf(db, userId)])
  const ended = endedAt(o)
  const sharing = open && (ended === null || now < ended + SHARE_AFTER_END_MS)
  return { sharing, contact_count: contacts.length }
}

/** A new link (32 random bytes); the caller gets the token, the database only its hash. */
async function newShare(db: Conn, o: OrderRow, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await safety.insertShare(db, {
    order_id: o.id,
    user_id: o.user_id,
    token_hash: hashOf(token),
    created_at: now,
  })
  return token
}

export async function makeShare(db: Db, userId: number, orderId: number, now: number) {
  const o = await ownOrder(db, userId, orderId)
  requireLive(o)
  await purge(db, now, LIMITS.sharePerOrder)
  return inTx(db, async (tx) => {
    if (!(await LIMITS.sharePerOrder.allows(tx, String(o.id), now)))
      throw new Refusal('分享过于频繁，请稍后再试')
    await LIMITS.sharePerOrder.hit(tx, String(o.id), now)
    return { token: await newShare(tx, o, now) }
  })
}

export async function stopShare(db: Conn, userId: number, orderId: number, now: number): Promise<boolean> {
  const o = await ownOrder(db, userId, orderId)
  await safety.stopShares(db, o.id, now)
  return true
}

/**
 * Texts every contact a fresh link. `limited`: the customer asked, at most once per order every
 * ten minutes; the automatic notice at the start counts against the same window.
 */
async function noticeContacts(
  db: Db,
  o: OrderRow,
  send: NoticeSender,
  urlOf: UrlOf,
  now: number,
): Promise<boolean> {
  const me = await customerById(db, o.user_id)
  await purge(db, now, LIMITS.noticePerOrder)
  const planned = await inTx(db, async (tx) => {
    const contacts = await safety.contactsOf(tx, o.user_id)
    if (!contacts.length) return null
    if (!(await LIMITS.noticePerOrder.allows(tx, String(o.id), now))) return 'limited' as const
    await LIMITS.noticePerOrder.hit(tx, String(o.id), now)
    return { contacts, token: await newShare(tx, o, now) }
  })
  if (planned === null) throw new Refusal('请先添加紧急联系人')
  if (planned === 'limited') throw new Refusal('10分钟内已通知过紧急联系人，请稍后再试')
  const link = urlOf(`${VISIT_PAGE}${planned.token}`)
  const who = me ? `用户${maskMobile(me.mobile)}` : '您的亲友'
  const content = `【Lumavo】${who}正在使用上门服务，已将您设为紧急联系人。点击查看技师信息与服务进度：${link}`
  const sent = await Promise.allSettled(planned.contacts.map((c) => send(c.mobile, content)))
  if (sent.every((r) => r.status === 'rejected')) throw new Refusal('短信发送失败，请稍后再试')
  return true
}

export async function notifyContacts(
  db: Db,
  userId: number,
  orderId: number,
  send: NoticeSender | null,
  urlOf: UrlOf,
  now: number,
): Promise<boolean> {
  const o = await ownOrder(db, userId, orderId)
  requireLive(o)
  if (!send) throw new Refusal('短信服务暂不可用')
  return noticeContacts(db, o, send, urlOf, now)
}

/** The service has just started: a customer who asked for it has their contacts told. */
export async function notifyOnStart(
  db: Db,
  orderId: number,
  send: NoticeSender | null,
  urlOf: UrlOf,
  now: number,
): Promise<boolean> {
  const o = await orderById(db, orderId)
  if (!o || !send || o.status !== ORDER.serving || !(await safety.autoNotifyOf(db, o.user_id))) return false
  try {
    return await noticeContacts(db, o, send, urlOf, now)
  } catch (err) {
    // no contacts, or just told by hand: the start itself goes on
    if (err instanceof Refusal) return false
    throw err
  }
}

const coordinate = (v: unknown, max: number): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v !== 0 && Math.abs(v) <= max ? v : null

/** Records an alarm of the customer's live visit (or of one ended within the link's window). */
export async function raiseAlarm(
  db: Db,
  userId: number,
  orderId: number,
  position: { latitude: unknown; longitude: unknown },
  now: number,
): Promise<boolean> {
  const o = await ownOrder(db, userId, orderId)
  const ended = endedAt(o)
  const live = LIVE.includes(o.status)
  if (!live && (ended === null || now >= ended + SHARE_AFTER_END_MS)) throw new Refusal('该订单不在服务中')
  const latitude = coordinate(position.latitude, 90)
  const longitude = coordinate(position.longitude, 180)
  const both = latitude !== null && longitude !== null
  await purge(db, now, LIMITS.alarmPerOrder)
  await inTx(db, async (tx) => {
    if (!(await LIMITS.alarmPerOrder.allows(tx, String(o.id), now)))
      throw new Refusal('报警已记录，平台安全专员正在处理')
    await LIMITS.alarmPerOrder.hit(tx, String(o.id), now)
    await safety.insertAlarm(tx, {
      order_id: o.id,
      user_id: userId,
      latitude: both ? latitude : null,
      longitude: both ? longitude : null,
      created_at: now,
    })
  })
  return true
}

// ---- the shared page ----

const monthDayTime = (ms: number): string => timeText(ms).slice(5)

function clockText(ms: number): string {
  const d = chinaDate(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** The steps the order has gone through, each with its time. */
function stepsOf(o: OrderRow): { title: string; time: string }[] {
  const steps: [string, number | null][] = [
    ['已下单', o.paid_at ?? o.created_at],
    ['技师已接单', o.accepted_at],
    ['技师已出发', o.departed_at],
    ['服务中', o.started_at],
    ['服务已完成', o.finished_at],
    ['订单已取消', o.cancelled_at],
  ]
  return steps.flatMap(([title, at]) => (at === null ? [] : [{ title, time: monthDayTime(at) }]))
}

const EXPIRED = (now: number) => ({
  expired: true,
  technician: { avatar: '', nickname: '', level: '', credentials: [] as string[] },
  book_time_text: '',
  district: '',
  street: '',
  status_text: '',
  steps: [] as { title: string; time: string }[],
  update_time: clockText(now),
})

/**
 * What anyone holding the link sees: the technician, the booked time, the area as district and
 * street, and the progress. Never the customer's name, number or address text.
 */
export async function sharedVisit(db: Conn, token: string, urlOf: UrlOf, now: number) {
  // anything but a token of ours cannot match a stored hash: answered as expired, no lookup
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return EXPIRED(now)
  const share = await safety.shareByHash(db, hashOf(token))
  const o = share ? await orderById(db, share.order_id) : undefined
  if (!o || !linkWorks(o, share, now)) return EXPIRED(now)
  const [t, licences] = await Promise.all([
    technicianById(db, o.technician_id),
    licencesOf(db, o.technician_id),
  ])
  const verified = t && t.real_name && t.id_num ? ['实名认证'] : []
  const place = placeParts(o.latitude, o.longitude)
  return {
    expired: false,
    technician: {
      avatar: urlOf(t?.avatar),
      nickname: t?.nickname ?? '',
      level: t ? (LEVEL_TEXT[t.level] ?? '') : '',
      credentials: [...verified, ...licences.map((l) => l.name)],
    },
    book_time_text: timeText(o.book_time),
    district: place.district,
    street: place.street,
    status_text: customerStatus(o).desc,
    steps: stepsOf(o),
    update_time: clockText(now),
  }
}

// ---- the duty desk (the sandbox shows it) ----

export async function recentAlarms(db: Conn, limit = 50) {
  const rows = await safety.latestAlarms(db, limit)
  return rows.map((a) => ({
    id: a.id,
    order_id: a.order_id,
    user_id: a.user_id,
    latitude: a.latitude,
    longitude: a.longitude,
    time: timeText(a.created_at, true),
    created_at: a.created_at,
  }))
}

export async function noticesSentTo(db: Conn, mobile: string, limit = 20) {
  const rows = await safety.noticesTo(db, mobile, limit)
  return rows.map((n) => ({ content: n.content, time: timeText(n.created_at, true) }))
}

export const deliverNotice = (db: Conn, mobile: string, content: string, now: number): Promise<void> =>
  safety.insertNotice(db, { mobile, content, created_at: now })
