// Favourites (technicians, projects) and likes of technicians' videos; every row is the caller's own.
import type { FastifyInstance } from 'fastify'
import { obj, op, S, type Deps } from '../lib/http'
import { projectRecord, technicianRecord, type ProjectRow, type TechnicianRow } from '../lib/catalogue'
import { findTechnician } from './technician'
import { findProject } from './project'

/** Each toggle: the on and off paths, the id field they take, and the rows they add and remove. */
const TOGGLES = [
  {
    on: '/customer/collect/collectTech',
    off: '/customer/collect/unCollectTech',
    field: 'technician_id',
    find: findTechnician,
    add: 'INSERT OR IGNORE INTO technician_collects (user_id, technician_id, created_at) VALUES (?, ?, ?)',
    remove: 'DELETE FROM technician_collects WHERE user_id = ? AND technician_id = ?',
  },
  {
    on: '/customer/collect/collectProject',
    off: '/customer/collect/unCollectProject',
    field: 'project_id',
    find: findProject,
    add: 'INSERT OR IGNORE INTO project_collects (user_id, project_id, created_at) VALUES (?, ?, ?)',
    remove: 'DELETE FROM project_collects WHERE user_id = ? AND project_id = ?',
  },
  // Likes of a technician's videos count on the technician.
  {
    on: '/customer/collect/praise',
    off: '/customer/collect/unPraise',
    field: 'technician_id',
    find: findTechnician,
    add: 'INSERT OR IGNORE INTO technician_praises (user_id, technician_id, created_at) VALUES (?, ?, ?)',
    remove: 'DELETE FROM technician_praises WHERE user_id = ? AND technician_id = ?',
  },
] as const

export default function collectRoutes(app: FastifyInstance, _deps: Deps): void {
  for (const tg of TOGGLES) {
    const body = obj({ [tg.field]: S.id }, [tg.field])
    op<Record<string, number>>(app, tg.on, { auth: 'user', body }, ({ db, body, user, now }) => {
      const id = body[tg.field]!
      tg.find(db, id)
      db.prepare(tg.add).run(user.id, id, now())
      return true
    })
    // Removing what is not there is no error: the app flips its display before asking.
    op<Record<string, number>>(app, tg.off, { auth: 'user', body }, ({ db, body, user }) => {
      db.prepare(tg.remove).run(user.id, body[tg.field]!)
      return true
    })
  }

  // Rows carry the technician's id as `id`: the favourites screen hands the row itself to the booking sheet.
  op(app, '/customer/collect/myTechnician', { auth: 'user' }, ({ db, req, user, position, now }) => {
    const rows = db
      .prepare(
        'SELECT t.* FROM technician_collects c JOIN technicians t ON t.id = c.technician_id WHERE c.user_id = ? ORDER BY c.created_at DESC',
      )
      .all(user.id) as TechnicianRow[]
    const viewer = { req, db, userId: user.id, position, now: now() }
    return rows.map((t) => ({ id: t.id, technician: technicianRecord(viewer, t) }))
  })

  op(app, '/customer/collect/myProject', { auth: 'user' }, ({ db, req, user }) => {
    const rows = db
      .prepare(
        'SELECT p.* FROM project_collects c JOIN projects p ON p.id = c.project_id WHERE c.user_id = ? AND p.status = 1 ORDER BY c.created_at DESC',
      )
      .all(user.id) as ProjectRow[]
    return rows.map((p) => ({ id: p.id, project: projectRecord(req, p) }))
  })
}
