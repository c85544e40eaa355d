// Technicians' posts: the discover feed, a post, likes, and the author's own management of a post.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { abs, op, Refusal, type Deps } from '../lib/http'
import { obj, paging, S } from '../lib/schema'
import { timeText } from '../lib/time'
import {
  collectNum,
  distanceText,
  isCollectedTech,
  isPraisedPost,
  orderButtonStatus,
  origin,
  postCover,
  postImages,
  postPraiseNum,
  workStatus,
  type PostRow,
  type TechnicianRow,
  type Viewer,
} from '../lib/catalogue'
import { distanceMetres } from '../lib/geo'

/** Feed tabs: 1 recommended, 2 same city, 3 technicians the customer follows. */
const FEED = { recommended: 1, sameCity: 2, followed: 3 } as const

/**
 * Throws instead of returning undefined, so the routes below can use the post without a check of
 * their own.
 */
function findPost(db: Database, id: number): PostRow {
  const p = db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as PostRow | undefined
  if (!p) throw new Refusal('动态不存在')
  return p
}

/**
 * Builds the full view of a post for both detail routes. It only reads: counting a view is left to
 * the caller, and the viewer's userId may be null for a guest.
 */
function postDetail(v: Viewer, p: PostRow) {
  const t = v.db.prepare('SELECT * FROM technicians WHERE id = ?').get(p.technician_id) as TechnicianRow
  return {
    id: p.id,
    type: p.type,
    images: postImages(v.req, p),
    cover_image: postCover(v.req, p),
    video: abs(v.req, p.video),
    content: p.content,
    create_time: timeText(p.created_at),
    distance: distanceText(distanceMetres(origin(v.position), t)),
    technician_id: t.id,
    technician: {
      id: t.id,
      avatar: abs(v.req, t.avatar),
      nickname: t.nickname,
      ...workStatus(t),
      order_button_status: orderButtonStatus(v.db, t, v.userId, v.now),
      collect_num: collectNum(v.db, t),
    },
    view_num: p.view_num,
    praise_num: postPraiseNum(v.db, p),
    is_collect: isCollectedTech(v.db, v.userId, t.id),
    is_praise: isPraisedPost(v.db, v.userId, p.id),
  }
}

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
    ({ db, req, body, user, position }) => {
      const type = body.type ?? FEED.recommended
      // A guest follows nobody, so the tab is empty. This return is also what makes user!.id valid
      // in the query below.
      if (type === FEED.followed && !user) return []
      const here = origin(position)
      // Ids may come as text, and the set is compared with numeric post ids, so "12" becomes 12
      // while "abc" turns into NaN and is dropped.
      const exclude = new Set((body.ids ?? []).map(Number).filter((n) => Number.isInteger(n)))
      const rows = (
        type === FEED.followed
          ? db
              .prepare(
                'SELECT p.* FROM posts p JOIN technician_collects c ON c.technician_id = p.technician_id AND c.user_id = ?',
              )
              .all(user!.id)
          : db.prepare('SELECT * FROM posts').all()
      ) as PostRow[]
      // Technicians are loaded once and looked up by id, which spares a query for each post.
      const techs = new Map(
        (db.prepare('SELECT * FROM technicians').all() as TechnicianRow[]).map((t) => [t.id, t]),
      )
      // Distance is worked out for the posts left after the exclusion, since the same-city tab
      // filters and sorts by it and every tab displays it.
      const withDistance = rows
        .filter((p) => !exclude.has(p.id))
        .map((p) => ({
          p,
          t: techs.get(p.technician_id)!,
          d: distanceMetres(here, techs.get(p.technician_id)!),
        }))
      // Same city keeps posts up to and including 50 km, nearest first. Recommended scores views
      // plus five times base_praise_num: 100 views and 10 praises give 150, ahead of 140 views and
      // none. Followed goes by newest. Ties fall to the higher post id, which keeps the order
      // stable between pages.
      const sorted =
        type === FEED.sameCity
          ? withDistance.filter((x) => x.d <= 50_000).sort((a, b) => a.d - b.d || b.p.id - a.p.id)
          : type === FEED.recommended
            ? withDistance.sort(
                (a, b) =>
                  b.p.view_num + b.p.base_praise_num * 5 - (a.p.view_num + a.p.base_praise_num * 5) ||
                  b.p.id - a.p.id,
              )
            : withDistance.sort((a, b) => b.p.created_at - a.p.created_at || b.p.id - a.p.id)
      const { limit, offset } = paging(body)
      // With the ids of the posts already listed left out, the next page starts at the top of the rest.
      const start = exclude.size ? 0 : offset
      // The slice is taken before the mapping, so the like queries run only for the posts of this
      // page.
      return sorted.slice(start, start + limit).map(({ p, t, d }) => ({
        id: p.id,
        type: p.type,
        cover_image: postCover(req, p),
        images: postImages(req, p),
        content: p.content,
        technician_id: t.id,
        technician: { id: t.id, avatar: abs(req, t.avatar), nickname: t.nickname },
        distance: distanceText(d),
        view_num: p.view_num,
        praise_num: postPraiseNum(db, p),
        is_praise: isPraisedPost(db, user?.id ?? null, p.id),
      }))
    },
  )

  op(
    app,
    '/customer/dynamic/detail',
    { auth: 'guest', body: obj({ id: S.id }, ['id']) },
    ({ db, req, body, user, position, now }) => {
      const p = findPost(db, body.id)
      // The increment happens in SQL, so it builds on the stored value. The row in hand was read
      // before it, hence the copy below with one added: a post read at 41 is stored and shown as
      // 42.
      db.prepare('UPDATE posts SET view_num = view_num + 1 WHERE id = ?').run(p.id)
      return postDetail(
        { req, db, userId: user?.id ?? null, position, now: now() },
        { ...p, view_num: p.view_num + 1 },
      )
    },
  )

  op(
    app,
    '/customer/dynamic/praise',
    { auth: 'user', body: obj({ id: S.id }, ['id']) },
    ({ db, body, user, now }) => {
      // A post that does not exist is refused here, before a like is written for it.
      findPost(db, body.id)
      // With OR IGNORE, a like that would break a uniqueness rule of the table is skipped and the
      // call still answers true.
      db.prepare('INSERT OR IGNORE INTO post_praises (user_id, post_id, created_at) VALUES (?, ?, ?)').run(
        user.id,
        body.id,
        now(),
      )
      return true
    },
  )

  op(
    app,
    '/customer/dynamic/unPraise',
    { auth: 'user', body: obj({ id: S.id }, ['id']) },
    ({ db, body, user }) => {
      findPost(db, body.id)
      // Removing a like that is not there deletes no rows and also answers true.
      db.prepare('DELETE FROM post_praises WHERE user_id = ? AND post_id = ?').run(user.id, body.id)
      return true
    },
  )

  // The management page's view of a post (no view counted); only the author may delete it.
  op(
    app,
    '/customer/dynamic/techDetail',
    { auth: 'user', body: obj({ id: S.id }, ['id']) },
    ({ db, req, body, user, position, now }) => {
      // The post is passed on as read, so the view number shown is the stored one.
      const p = findPost(db, body.id)
      return {
        ...postDetail({ req, db, userId: user.id, position, now: now() }, p),
        can_delete: p.user_id === user.id,
      }
    },
  )

  op(
    app,
    '/customer/dynamic/delete',
    { auth: 'user', body: obj({ id: S.id }, ['id']) },
    ({ db, body, user }) => {
      const p = findPost(db, body.id)
      // Ownership is tested again at the moment of deletion; can_delete above only tells the page
      // what to offer. The comparison uses the post's user_id, not its technician_id.
      if (p.user_id !== user.id) throw new Refusal('只能删除自己发布的动态')
      db.prepare('DELETE FROM posts WHERE id = ?').run(p.id)
      return true
    },
  )
}
