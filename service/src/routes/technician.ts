// Technicians: lists, detail, bookable slots, evaluations, credentials, posts, videos, invitations.
import type { FastifyInstance } from 'fastify'
import { op, Refusal, type Deps } from '../lib/http'
import { idLike, obj, optionalId, paging, S } from '../lib/schema'
import {
  distanceText,
  likePattern,
  list,
  maskIdNumber,
  origin,
  postCover,
  postImages,
  workStatus,
} from '../lib/catalogue'
import { distanceMetres } from '../lib/geo'
import { deviceIdOf } from '../lib/device'
import { bookableDays } from '../lib/slots'
import { captchaPassed } from '../media/captcha'
import * as catalogue from '../db/catalogue'
import * as posts from '../db/posts'
import {
  collectNum,
  evaluationRecords,
  findTechnician,
  inviteOnline,
  isCollectedTech,
  nearestTechnicians,
  technicianPraiseNum,
  technicianRecord,
  technicianRecords,
  type Viewer,
} from '../domain/catalogue'
import type { EvaluateSummary, TechAuthRecord, TechDetailRecord, TimeDay } from '@lumavo/contract'

/**
 * Spread into several bodies below. page_size has no maximum here, because the cap is applied by
 * paging, which can differ by route.
 */
const paged = { page: S.page, page_size: { type: 'integer', minimum: 1 } }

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
    async ({ db, urlOf, body, user, position, now }) => {
      // Read once because it is used twice: as a filter, and to raise the page cap from 50 to
      // 1000.
      const storeId = optionalId(body.store_id)
      // Keywords made only of spaces become "" and then count as no name filter at all.
      const keywords = (body.keywords ?? '').trim()
      // A store's page asks for all of its technicians in one page (page_size 9999).
      const { limit, offset } = paging(body, 10, storeId ? 1000 : 50)
      // level carries two different filters: 2 asks for that level, while 3 is not a level here
      // but sets farFree. Any other value, including null, sets neither. Unused filters are passed
      // as undefined, which is why "|| undefined" turns a false comparison into undefined.
      const rows = await nearestTechnicians(
        db,
        origin(position),
        {
          level: body.level === 2 ? 2 : undefined,
          farFree: body.level === 3 || undefined,
          nickname: keywords ? likePattern(keywords) : undefined,
          projectId: optionalId(body.project_id) ?? undefined,
          storeId: storeId ?? undefined,
        },
        limit,
        offset,
      )
      // The viewer bundles what the records depend on: who is looking, from where and when. A
      // guest has userId null. The time is fixed once, so all rows share it.
      const viewer: Viewer = { db, urlOf, userId: user?.id ?? null, position, now: now() }
      return technicianRecords(viewer, rows)
    },
  )

  op(
    app,
    '/customer/technician/technicianDetail',
    { auth: 'guest', body: obj({ id: S.id }, ['id']) },
    async ({ db, urlOf, body, user, position, now }) => {
      const t = await findTechnician(db, body.id)
      const viewer: Viewer = { db, urlOf, userId: user?.id ?? null, position, now: now() }
      // Queried only when the technician has a store. With no store_id, or an id that finds no
      // row, store is undefined and the independent studio label is shown instead.
      const store = t.store_id ? await catalogue.storeById(db, t.store_id) : undefined
      const latest = await posts.postsOf(db, t.id, 6)
      // The list record is spread first, so the detail page repeats the list's fields. A field
      // named again below would replace the spread one, so keep the spread on top.
      return {
        ...(await technicianRecord(viewer, t)),
        album: list(t.album).map(urlOf),
        credit_score: t.credit_score,
        labels: list(t.labels),
        store_name: store?.name ?? '个人工作室',
        introduce: t.introduce,
        dynamic_list: latest.map((p) => ({
          id: p.id,
          type: p.type,
          cover_image: postCover(urlOf, p),
          images: postImages(urlOf, p),
        })),
        is_collect: await isCollectedTech(db, viewer.userId, t.id),
        praise_num: await technicianPraiseNum(db, t),
      } satisfies TechDetailRecord
    },
  )

  op(
    app,
    '/customer/technician/validTime',
    { auth: 'guest', body: obj({ id: S.id }, ['id']) },
    async ({ db, body, now }) => {
      // Called for its failure only: a bad id ends here, before any slots are worked out.
      await findTechnician(db, body.id)
      return (await bookableDays(db, body.id, now())) satisfies TimeDay[]
    },
  )

  op(
    app,
    '/customer/technician/technicianEvaluateInfo',
    { auth: 'guest', body: obj({ id: S.id }, ['id']) },
    async ({ db, body }) => {
      await findTechnician(db, body.id)
      const { total, good } = await catalogue.evaluationTotals(db, body.id)
      // With 7 good out of 9 the rate is 77.8, shown as "78%". With no evaluations it is "100%",
      // which also avoids dividing zero by zero and showing "NaN%".
      return {
        good_rate: total ? `${Math.round((good / total) * 100)}%` : '100%',
        total_count: total,
        labels_count: await catalogue.evaluationLabelCounts(db, body.id),
      } satisfies EvaluateSummary
    },
  )

  op(
    app,
    '/customer/technician/evaluateList',
    { auth: 'guest', body: obj({ id: S.id, evaluate_label_id: idLike, ...paged }, ['id']) },
    async ({ db, urlOf, body }) => {
      await findTechnician(db, body.id)
      const { limit, offset } = paging(body, 5)
      // The label is optional: without it, optionalId's empty result is passed and the
      // technician's id is the condition that remains.
      const rows = await catalogue.evaluations(db, {
        technicianId: body.id,
        labelId: optionalId(body.evaluate_label_id),
        limit,
        offset,
      })
      return evaluationRecords({ db, urlOf }, rows)
    },
  )

  // Credentials show identity data: only after the device solved the picture captcha.
  const credentials = async (ctx: {
    /**
     * Only the parts of the handler context that are needed are typed, so both routes below can
     * pass their whole ctx.
     */
    db: Viewer['db']
    urlOf: Viewer['urlOf']
    req: { headers: Record<string, unknown> }
    body: { id: number }
    now: () => number
  }) => {
    // The order matters: the technician is looked up first, then the captcha is checked, and the
    // licences are read only after it has passed. An unknown id therefore fails the same way
    // whether or not the captcha was solved.
    const t = await findTechnician(ctx.db, ctx.body.id)
    // The pass belongs to a device, not to a user, since guests may call these routes. The id is
    // worked out from the headers and the body together.
    const device = deviceIdOf(ctx.req.headers, ctx.body as Record<string, unknown>)
    if (!(await captchaPassed(ctx.db, device, ctx.now()))) throw new Refusal('请先完成图形验证码校验')
    const licences = await catalogue.licencesOf(ctx.db, t.id)
    // t is returned along with the licences so that authData needs no second lookup.
    return { t, licence_list: licences.map((l) => ({ name: l.name, image: ctx.urlOf(l.image) })) }
  }

  op(
    app,
    '/customer/technician/authData',
    { auth: 'guest', body: obj({ id: S.id }, ['id']) },
    async (ctx) => {
      const { t, licence_list } = await credentials(ctx)
      // "||" makes an empty real name fall back to the nickname, not only a null one. The identity
      // number leaves the service in masked form.
      return {
        technician_name: t.real_name || t.nickname,
        id_num: maskIdNumber(t.id_num),
        licence_list,
      } satisfies TechAuthRecord
    },
  )

  // Same gate as authData, because both go through credentials. This one drops t and returns the
  // list alone.
  op(
    app,
    '/customer/technician/license',
    { auth: 'guest', body: obj({ id: S.id }, ['id']) },
    async (ctx) => (await credentials(ctx)).licence_list,
  )

  op(
    app,
    '/customer/technician/dynamicList',
    {
      auth: 'guest',
      body: obj({ id: S.id, ...paged, type: { type: ['integer', 'string', 'null'] } }, ['id']),
    },
    async ({ db, urlOf, body, user }) => {
      await findTechnician(db, body.id)
      const { limit, offset } = paging(body, 20)
      // This query decides which posts are on the page and in what order. The next one adds the
      // counts and whether this viewer has praised them.
      const ids = (await posts.postsOf(db, body.id, limit, offset)).map((p) => p.id)
      // Keyed by id so that the second query's row order does not matter. If ids is [9, 7, 5] and
      // the rows come back as 5 then 9, the answer is still 9 then 5.
      const rows = new Map((await posts.feedRows(db, ids, user?.id ?? null)).map((r) => [r.id, r]))
      return ids.flatMap((id) => {
        const p = rows.get(id)
        // A post with no row in the second query is left out, so a page can be shorter than its
        // limit.
        if (!p) return []
        // Moves the millisecond time forward eight hours so that the UTC getters below read the
        // UTC+8 clock, whatever zone the server runs in. A post made at 20:00 UTC on the last day
        // of March shows day "01" and month "4月". Local getters would add the server's own offset
        // on top.
        const d = new Date(p.created_at + 8 * 3600_000)
        // The praise shown is a stored base plus the counted praises, so 120 and 3 give 123.
        // is_praise turns whatever mine holds into a plain boolean.
        return {
          id: p.id,
          type: p.type,
          date: { day: String(d.getUTCDate()).padStart(2, '0'), month: `${d.getUTCMonth() + 1}月` },
          content: p.content,
          images: postImages(urlOf, p),
          cover_image: postCover(urlOf, p),
          video: urlOf(p.video),
          view_num: p.view_num,
          praise_num: p.base_praise_num + p.praises,
          is_praise: !!p.mine,
        }
      })
    },
  )

  op(
    app,
    '/customer/technician/inviteOnline',
    { auth: 'user', body: obj({ id: S.id }, ['id']) },
    async ({ db, body, user, now }) => {
      await inviteOnline(db, user.id, body.id, now())
      return true
    },
  )

  // The pictures of her posts, for the row's album strip.
  op(
    app,
    '/customer/technician/getDynamicAlbum',
    { auth: 'guest', body: obj({ id: idLike, technician_id: idLike }) },
    async ({ db, urlOf, body }) => {
      // Both field names are accepted, and id wins when both are present.
      const id = optionalId(body.id) ?? optionalId(body.technician_id)
      if (!id) throw new Refusal('参数错误：缺少 id')
      await findTechnician(db, id)
      const latest = await posts.postsOf(db, id, 20)
      // A post of type 1 gives all its pictures, any other type only its cover. The cut to nine
      // comes after flattening, so it limits pictures, not posts: three posts with four pictures
      // each make twelve, and nine are kept.
      return latest.flatMap((p) => (p.type === 1 ? postImages(urlOf, p) : [postCover(urlOf, p)])).slice(0, 9)
    },
  )

  op(
    app,
    '/customer/technician/videos',
    { auth: 'guest', body: obj({ id: S.id }, ['id']) },
    async ({ db, urlOf, body, user, position }) => {
      const t = await findTechnician(db, body.id)
      const userId = user?.id ?? null
      const videos = await catalogue.videosOf(db, t.id)
      // Everything about the technician is gathered once, outside the loop, so the number of
      // queries does not grow with the number of videos. For a guest the praise lookup is skipped
      // and is_praise is false.
      const common = {
        id: t.id,
        nickname: t.nickname,
        avatar: urlOf(t.avatar),
        ...workStatus(t),
        introduce: t.introduce,
        distance: distanceText(distanceMetres(origin(position), t)),
        is_praise: userId !== null && (await catalogue.isPraisedTechnician(db, userId, t.id)),
        praise_num: await technicianPraiseNum(db, t),
        is_collect: await isCollectedTech(db, userId, t.id),
        collect_num: await collectNum(db, t),
      }
      // Each row repeats the technician's fields. id is the technician's and is equal in all rows,
      // so rows can be told apart by video_id only. No videos gives an empty list.
      return videos.map((v) => ({
        ...common,
        video_id: v.id,
        video: urlOf(v.url),
        poster: urlOf(v.poster),
      }))
    },
  )
}
