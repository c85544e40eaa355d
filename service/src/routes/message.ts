// The customer's notices. Listing a page marks its messages read (after answering them as they
// were), which is what the Me tab's unread count follows.
import type { FastifyInstance } from 'fastify'
import { obj, paging, S } from '../lib/schema'
import { op, type Deps } from '../lib/http'
import { timeText } from '../lib/time'

interface MessageRow {
  id: number
  title: string
  content: string
  status: number
  created_at: number
}

export default function messageRoutes(app: FastifyInstance, _deps: Deps): void {
  // The home tab asks this for guests too: nothing unread then, rather than a sign-in demand.
  op(app, '/customer/message/unreadNum', { auth: 'guest' }, ({ user, db }) =>
    user
      ? (
          db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND status = 0').get(user.id) as {
            n: number
          }
        ).n
      : 0,
  )

  op(
    app,
    '/customer/message/messageList',
    { auth: 'user', body: obj({ page: S.page, page_size: S.pageSize }) },
    ({ body, user, db }) => {
      const { limit, offset } = paging(body)
      const rows = db
        .prepare('SELECT * FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(user.id, limit, offset) as MessageRow[]
      const unread = rows.filter((m) => !m.status).map((m) => m.id)
      if (unread.length) {
        const mark = db.prepare('UPDATE messages SET status = 1 WHERE id = ? AND user_id = ?')
        db.transaction(() => unread.forEach((id) => mark.run(id, user.id)))()
      }
      return rows.map((m) => ({
        id: m.id,
        title: m.title,
        content: m.content,
        create_time: timeText(m.created_at, true),
        status: m.status,
      }))
    },
  )

  op(app, '/customer/message/clear', { auth: 'user' }, ({ user, db }) => {
    db.prepare('DELETE FROM messages WHERE user_id = ?').run(user.id)
    return true
  })
}
