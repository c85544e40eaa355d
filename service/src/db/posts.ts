// Technicians' posts: the discover feed's pages (ranked, followed, nearby), a post, its likes and
// views. A feed page reads only its own posts and their authors, never the whole catalogue.
import { sql, type Expression, type SqlBool } from 'kysely'
import type { Conn } from './index'
import type { Box, PostRow } from './catalogue'
import { prepared } from './prepared'

const flag = (condition: Expression<SqlBool>) => sql<number>`CASE WHEN ${condition} THEN 1 ELSE 0 END`

export async function postById(db: Conn, id: number): Promise<PostRow | undefined> {
  return db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Counts a view of a post; answers whether the post exists. */
export async function addView(db: Conn, id: number): Promise<boolean> {
  const r = await db
    .updateTable('posts')
    .set((eb) => ({ view_num: eb('view_num', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/** Deletes a post its author wrote; answers false when it is not theirs (or gone). */
export async function deleteOwnPost(db: Conn, id: number, userId: number): Promise<boolean> {
  const r = await db.deleteFrom('posts').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

/** A technician's posts, newest first. */
export async function postsOf(db: Conn, technicianId: number, limit: number, offset = 0): Promise<PostRow[]> {
  return db
    .selectFrom('posts')
    .selectAll()
    .where('technician_id', '=', technicianId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export interface FeedPage {
  limit: number
  offset: number
  /** posts already listed, left out */
  exclude: readonly number[]
}

/** The most viewed and liked posts first (a like weighs five views), newer first among equals. */
export async function rankedPostIds(db: Conn, page: FeedPage): Promise<number[]> {
  const rows = await rankedQuery(db, { ...page, exclude: [...page.exclude] })
  return rows.map((r) => r.id)
}

const rankedQuery = prepared('ranked posts', (db, page: FeedPage & { exclude: number[] }) => {
  let q = db.selectFrom('posts').select('id')
  if (page.exclude.length) q = q.where('id', 'not in', page.exclude)
  return q
    .orderBy(sql`view_num + base_praise_num * 5`, 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
})

/** The posts of the technicians a customer follows, newest first. */
export async function followedPostIds(db: Conn, userId: number, page: FeedPage): Promise<number[]> {
  const rows = await followedQuery(db, { ...page, exclude: [...page.exclude], userId })
  return rows.map((r) => r.id)
}

const followedQuery = prepared(
  'followed posts',
  (db, page: FeedPage & { exclude: number[]; userId: number }) => {
    let q = db
      .selectFrom('posts as p')
      .innerJoin('technician_collects as c', (join) =>
        join.onRef('c.technician_id', '=', 'p.technician_id').on('c.user_id', '=', page.userId),
      )
      .select('p.id')
    if (page.exclude.length) q = q.where('p.id', 'not in', page.exclude)
    return q.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(page.limit).offset(page.offset)
  },
)

/** The posts whose authors are inside `box` (anywhere when null), with the author's position. */
export async function postSpots(
  db: Conn,
  box: Box | null,
  exclude: readonly number[],
): Promise<{ id: number; latitude: number; longitude: number }[]> {
  return spotsQuery(db, {
    box: box ? [box.minLat, box.maxLat, box.minLng, box.maxLng] : null,
    exclude: [...exclude],
  })
}

const spotsQuery = prepared('post spots', (db, f: { box: number[] | null; exclude: number[] }) => {
  let q = db
    .selectFrom('posts as p')
    .innerJoin('technicians as t', 't.id', 'p.technician_id')
    .select(['p.id', 't.latitude', 't.longitude'])
  if (f.box)
    q = q
      .where('t.latitude', '>=', f.box[0]!)
      .where('t.latitude', '<=', f.box[1]!)
      .where('t.longitude', '>=', f.box[2]!)
      .where('t.longitude', '<=', f.box[3]!)
  if (f.exclude.length) q = q.where('p.id', 'not in', f.exclude)
  return q
})

/** A post of a feed page with its author's face and position, its likes, and this customer's like. */
export interface FeedRow extends PostRow {
  author_avatar: string
  author_nickname: string
  latitude: number
  longitude: number
  praises: number
  mine: number
}

/** The posts `ids` as a feed shows them (in no order: the caller orders them). */
export async function feedRows(db: Conn, ids: readonly number[], userId: number | null): Promise<FeedRow[]> {
  if (ids.length === 0) return []
  return feedQuery(db, { ids: [...ids], userId })
}

const feedQuery = prepared('feed rows', (db, { ids, userId }: { ids: number[]; userId: number | null }) =>
  db
    .selectFrom('posts as p')
    .innerJoin('technicians as t', 't.id', 'p.technician_id')
    .selectAll('p')
    .select(['t.avatar as author_avatar', 't.nickname as author_nickname', 't.latitude', 't.longitude'])
    .select(() => [
      sql<number>`(SELECT COUNT(*) FROM post_praises pp WHERE pp.post_id = p.id)`.as('praises'),
      (userId == null
        ? sql<number>`0`
        : flag(
            sql<SqlBool>`EXISTS (SELECT 1 FROM post_praises mp WHERE mp.post_id = p.id AND mp.user_id = ${userId})`,
          )
      ).as('mine'),
    ])
    .where('p.id', 'in', ids),
)

export async function postPraiseCount(db: Conn, postId: number): Promise<number> {
  const row = await db
    .selectFrom('post_praises')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('post_id', '=', postId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function isPraisedPost(db: Conn, userId: number, postId: number): Promise<boolean> {
  const row = await db
    .selectFrom('post_praises')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('post_id', '=', postId)
    .executeTakeFirst()
  return !!row
}

/** Likes a post (once however often asked). */
export async function praisePost(db: Conn, userId: number, postId: number, at: number): Promise<void> {
  await db
    .insertInto('post_praises')
    .values({ user_id: userId, post_id: postId, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing())
    .execute()
}

export async function unpraisePost(db: Conn, userId: number, postId: number): Promise<void> {
  await db.deleteFrom('post_praises').where('user_id', '=', userId).where('post_id', '=', postId).execute()
}
