// Technicians: lists, detail, bookable slots, evaluations, credentials, posts, videos, invitations.
import type { FastifyInstance } from 'fastify'
import { abs, op, Refusal, type Deps } from '../lib/http'
import { idLike, obj, optionalId, paging, S } from '../lib/schema'
import { timeText } from '../lib/time'
import {
  collectNum,
  distanceText,
  isCollectedTech,
  isPraisedPost,
  likePattern,
  list,
  maskIdNumber,
  maskName,
  orderButtonStatus,
  origin,
  postCover,
  postImages,
  postPraiseNum,
  technicianPraiseNum,
  nearestTechnicians,
  technicianRecord,
  technicianRecords,
  workStatus,
  type PostRow,
  type TechnicianRow,
  type Viewer,
} from '../lib/catalogue'
import { distanceMetres } from '../lib/geo'
import { bookableDays, chinaMidnight } from '../lib/slots'
import { captchaPassed } from '../media/captcha'
import { deviceIdOf } from './home'
import type {
  EvaluateRecord,
  EvaluateSummary,
  TechAuthRecord,
  TechDetailRecord,
  TimeDay,
} from '@lumavo/contract'

/**
 * Shared by several request schemas below. page_size has no upper bound here, so large values pass
 * validation; the ceiling is set where paging() is called.
 */
const paged = { page: S.page, page_size: { type: 'integer', minimum: 1 } }

/** How many invitations a customer may send a day. */
export const DAILY_INVITES = 3

/**
 * Several routes call this and ignore the result, so that an unknown id is refused instead of
 * producing an empty answer.
 */
export function findTechnician(db: Viewer['db'], id: number): TechnicianRow {
  const t = db.prepare('SELECT * FROM technicians WHERE id = ?').get(id) as TechnicianRow | undefined
  if (!t) throw new Refusal('技师不存在')
  return t
}

/**
 * nickname and avatar on the row itself are the fallback for evaluations without a linked user.
 * blur is a number used as a flag, and any non-zero value hides the name.
 */
export interface EvaluationRow {
  id: number
  user_id: number | null
  nickname: string
  avatar: string
  blur: number
  score: number
  content: string
  created_at: number
}

/** Evaluation rows as the app reads them, with their label names. */
export function evaluationRecords(v: Pick<Viewer, 'db' | 'req'>, rows: EvaluationRow[]) {
  // Both statements are prepared once and run again for each row. A page of 20 evaluations thus
  // costs up to 40 small lookups.
  const labelsOf = v.db.prepare(
    'SELECT l.name FROM evaluation_label_links x JOIN evaluate_labels l ON l.id = x.label_id WHERE x.evaluation_id = ? ORDER BY l.sort, l.id',
  )
  const userOf = v.db.prepare('SELECT nickname, avatar FROM users WHERE id = ?')
  return rows.map((e) => {
    // The user's current profile comes first, then the copy on the evaluation row. A null user_id
    // and a deleted user both end in undefined and take the fallback.
    const u = e.user_id
      ? (userOf.get(e.user_id) as { nickname: string; avatar: string } | undefined)
      : undefined
    // Using || lets an empty nickname fall through as well as a missing one. Masking happens
    // afterwards, so it applies to whichever name was chosen.
    const nickname = u?.nickname || e.nickname || '匿名用户'
    return {
      id: e.id,
      user: {
        avatar: abs(v.req, u?.avatar || e.avatar),
        nickname: e.blur ? maskName(nickname) : nickname,
      },
      blur: !!e.blur,
      score: e.score,
      create_time: timeText(e.created_at),
      content: e.content,
      labels: (labelsOf.all(e.id) as { name: string }[]).map((l) => l.name),
    } satisfies EvaluateRecord
  })
}

