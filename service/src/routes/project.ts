// Projects and categories; the booking sheet's project list of one technician.
import type { FastifyInstance } from 'fastify'
import { abs, obj, op, Refusal, S, type Deps } from '../lib/http'
import { list, projectRecord, type ProjectRow } from '../lib/catalogue'
import { idLike, optionalId, findTechnician } from './technician'
import type { ProjectDetailRecord } from '../../../app/src/api/types'

/** Projects on sale (add-on extensions are sold only from a running order). */
const ON_SALE = 'status = 1 AND is_upgrade = 0'

export function findProject(db: import('better-sqlite3').Database, id: number): ProjectRow {
  const p = db.prepare('SELECT * FROM projects WHERE id = ? AND status = 1').get(id) as ProjectRow | undefined
  if (!p) throw new Refusal('项目不存在')
  return p
}

export default function projectRoutes(app: FastifyInstance, _deps: Deps): void {
  op(app, '/customer/project/categoryList', { auth: 'guest' }, ({ db, req }) =>
    (db.prepare('SELECT id, name, icon FROM categories ORDER BY sort, id').all() as { id: number; name: string; icon: string }[]).map((c) => ({
      ...c,
      icon: abs(req, c.icon),
    })),
  )

  op<{ category_id?: unknown; store_id?: unknown }>(
    app,
    '/customer/project/projectList',
    { auth: 'guest', body: obj({ category_id: idLike, store_id: idLike }) },
    ({ db, req, body }) => {
      const where = [ON_SALE]
      const args: unknown[] = []
      const categoryId = optionalId(body.category_id)
      if (categoryId) {
        where.push('category_id = ?')
        args.push(categoryId)
      }
      const storeId = optionalId(body.store_id)
      if (storeId) {
        where.push('id IN (SELECT project_id FROM store_projects WHERE store_id = ?)')
        args.push(storeId)
      }
      const rows = db.prepare(`SELECT * FROM projects WHERE ${where.join(' AND ')} ORDER BY sort, id`).all(...args) as ProjectRow[]
      return rows.map((p) => projectRecord(req, p))
    },
  )

  op<{ id: number }>(app, '/customer/project/projectDetail', { auth: 'guest', body: obj({ id: S.id }, ['id']) }, ({ db, req, body, user }) => {
    const p = findProject(db, body.id)
    const isCollect = !!user && !!db.prepare('SELECT 1 FROM project_collects WHERE user_id = ? AND project_id = ?').get(user.id, p.id)
    return {
      ...projectRecord(req, p),
      labels: list(p.labels),
      introduce: p.introduce,
      taboo_explain: p.taboo_explain,
      order_notice: p.order_notice,
      is_collect: isCollect,
    } satisfies ProjectDetailRecord
  })

  op<{ technician_id: number }>(
    app,
    '/customer/project/selectByTechnician',
    { auth: 'guest', body: obj({ technician_id: S.id, project_id: idLike }, ['technician_id']) },
    ({ db, req, body }) => {
      findTechnician(db, body.technician_id)
      const rows = db
        .prepare(
          `SELECT p.* FROM projects p JOIN technician_projects tp ON tp.project_id = p.id
           WHERE tp.technician_id = ? AND p.status = 1 AND p.is_upgrade = 0 ORDER BY p.is_tehui DESC, p.sort, p.id`,
        )
        .all(body.technician_id) as ProjectRow[]
      return rows.map((p) => projectRecord(req, p))
    },
  )

  op(app, '/customer/project/recommend', { auth: 'guest' }, ({ db, req }) =>
    (db.prepare(`SELECT * FROM projects WHERE ${ON_SALE} AND is_recommend = 1 ORDER BY sort, id`).all() as ProjectRow[]).map((p) => projectRecord(req, p)),
  )
}
