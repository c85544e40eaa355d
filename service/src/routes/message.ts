// The customer's notices: the unread count, a page (which marks it read), clearing them all.
import type { FastifyInstance } from 'fastify'
import { obj, paging, S } from '../lib/schema'
import { op, type Deps } from '../lib/http'
import { clearAll, readPage, unreadCount } from '../domain/messages'

export default function messageRoutes(app: FastifyInstance, _deps: Deps): void {
  // The home tab asks this for guests too: nothing unread then, rather than a sign-in demand.
  op(app, '/customer/message/unreadNum', { auth: 'guest' }, async ({ user, db }) =>
    user ? unreadCount(db, user.id) : 0,
  )

  op(
    app,
    '/customer/message/messageList',
    { auth: 'user', body: obj({ page: S.page, page_size: S.pageSize }) },
    ({ body, user, db }) => {
      const { limit, offset } = paging(body)
      return readPage(db, user.id, limit, offset)
    },
  )

  op(app, '/customer/message/clear', { auth: 'user' }, async ({ user, db }) => {
    await clearAll(db, user.id)
    return true
  })
}