export default function technicianRoutes(app: FastifyInstance, _deps: Deps): void {
  op(
    app,
    '/customer/technician/technicianList',
    {
      auth: 'guest',
      body: obj({
        ...paged,
        level: { type: ['integer', 'null'] },
        keywords: S.optText(30),
        project_id: idLike,
        store_id: idLike,
      }),
    },
    ({ db, req, body, user, position, now }) => {
      const storeId = optionalId(body.store_id)
      // A keyword made of spaces counts as none, so its condition is left out.
      const keywords = (body.keywords ?? '').trim()
      // A store's page asks for all of its technicians in one page (page_size 9999).
      const { limit, offset } = paging(body, 10, storeId ? 1000 : 50)
      const keyword = keywords ? likePattern(keywords) : null
      const project = optionalId(body.project_id)
      // Only the conditions asked for, each a constant text: an unfiltered search reads the index alone.
      const where = [
        body.level === 2 ? 'level = 2' : body.level === 3 ? 'far_free = 1' : '',
        keyword ? "nickname LIKE @keyword ESCAPE '\\'" : '',
        project ? 'id IN (SELECT technician_id FROM technician_projects WHERE project_id = @project)' : '',
        storeId ? 'store_id = @store' : '',
      ].filter(Boolean)
      // Each value is bound under the same test that added its condition above. The two must stay
      // in step, because better-sqlite3 refuses to run a statement whose named parameter has no
      // value.
      const params: Record<string, unknown> = {}
      if (keyword) params.keyword = keyword
      if (project) params.project = project
      if (storeId) params.store = storeId
      // The where text has to be a valid SQL expression, so with no conditions it becomes '1',
      // which matches all rows. A level of 2 filters on the level column, 3 filters on far_free
      // instead, and other values do not filter.
      const rows = nearestTechnicians(
        db,
        origin(position),
        { where: where.length ? where.join(' AND ') : '1', params },
        limit,
        offset,
      )
      // Guests get a null userId, so the record helpers can tell them from signed-in customers.
      const viewer: Viewer = { req, db, userId: user?.id ?? null, position, now: now() }
      return technicianRecords(viewer, rows)
    },
  )

  op(
    app,
    '/customer/technician/technicianDetail',
    { auth: 'guest', body: obj({ id: S.id }, ['id']) },
    ({ db, req, body, user, position, now }) => {
      const t = findTechnician(db, body.id)
      const viewer: Viewer = { req, db, userId: user?.id ?? null, position, now: now() }
      // A technician without a store and one whose store row is missing both leave this undefined,
      // and the page then shows 个人工作室.
      const store = t.store_id
        ? (db.prepare('SELECT name FROM stores WHERE id = ?').get(t.store_id) as { name: string } | undefined)
        : undefined
      // A preview of the six newest posts; dynamicList serves the full, paged list.
      const posts = db
        .prepare('SELECT * FROM posts WHERE technician_id = ? ORDER BY created_at DESC, id DESC LIMIT 6')
        .all(t.id) as PostRow[]
      // The shared record is spread first, so a field named again below it replaces the shared
      // value.
      return {
        ...technicianRecord(viewer, t),
        album: list(t.album).map((u) => abs(req, u)),
        credit_score: t.credit_score,
        labels: list(t.labels),
        store_name: store?.name ?? '个人工作室',
        introduce: t.introduce,
        dynamic_list: posts.map((p) => ({
          id: p.id,
          type: p.type,
          cover_image: postCover(req, p),
          images: postImages(req, p),
        })),
        is_collect: isCollectedTech(db, viewer.userId, t.id),
        praise_num: technicianPraiseNum(db, t),
      } satisfies TechDetailRecord
    },
  )

  op(
    app,
    '/customer/technician/validTime',
    { auth: 'guest', body: obj({ id: S.id }, ['id']) },
    ({ db, body, now }) => {
      // Without this check an unknown id would go straight on to bookableDays.
      findTechnician(db, body.id)
      return bookableDays(db, body.id, now()) satisfies TimeDay[]
    },
  )

  op(
    app,
    '/customer/technician/technicianEvaluateInfo',
    { auth: 'guest', body: obj({ id: S.id }, ['id']) },
    ({ db, body }) => {
      findTechnician(db, body.id)
      // In SQLite score >= 4 yields 1 or 0, so the sum counts the good evaluations. With no rows
      // SUM is NULL, which COALESCE turns into 0.
      const { total, good } = db
        .prepare(
          'SELECT COUNT(*) AS total, COALESCE(SUM(score >= 4), 0) AS good FROM evaluations WHERE technician_id = ?',
        )
        .get(body.id) as { total: number; good: number }
      // Inner joins mean that labels this technician has not received are left out rather than
      // listed with 0. The most used come first.
      const labels = db
        .prepare(
          `SELECT l.id AS evaluate_label_id, l.name, COUNT(x.evaluation_id) AS count
         FROM evaluate_labels l
         JOIN evaluation_label_links x ON x.label_id = l.id
         JOIN evaluations e ON e.id = x.evaluation_id AND e.technician_id = ?
         GROUP BY l.id ORDER BY count DESC, l.sort, l.id`,
        )
        .all(body.id)
      // Scores of 5, 4 and 3 give 2 good out of 3, shown as 67%. With no evaluations the rate is
      // 100%, which also avoids dividing by zero.
      return {
        good_rate: total ? `${Math.round((good / total) * 100)}%` : '100%',
        total_count: total,
        labels_count: labels as EvaluateSummary['labels_count'],
      } satisfies EvaluateSummary
    },
  )

  op(
    app,
    '/customer/technician/evaluateList',
    { auth: 'guest', body: obj({ id: S.id, evaluate_label_id: idLike, ...paged }, ['id']) },
    ({ db, req, body }) => {
      findTechnician(db, body.id)
      const labelId = optionalId(body.evaluate_label_id)
      const { limit, offset } = paging(body, 5)
      // EXISTS only tests for the label, so an evaluation appears once however many links it has.
      // Both branches sort alike, which keeps the order the same with or without a label filter.
      const rows = (
        labelId
          ? db
              .prepare(
                `SELECT e.* FROM evaluations e WHERE e.technician_id = ?
                 AND EXISTS (SELECT 1 FROM evaluation_label_links x WHERE x.evaluation_id = e.id AND x.label_id = ?)
                 ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
              )
              .all(body.id, labelId, limit, offset)
          : db
              .prepare(
                'SELECT * FROM evaluations WHERE technician_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
              )
              .all(body.id, limit, offset)
      ) as EvaluationRow[]
      return evaluationRecords({ db, req }, rows)
    },
  )

  // Credentials show identity data: only after the device solved the picture captcha.
  const credentials = (ctx: {
    db: Viewer['db']
    req: Viewer['req']
    body: { id: number }
    now: () => number
  }) => {
    // authData and license both come through here, so neither can skip the captcha check. The
    // technician is looked up first, so an unknown id is refused before the captcha is considered.
    const t = findTechnician(ctx.db, ctx.body.id)
    // The pass belongs to a device, not an account, as these routes are open to guests. The device
    // id is taken from the request's headers and body.
    if (!captchaPassed(ctx.db, deviceIdOf(ctx.req.headers, ctx.body as Record<string, unknown>), ctx.now()))
      throw new Refusal('请先完成图形验证码校验')
    const licences = ctx.db
      .prepare('SELECT name, image FROM technician_licences WHERE technician_id = ? ORDER BY sort, id')
      .all(t.id) as {
      name: string
      image: string
    }[]
    return { t, licence_list: licences.map((l) => ({ name: l.name, image: abs(ctx.req, l.image) })) }
  }

  // The id number is masked before it leaves the server. The name is the real name, or the
  // nickname when none is recorded.
  op(app, '/customer/technician/authData', { auth: 'guest', body: obj({ id: S.id }, ['id']) }, (ctx) => {
    const { t, licence_list } = credentials(ctx)
    return {
      technician_name: t.real_name || t.nickname,
      id_num: maskIdNumber(t.id_num),
      licence_list,
    } satisfies TechAuthRecord
  })

  // Returns the licence pictures alone, behind the same captcha check as authData.
  op(
    app,
    '/customer/technician/license',
    { auth: 'guest', body: obj({ id: S.id }, ['id']) },
    (ctx) => credentials(ctx).licence_list,
  )

  op(
    app,
    '/customer/technician/dynamicList',
    {
      auth: 'guest',
      body: obj({ id: S.id, ...paged, type: { type: ['integer', 'string', 'null'] } }, ['id']),
    },
    ({ db, req, body, user }) => {
      findTechnician(db, body.id)
      const { limit, offset } = paging(body, 20)
      const rows = db
        .prepare(
          'SELECT * FROM posts WHERE technician_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(body.id, limit, offset) as PostRow[]
      return rows.map((p) => {
        // Adding eight hours and then reading the UTC fields gives the China date whatever the
        // server's time zone. A post made at 17:00 UTC on the last of May becomes 01:00 on the
        // first of June, so day is "01" and month "6月". getUTCMonth counts from 0, hence the + 1.
        const d = new Date(p.created_at + 8 * 3600_000)
        return {
          id: p.id,
          type: p.type,
          date: { day: String(d.getUTCDate()).padStart(2, '0'), month: `${d.getUTCMonth() + 1}月` },
          content: p.content,
          images: postImages(req, p),
          cover_image: postCover(req, p),
          video: abs(req, p.video),
          view_num: p.view_num,
          praise_num: postPraiseNum(db, p),
          is_praise: isPraisedPost(db, user?.id ?? null, p.id),
        }
      })
    },
  )

  op(
    app,
    '/customer/technician/inviteOnline',
    { auth: 'user', body: obj({ id: S.id }, ['id']) },
    ({ db, body, user, now }) => {
      const t = findTechnician(db, body.id)
      // The refusals go from the most specific to the most general: already online, this
      // technician already invited today, then the day's total used up. The customer sees the
      // first that applies.
      if (t.online) throw new Refusal('技师已在线，可直接预约')
      // Counting starts at midnight in China, so the allowance renews then and not 24 hours after
      // the last invitation.
      const since = chinaMidnight(now())
      // Status 3 stands for an invitation already sent today. Asking orderButtonStatus keeps this
      // refusal in line with the state of the button.
      if (orderButtonStatus(db, t, user.id, now()) === 3) throw new Refusal('今日已邀请过该技师')
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM technician_invites WHERE user_id = ? AND created_at >= ?')
        .get(user.id, since) as { n: number }
      // n counts invitations already sent, so with a limit of 3 the third passes at n = 2 and the
      // fourth is refused at n = 3.
      if (n >= DAILY_INVITES) throw new Refusal('每日邀请上线仅限3个商家')
      // This row is what the daily count above reads on the next request.
      db.prepare('INSERT INTO technician_invites (user_id, technician_id, created_at) VALUES (?, ?, ?)').run(
        user.id,
        t.id,
        now(),
      )
      return true
    },
  )

  // The pictures of her posts, for the row's album strip.
  op(
    app,
    '/customer/technician/getDynamicAlbum',
    { auth: 'guest', body: obj({ id: idLike, technician_id: idLike }) },
    ({ db, req, body }) => {
      // Either field name is accepted, and id wins when both are sent.
      const id = optionalId(body.id) ?? optionalId(body.technician_id)
      if (!id) throw new Refusal('参数错误：缺少 id')
      findTechnician(db, id)
      const posts = db
        .prepare('SELECT * FROM posts WHERE technician_id = ? ORDER BY created_at DESC, id DESC LIMIT 20')
        .all(id) as PostRow[]
      // Posts of type 1 give all their pictures, other types just their cover. Newest first, a
      // post with 6 pictures, one cover and a post with 4 make 11, and the cut at nine keeps two
      // of the last four.
      return posts.flatMap((p) => (p.type === 1 ? postImages(req, p) : [postCover(req, p)])).slice(0, 9)
    },
  )

  op(
    app,
    '/customer/technician/videos',
    { auth: 'guest', body: obj({ id: S.id }, ['id']) },
    ({ db, req, body, user, position }) => {
      const t = findTechnician(db, body.id)
      const userId = user?.id ?? null
      const videos = db
        .prepare('SELECT * FROM videos WHERE technician_id = ? ORDER BY sort, id')
        .all(t.id) as { id: number; url: string; poster: string }[]
      // A guest has no praise to look up, so the query is skipped and the answer is false.
      const praised =
        userId !== null &&
        !!db
          .prepare('SELECT 1 FROM technician_praises WHERE user_id = ? AND technician_id = ?')
          .get(userId, t.id)
      // Praise and collect figures belong to the technician, not to a single video. They are
      // worked out once and repeated on each entry.
      const common = {
        id: t.id,
        nickname: t.nickname,
        avatar: abs(req, t.avatar),
        ...workStatus(t),
        introduce: t.introduce,
        distance: distanceText(distanceMetres(origin(position), t)),
        is_praise: praised,
        praise_num: technicianPraiseNum(db, t),
        is_collect: isCollectedTech(db, userId, t.id),
        collect_num: collectNum(db, t),
      }
      // id remains the technician's, so the video's own id goes out as video_id. A technician
      // without videos gives an empty list, and the shared fields are then not returned at all.
      return videos.map((v) => ({
        ...common,
        video_id: v.id,
        video: abs(req, v.url),
        poster: abs(req, v.poster),
      }))
    },
  )
}
