// The home tab's content and the visit log: banners, agreement texts, pages visited, and the
// label lists the forms offer.
import type { Conn } from './index'
import { prepared } from './prepared'

export async function banners(db: Conn): Promise<{ id: number; image: string; link: string }[]> {
  return db.selectFrom('banners').select(['id', 'image', 'link']).orderBy('sort').orderBy('id').execute()
}

export async function agreementTexts(db: Conn): Promise<{ key: string; html: string }[]> {
  return db.selectFrom('agreements').select(['key', 'html']).execute()
}

export interface Visit {
  user_id: number | null
  device_id: string
  page: string
  detail: string
  created_at: number
}

/** Every screen sends one, so the insert is built once and only bound at each visit. */
export async function logVisit(db: Conn, v: Visit): Promise<void> {
  await visitInsert(db, v)
}

const visitInsert = prepared('visit log', (db, v: Visit) => db.insertInto('action_logs').values(v))

/** The tables of the labels a form offers to choose from. */
export type LabelTable = 'evaluate_labels' | 'complaint_labels' | 'feedback_types'

/** A form's labels in their order. */
export async function labelList(db: Conn, table: LabelTable): Promise<{ id: number; name: string }[]> {
  return db.selectFrom(table).select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}
