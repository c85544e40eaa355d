// The discover feed and a post's page: which posts a tab shows in which order, and how a post
// and its author appear to this customer. A page reads its own posts and their authors only.
import type { Conn } from '../db/index'
import * as posts from '../db/posts'
import type { PostRow } from '../db/catalogue'
import { distanceText, origin, postCover, postImages, workStatus } from '../lib/catalogue'
import { distanceMetres } from '../lib/geo'
import { timeText } from '../lib/time'
import {
  collectNum,
  findTechnician,
  isCollectedTech,
  nearestFirst,
  orderButtonStatus,
  type Viewer,
} from './catalogue'
import { Refusal } from './refusal'

/** Feed tabs: 1 recommended, 2 same city, 3 technicians the customer follows. */
export const FEED = { recommended: 1, sameCity: 2, followed: 3 } as const
export type FeedTab = (typeof FEED)[keyof typeof FEED]

/** How far "same city" reaches. */
export const SAME_CITY_M = 50_000

export async function findPost(db: Conn, id: number): Promise<PostRow> {
  const p = await posts.postById(db, id)
  if (!p) throw new Refusal('动态不存在')
  return p
}

/**
 * A page of a feed tab. With the ids of the posts already listed left out (`exclude`), the next
 * page starts at the top of the rest, so posts that moved up meanwhile are neither lost nor repeated.
 */
export async function feedPage(
  v: Viewer,
  tab: FeedTab,
  page: { limit: number; offset: number; exclude: readonly number[] },
) {
  if (tab === FEED.followed && v.userId === null) return []
  const here = origin(v.position)
  const p = { limit: page.limit, offset: page.exclude.length ? 0 : page.offset, exclude: page.exclude }
  const ids =
    tab === FEED.followed
      ? await posts.followedPostIds(v.db, v.userId!, p)
      : tab === FEED.recommended
        ? await posts.rankedPostIds(v.db, p)
        : (
            await nearestFirst(here, 'posts', (box) => posts.postSpots(v.db, box, p.exclude), {
              limit: p.limit,
              offset: p.offset,
              within: SAME_CITY_M,
              // among posts of one spot, the newer first
              tie: (a, b) => b - a,
            })
          ).map((f) => f.id)
  const rows = new Map((await posts.feedRows(v.db, ids, v.userId)).map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = rows.get(id)
    if (!r) return []
    return {
      id: r.id,
      type: r.type,
      cover_image: postCover(v.urlOf, r),
      images: postImages(v.urlOf, r),
      content: r.content,
      technician_id: r.technician_id,
      technician: { id: r.technician_id, avatar: v.urlOf(r.author_avatar), nickname: r.author_nickname },
      distance: distanceText(distanceMetres(here, r)),
      view_num: r.view_num,
      praise_num: r.base_praise_num + r.praises,
      is_praise: !!r.mine,
    }
  })
}

/** A post's page, with its author's badge and this customer's favourite and like. */
export async function postDetail(v: Viewer, p: PostRow) {
  const t = await findTechnician(v.db, p.technician_id)
  return {
    id: p.id,
    type: p.type,
    images: postImages(v.urlOf, p),
    cover_image: postCover(v.urlOf, p),
    video: v.urlOf(p.video),
    content: p.content,
    create_time: timeText(p.created_at),
    distance: distanceText(distanceMetres(origin(v.position), t)),
    technician_id: t.id,
    technician: {
      id: t.id,
      avatar: v.urlOf(t.avatar),
      nickname: t.nickname,
      ...workStatus(t),
      order_button_status: await orderButtonStatus(v.db, t, v.userId, v.now),
      collect_num: await collectNum(v.db, t),
    },
    view_num: p.view_num,
    praise_num: p.base_praise_num + (await posts.postPraiseCount(v.db, p.id)),
    is_collect: await isCollectedTech(v.db, v.userId, t.id),
    is_praise: v.userId !== null && (await posts.isPraisedPost(v.db, v.userId, p.id)),
  }
}

/** Opens a post: counts the view and answers its page. */
export async function viewPost(v: Viewer, id: number) {
  if (!(await posts.addView(v.db, id))) throw new Refusal('动态不存在')
  return postDetail(v, await findPost(v.db, id))
}

/** The customer's own management page of a post (no view counted). */
export async function postForAuthor(v: Viewer & { userId: number }, id: number) {
  const p = await findPost(v.db, id)
  return { ...(await postDetail(v, p)), can_delete: p.user_id === v.userId }
}

export async function deletePost(db: Conn, userId: number, id: number): Promise<void> {
  if (await posts.deleteOwnPost(db, id, userId)) return
  await findPost(db, id)
  throw new Refusal('只能删除自己发布的动态')
}

export async function praisePost(db: Conn, userId: number, id: number, at: number): Promise<void> {
  await findPost(db, id)
  await posts.praisePost(db, userId, id, at)
}

export async function unpraisePost(db: Conn, userId: number, id: number): Promise<void> {
  await findPost(db, id)
  await posts.unpraisePost(db, userId, id)
}
