// Projects and categories; the booking sheet's project list of one technician.
import type { FastifyInstance } from 'fastify'
import { abs, op, Refusal, type Deps } from '../lib/http'
import { idLike, obj, optionalId, S } from '../lib/schema'
import { bookableProjects, list, projectRecord, type ProjectRow } from '../lib/catalogue'
import { findTechnician } from './technician'
import type { ProjectDetailRecord } from '@lumavo/contract'

/**
 * Answers the catalogue's read operations, from categories and project lists to one project's
 * detail, for guests as well as signed-in users. findProject gives back a row or throws, with one
 * message for a project that does not exist and one whose status is not 1, so its callers need no
 * null check. Rows become replies through projectRecord, and the lists queried here sort by sort
 * and then id, which keeps projects with equal sort values in a steady order.
 */
export function findProject(db: import('better-sqlite3').Database, id: number): ProjectRow {
  const p = db.prepare('SELECT * FROM projects WHERE id = ? AND status = 1').get(id) as ProjectRow | undefined
  if (!p) throw new Refusal('项目不存在')
  return p
}

export default function projectRoutes(app: FastifyInstance, _deps: Deps): void {
  op(app, '/customer/project/categoryList', { auth: 'guest' }, ({ db, req }) =>
    (
      db.prepare('SELECT id, name, icon FROM categories ORDER BY sort, id').all() as {
        id: number
        name: string
        icon: string
      }[]
    ).map((c) => ({
      ...c,
      icon: abs(req, c.icon),
    })),
  )

  // A filter left out reaches the query as null and switches its condition off: category 3 without
  // a store lists that category whether or not a store carries the projects.
  op(
    app,
    '/customer/project/projectList',
    { auth: 'guest', body: obj({ category_id: idLike, store_id: idLike }) },
    // Projects on sale; add-ons (is_upgrade) are sold only as extensions of a running order.
    ({ db, req, body }) =>
      (
        db
          .prepare(
            `SELECT * FROM projects WHERE status = 1 AND is_upgrade = 0
               AND (@category IS NULL OR category_id = @category)
               AND (@store IS NULL OR id IN (SELECT project_id FROM store_projects WHERE store_id = @store))
             ORDER BY sort, id`,
          )
          .all({ category: optionalId(body.category_id), store: optionalId(body.store_id) }) as ProjectRow[]
      ).map((p) => projectRecord(req, p)),
  )

  op(
    app,
    '/customer/project/projectDetail',
    { auth: 'guest', body: obj({ id: S.id }, ['id']) },
    ({ db, req, body, user }) => {
      // findProject does not look at is_upgrade, so the detail of an add-on can be opened although
      // the list leaves it out.
      const p = findProject(db, body.id)
      // Testing user first spares guests the query, and they read false.
      const isCollect =
        !!user &&
        !!db.prepare('SELECT 1 FROM project_collects WHERE user_id = ? AND project_id = ?').get(user.id, p.id)
      return {
        ...projectRecord(req, p),
        labels: list(p.labels),
        introduce: p.introduce,
        taboo_explain: p.taboo_explain,
        order_notice: p.order_notice,
        is_collect: isCollect,
      } satisfies ProjectDetailRecord
    },
  )

  op(
    app,
    '/customer/project/selectByTechnician',
    { auth: 'guest', body: obj({ technician_id: S.id, project_id: idLike }, ['technician_id']) },
    ({ db, req, body }) => {
      // The returned row is not used; the call is here to refuse an unknown technician before any
      // projects are read.
      findTechnician(db, body.technician_id)
      // Special offers first, on their banner rows.
      return bookableProjects(db, body.technician_id)
        .sort((a, b) => b.is_tehui - a.is_tehui)
        .map((p) => projectRecord(req, p))
    },
  )

  // The recommend mark is not enough by itself: projects off sale and add-ons are left out even
  // when they carry it.
  op(app, '/customer/project/recommend', { auth: 'guest' }, ({ db, req }) =>
    (
      db
        .prepare(
          'SELECT * FROM projects WHERE status = 1 AND is_upgrade = 0 AND is_recommend = 1 ORDER BY sort, id',
        )
        .all() as ProjectRow[]
    ).map((p) => projectRecord(req, p)),
  )
}
