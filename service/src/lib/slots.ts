// Bookable days and slots of a technician, from the weekly working hours and the real bookings.
// All clock arithmetic is in China time (UTC+8, no daylight saving).
import type { Database } from 'better-sqlite3'
import { busySlotsOf, type Interval } from '../domain/bookings'
import { stmt } from './statements'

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
export function bookableDays(db: Database, technicianId: number, now: number): DayRecord[] {
  const tech = stmt(db, 'SELECT id, online, serving FROM technicians WHERE id = ?').get(technicianId) as
    TechnicianState | undefined
  if (!tech) return []
  return bookableDaysOf(db, [tech], now).get(tech.id) ?? []
}

/** `bookableDays` of several technicians (a page of a list) in two queries, by technician id. */
export function bookableDaysOf(
  db: Database,
  techs: readonly TechnicianState[],
  now: number,
): Map<number, DayRecord[]> {
  const ids = techs.map((t) => t.id)
  const hours = new Map<number, Map<number, WorkHours>>()
  const rows = stmt(
    db,
    `SELECT technician_id, weekday, start_minute, end_minute FROM technician_work_hours
      WHERE technician_id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids)) as (WorkHours & { technician_id: number })[]
  for (const h of rows) {
    const own = hours.get(h.technician_id) ?? new Map<number, WorkHours>()
    own.set(h.weekday, h)
    hours.set(h.technician_id, own)
  }
  const today = chinaMidnight(now)
  const until = today + (BOOKABLE_DAYS + 1) * DAY_MS
  const busy = busySlotsOf(db, ids, today, until, now)
  return new Map(techs.map((t) => [t.id, daysOf(t, hours.get(t.id) ?? new Map(), busy.get(t.id) ?? [], now)]))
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
    const d = new Date(dayStart + CHINA_OFFSET_MS)
    const title = i === 0 ? '今天' : i === 1 ? '明天' : i === 2 ? '后天' : WEEKDAYS[d.getUTCDay()]!
    const date = `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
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

/** Text of the earliest free slot ("今天 14:30"), or '' when none in the bookable days. */
export function earliestText(days: DayRecord[]): string {
  for (const day of days) {
    const slot = day.node_list.find((s) => !s.is_booked && !s.is_busy)
    if (slot)
      return `${day.title === '今天' || day.title === '明天' || day.title === '后天' ? day.title : day.date} ${slot.time}`
  }
  return ''
}
