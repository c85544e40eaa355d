// Projects and categories; the booking sheet's project list of one technician.
import type { FastifyInstance } from 'fastify'
import { op, type Deps } from '../lib/http'
import { idLike, obj, optionalId, S } from '../lib/schema'
import { list, projectRecord } from '../lib/catalogue'
import * as catalogue from '../db/catalogue'
import { findProject, findTechnician } from '../domain/catalogue'
import type { ProjectDetailRecord } from '@lumavo/contract'

/**
 * Most handlers here serve guests and signed-in users alike; the user matters only for the
 * is_collect flag in the detail.
 */
export default function projectRoutes(app: FastifyInstance, _deps: Deps): void {
  // The icon is written after the spread, so the full address replaces the stored path.
  op(app, '/customer/project/categoryList', { auth: 'guest' }, async ({ db, urlOf }) =>
    (await catalogue.categories(db)).map((c) => ({ ...c, icon: urlOf(c.icon) })),
  )

  // Both filters are optional and pass through optionalId first, because the body may carry them
  // in loose forms.
  op(
    app,
    '/customer/project/projectList',
    { auth: 'guest', body: obj({ category_id: idLike, store_id: idLike }) },
    // Projects on sale; add-ons (is_upgrade) are sold only as extensions of a running order.
    async ({ db, urlOf, body }) =>
      (
        await catalogue.projectsOnSale(db, {
          categoryId: optionalId(body.category_id),
          storeId: optionalId(body.store_id),
        })
      ).map((p) => projectRecord(urlOf, p)),
  )

  op(
    app,
    '/customer/project/projectDetail',
    { auth: 'guest', body: obj({ id: S.id }, ['id']) },
    async ({ db, urlOf, body, user }) => {
      // The result is used without a null check, so findProject has to throw for an id it cannot
      // find.
      const p = await findProject(db, body.id)
      // For a guest the `&&` stops at false, so no favourites query is made.
      return {
        ...projectRecord(urlOf, p),
        labels: list(p.labels),
        introduce: p.introduce,
        taboo_explain: p.taboo_explain,
        order_notice: p.order_notice,
        is_collect: !!user && (await catalogue.isCollectedProject(db, user.id, p.id)),
      } satisfies ProjectDetailRecord
    },
  )

  // The sort puts rows with is_tehui 1 before those with 0 and is stable: A0, B1, C0, D1 becomes
  // B, D, A, C.
  op(
    app,
    '/customer/project/selectByTechnician',
    { auth: 'guest', body: obj({ technician_id: S.id, project_id: idLike }, ['technician_id']) },
    async ({ db, urlOf, body }) => {
      // The returned technician is not used; the call is there to fail before the projects are
      // read.
      await findTechnician(db, body.technician_id)
      // Special offers first, on their banner rows.
      return (await catalogue.bookableProjects(db, body.technician_id))
        .sort((a, b) => b.is_tehui - a.is_tehui)
        .map((p) => projectRecord(urlOf, p))
    },
  )

  // Uses the same query as projectList, with the recommended filter in place of category and
  // store.
  op(app, '/customer/project/recommend', { auth: 'guest' }, async ({ db, urlOf }) =>
    (await catalogue.projectsOnSale(db, { recommended: true })).map((p) => projectRecord(urlOf, p)),
  )
}
