// Bookable days and slots of a technician, from the weekly working hours and the real bookings.
// All clock arithmetic is in China time (UTC+8, no daylight saving).
import type { Conn } from '../db/index'
import { technicianStates, workHoursOf } from '../db/schedule'
import { busySlotsOf, type Interval } from '../domain/bookings'

export const DAY_MS = 24 * 3600_000
const CHINA_OFFSET_MS = 8 * 3600_000
/** Slots start every 30 minutes; a slot must start at least 30 minutes from now (travel time). */
export const SLOT_MINUTES = 30
export const LEAD_MS = 30 * 60_000
/** How many days the picker offers, today included. */
export const BOOKABLE_DAYS = 7

/** A slot travels as `timestamp` = epoch seconds of its start; `book_time` comes back the same way. */
export const slotTimestamp = (startMs: number): number => Math.floor(startMs / 1000)
export const bookTimeToMs = (bookTime: unknown): number => Number(bookTime) * 1000

/** Epoch ms of 00:00 China time of the day holding `ms`. */
export function chinaMidnight(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** Weekday (0 = Sunday) in China time. */
export function chinaWeekday(ms: number): number {
  return new Date(ms + CHINA_OFFSET_MS).getUTCDay()
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" of an instant in China time. */
export function clockText(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

export interface SlotRecord {
  time: string
  timestamp: number
  is_booked: boolean
  is_busy: boolean
}

export interface DayRecord {
  title: string
  date: string
  node_list: SlotRecord[]
}

export interface TechnicianState {
  id: number
  online: number
  serving: number
}

interface WorkHours {
  weekday: number
  start_minute: number
  end_minute: number
}

/** The picker's days: today and the six days after, each with the slots left in its working hours. */
export async function bookableDays(db: Conn, technicianId: number, now: number): Promise<DayRecord[]> {
  const [tech] = await technicianStates(db, [technicianId])
  if (!tech) return []
  return (await bookableDaysOf(db, [tech], now)).get(tech.id) ?? []
}

/** `bookableDays` of several technicians (a page of a list) in two queries, by technician id. */
export async function bookableDaysOf(
  db: Conn,
  techs: readonly TechnicianState[],
  now: number,
): Promise<Map<number, DayRecord[]>> {
  const { hours, busy } = await loadDays(db, techs, now)
  return new Map(techs.map((t) => [t.id, daysOf(t, hours.get(t.id) ?? new Map(), busy.get(t.id) ?? [], now)]))
}

/** The working hours (by weekday) and the booked time of the bookable days, by technician id. */
async function loadDays(db: Conn, techs: readonly TechnicianState[], now: number) {
  const ids = techs.map((t) => t.id)
  const hours = new Map<number, Map<number, WorkHours>>()
  const rows = await workHoursOf(db, ids)
  for (const h of rows) {
    const own = hours.get(h.technician_id) ?? new Map<number, WorkHours>()
    own.set(h.weekday, h)
    hours.set(h.technician_id, own)
  }
  const today = chinaMidnight(now)
  const until = today + (BOOKABLE_DAYS + 1) * DAY_MS
  return { hours, busy: await busySlotsOf(db, ids, today, until, now) }
}

/** The picker's name of day `i` from today ("今天", "明天", "后天", then the weekday) and its date. */
function dayTitles(dayStart: number, i: number): { title: string; date: string } {
  const d = new Date(dayStart + CHINA_OFFSET_MS)
  const title = i === 0 ? '今天' : i === 1 ? '明天' : i === 2 ? '后天' : WEEKDAYS[d.getUTCDay()]!
  return { title, date: `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` }
}

function daysOf(
  tech: TechnicianState,
  hours: Map<number, WorkHours>,
  busy: Interval[],
  now: number,
): DayRecord[] {
  const today = chinaMidnight(now)
  const days: DayRecord[] = []
  for (let i = 0; i < BOOKABLE_DAYS; i++) {
    const dayStart = today + i * DAY_MS
    const { title, date } = dayTitles(dayStart, i)
    const node_list: SlotRecord[] = []
    const h = hours.get(chinaWeekday(dayStart))
    if (h) {
      for (let m = h.start_minute; m + SLOT_MINUTES <= h.end_minute; m += SLOT_MINUTES) {
        const start = dayStart + m * 60_000
        if (start < now + LEAD_MS) continue
        const end = start + SLOT_MINUTES * 60_000
        const is_booked = busy.some((b) => b.start < end && b.end > start)
        // Offline: nothing can be booked until she comes online; serving: the next two hours are hers.
        const is_busy = !tech.online || (tech.serving === 1 && start < now + 2 * 3600_000)
        node_list.push({ time: clockText(start), timestamp: slotTimestamp(start), is_booked, is_busy })
      }
    }
    days.push({ title, date, node_list })
  }
  return days
}

/** What a page of a list already knows of a technician for its earliest slot. */
export interface EarliestInput extends TechnicianState {
  /** today's working hours, when read with the page: [start minute, end minute], or null for none */
  today?: [number, number] | null
  /** tomorrow's, the same way: an evening's list finds many first slots there */
  tomorrow?: [number, number] | null
  /** whether any live booking may take a slot; when false no booked time is read */
  booked?: boolean
}

/** The booked time `earliestTextsOf` needs, of technicians `ids` (read apart, to run beside other reads). */
export function bookedTimeOf(
  db: Conn,
  ids: readonly number[],
  now: number,
): Promise<Map<number, Interval[]>> {
  const today = chinaMidnight(now)
  return busySlotsOf(db, ids, today, today + (BOOKABLE_DAYS + 1) * DAY_MS, now)
}

/**
 * `earliestText(bookableDays(...))` of several technicians (a page of a list). The booked time is
 * the one `booked` answers when given, else read only for those with live bookings, in one query; the working hours day by day, for those
 * still without a free slot (today's may come with the page), and only the first free slot is
 * written out.
 */
export async function earliestTextsOf(
  db: Conn,
  techs: readonly EarliestInput[],
  now: number,
  booked?: Promise<Map<number, Interval[]>>,
): Promise<Map<number, string>> {
  const out = new Map<number, string>(techs.map((t) => [t.id, '']))
  if (techs.length === 0) return out
  const today = chinaMidnight(now)
  const withBookings = booked ? [] : techs.filter((t) => t.booked !== false).map((t) => t.id)
  const busy = booked
    ? await booked
    : withBookings.length
      ? await busySlotsOf(db, withBookings, today, today + (BOOKABLE_DAYS + 1) * DAY_MS, now)
      : new Map<number, Interval[]>()
  const byId = new Map(techs.map((t) => [t.id, t]))
  let open = techs.filter((t) => t.online).map((t) => t.id)
  for (let i = 0; i < BOOKABLE_DAYS && open.length > 0; i++) {
    const dayStart = today + i * DAY_MS
    const hoursOf = (t: EarliestInput) => (i === 0 ? t.today : i === 1 ? t.tomorrow : undefined)
    const known = open.filter((id) => hoursOf(byId.get(id)!) !== undefined)
    const rows: [number, number, number][] = known.flatMap((id) => {
      const h = hoursOf(byId.get(id)!)
      return h ? [[id, h[0], h[1]] as [number, number, number]] : []
    })
    const unknown = open.filter((id) => !known.includes(id))
    if (unknown.length)
      rows.push(
        ...(await workHoursOf(db, unknown, chinaWeekday(dayStart))).map(
          (h) => [h.technician_id, h.start_minute, h.end_minute] as [number, number, number],
        ),
      )
    for (const [id, startMinute, endMinute] of rows) {
      const t = byId.get(id)!
      const taken = busy.get(id) ?? []
      for (let m = startMinute; m + SLOT_MINUTES <= endMinute; m += SLOT_MINUTES) {
        const start = dayStart + m * 60_000
        if (start < now + LEAD_MS) continue
        const end = start + SLOT_MINUTES * 60_000
        if (taken.some((b) => b.start < end && b.end > start)) continue
        if (t.serving === 1 && start < now + 2 * 3600_000) continue
        const day = dayTitles(dayStart, i)
        out.set(id, `${i < 3 ? day.title : day.date} ${clockText(start)}`)
        break
      }
    }
    open = open.filter((id) => out.get(id) === '')
  }
  return out
}

/** Text of the earliest free slot ("今天 14:30"), or '' when none in the bookable days. */
export function earliestText(days: DayRecord[]): string {
  for (const day of days) {
    const slot = day.node_list.find((s) => !s.is_booked && !s.is_busy)
    if (slot)
      return `${day.title === '今天' || day.title === '明天' || day.title === '后天' ? day.title : day.date} ${slot.time}`
  }
  return ''
}
