// The customer's notices. Listing a page marks its messages read (after answering them as they
// were), which is what the Me tab's unread count follows.
import type { Conn } from '../db/index'
import * as messages from '../db/messages'
import { timeText } from '../lib/time'

export const unreadCount = (db: Conn, userId: number): Promise<number> => messages.unreadCount(db, userId)

export async function readPage(db: Conn, userId: number, limit: number, offset: number) {
  const rows = await messages.messagePage(db, userId, limit, offset)
  await messages.markRead(
    db,
    userId,
    rows.filter((m) => !m.status).map((m) => m.id),
  )
  return rows.map((m) => ({
    id: m.id,
    title: m.title,
    content: m.content,
    create_time: timeText(m.created_at, true),
    status: m.status,
  }))
}

export const clearAll = (db: Conn, userId: number): Promise<void> => messages.clearMessages(db, userId)
