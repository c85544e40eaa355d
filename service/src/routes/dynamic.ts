// Technicians' posts: the discover feed, a post, likes, and the author's own management of a post.
import type { FastifyInstance } from 'fastify'
import { op, type Deps } from '../lib/http'
import { obj, paging, S } from '../lib/schema'
import {
  deletePost,
  FEED,
  feedPage,
  postForAuthor,
  praisePost,
  unpraisePost,
  viewPost,
  type FeedTab,
} from '../domain/posts'

export default function dynamicRoutes(app: FastifyInstance, _deps: Deps): void {
  op(
    app,
    '/customer/dynamic/lst',
    {
      auth: 'guest',
      body: obj({
        type: { type: 'integer', enum: [1, 2, 3], default: 1 },
        ids: S.list<number | string>({ type: ['integer', 'string'] }, 2000),
        page: S.page,
        page_size: { type: 'integer', minimum: 1 },
      }),
    },
    async ({ db, urlOf, body, user, position, now }) => {
      // Ids arrive as numbers or strings and leave as distinct whole numbers: ['7', 7, 'x', '1.5']
      // becomes [7]. Entries that do not convert are dropped silently, so one bad id does not fail
      // the feed request.
      const exclude = [...new Set((body.ids ?? []).map(Number).filter((n) => Number.isSafeInteger(n)))]
      const { limit, offset } = paging(body)
      // The cast to FeedTab relies on the schema's enum of 1, 2 and 3. A guest is passed as a null
      // userId, so feedPage must work without a user.
      return feedPage(
        { db, urlOf, userId: user?.id ?? null, position, now: now() },
        (body.type ?? FEED.recommended) as FeedTab,
        { limit, offset, exclude },
      )
    },
  )

  // Open to guests, unlike techDetail below, so the viewer's id may be null.
  op(
    app,
    '/customer/dynamic/detail',
    { auth: 'guest', body: obj({ id: S.id }, ['id']) },
    async ({ db, urlOf, body, user, position, now }) =>
      viewPost({ db, urlOf, userId: user?.id ?? null, position, now: now() }, body.id),
  )

  op(
    app,
    '/customer/dynamic/praise',
    { auth: 'user', body: obj({ id: S.id }, ['id']) },
    async ({ db, body, user, now }) => {
      // The result is not used: the client gets true unless praisePost throws.
      await praisePost(db, user.id, body.id, now())
      return true
    },
  )

  op(
    app,
    '/customer/dynamic/unPraise',
    { auth: 'user', body: obj({ id: S.id }, ['id']) },
    async ({ db, body, user }) => {
      // No time is passed for taking a like back.
      await unpraisePost(db, user.id, body.id)
      return true
    },
  )

  // The management page's view of a post (no view counted); only the author may delete it.
  op(
    app,
    '/customer/dynamic/techDetail',
    { auth: 'user', body: obj({ id: S.id }, ['id']) },
    async ({ db, urlOf, body, user, position, now }) =>
      postForAuthor({ db, urlOf, userId: user.id, position, now: now() }, body.id),
  )

  op(
    app,
    '/customer/dynamic/delete',
    { auth: 'user', body: obj({ id: S.id }, ['id']) },
    async ({ db, body, user }) => {
      // The caller's id goes along with the post id, because this handler does not compare the
      // author itself.
      await deletePost(db, user.id, body.id)
      return true
    },
  )
}
