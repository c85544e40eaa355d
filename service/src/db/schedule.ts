// A technician's week: working hours by weekday, and the state the picker needs (online, serving).
import type { Conn } from './index'
import { prepared } from './prepared'

export interface WorkHoursRow {
  technician_id: number
  weekday: number
  start_minute: number
  end_minute: number
}

export async function technicianStates(
  db: Conn,
  ids: readonly number[],
): Promise<{ id: number; online: number; serving: number }[]> {
  if (ids.length === 0) return []
  return db.selectFrom('technicians').select(['id', 'online', 'serving']).where('id', 'in', ids).execute()
}

/** The working hours of technicians, every weekday or only one. */
export async function workHoursOf(
  db: Conn,
  ids: readonly number[],
  weekday?: number,
): Promise<WorkHoursRow[]> {
  if (ids.length === 0) return []
  return hoursQuery(db, { ids: [...ids], weekday })
}

const hoursQuery = prepared('work hours', (db, q: { ids: number[]; weekday?: number }) => {
  let query = db
    .selectFrom('technician_work_hours')
    .select(['technician_id', 'weekday', 'start_minute', 'end_minute'])
    .where('technician_id', 'in', q.ids)
  if (q.weekday != null) query = query.where('weekday', '=', q.weekday)
  return query
})
