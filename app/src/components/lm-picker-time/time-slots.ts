import type { TimeDay, TimeSelection, TimeSlot } from '@/api/types'

export type SlotState = 'booked' | 'busy' | 'free'

export const SLOT_TEXT: Record<SlotState, string> = {
  booked: '已被预约',
  busy: '不可预约',
  free: '可预约',
}

/** First match wins: a booked slot that is also busy reads as booked. */
export function slotState(slot: Pick<TimeSlot, 'is_booked' | 'is_busy'>): SlotState {
  if (slot.is_booked) return 'booked'
  if (slot.is_busy) return 'busy'
  return 'free'
}

/**
 * The day to show after a load: the second one when the first has no slot left,
 * else the one already chosen while it still exists, else the first.
 */
export function pickDay(days: readonly TimeDay[], current: number): number {
  if (days.length >= 2 && days[0].node_list.length === 0) return 1
  return current < days.length ? current : 0
}

/** The slot overlaid with its day; the slot's own `time` and `timestamp` always win, so the booking is the slot chosen. */
export function selection(slot: TimeSlot, day: TimeDay): TimeSelection {
  return { ...slot, ...day, time: slot.time, timestamp: slot.timestamp }
}
