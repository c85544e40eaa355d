// Favourites (technicians, projects) and likes of technicians' videos; every row is the caller's own.
import type { FastifyInstance } from 'fastify'
import { obj, op, S, type Deps } from '../lib/http'
import { projectRecord, technicianRecord, type ProjectRow, type TechnicianRow } from '../lib/catalogue'
import { findTechnician } from './technician'
import { findProject } from './project'

export default function collectRoutes(app: FastifyInstance, _deps: Deps): void {
  const tech = obj({ technician_id: S.id }, ['technician_id'])
  const project = obj({ project_id: S.id }, ['project_id'])

  op<{ technician_id: number }>(app, '/customer/collect/collectTech', { auth: 'user', body: tech }, ({ db, body, user, now }) => {
    findTechnician(db, body.technician_id)
    db.prepare('INSERT OR IGNORE INTO technician_collects (user_id, technician_id, created_at) VALUES (?, ?, ?)').run(user.id, body.technician_id, now())
    return true
  })

  op<{ technician_id: number }>(app, '/customer/collect/unCollectTech', { auth: 'user', body: tech }, ({ db, body, user }) => {
    db.prepare('DELETE FROM technician_collects WHERE user_id = ? AND technician_id = ?').run(user.id, body.technician_id)
    return true
  })

  op<{ project_id: number }>(app, '/customer/collect/collectProject', { auth: 'user', body: project }, ({ db, body, user, now }) => {
    findProject(db, body.project_id)
    db.prepare('INSERT OR IGNORE INTO project_collects (user_id, project_id, created_at) VALUES (?, ?, ?)').run(user.id, body.project_id, now())
    return true
  })

  op<{ project_id: number }>(app, '/customer/collect/unCollectProject', { auth: 'user', body: project }, ({ db, body, user }) => {
    db.prepare('DELETE FROM project_collects WHERE user_id = ? AND project_id = ?').run(user.id, body.project_id)
    return true
  })

  op<{ technician_id: number }>(app, '/customer/collect/praise', { auth: 'user', body: tech }, ({ db, body, user, now }) => {
    findTechnician(db, body.technician_id)
    db.prepare('INSERT OR IGNORE INTO technician_praises (user_id, technician_id, created_at) VALUES (?, ?, ?)').run(user.id, body.technician_id, now())
    return true
  })

  op<{ technician_id: number }>(app, '/customer/collect/unPraise', { auth: 'user', body: tech }, ({ db, body, user }) => {
    db.prepare('DELETE FROM technician_praises WHERE user_id = ? AND technician_id = ?').run(user.id, body.technician_id)
    return true
  })

  // Rows carry the technician's id as `id`: the favourites screen hands the row itself to the booking sheet.
  op(app, '/customer/collect/myTechnician', { auth: 'user' }, ({ db, req, user, position, now }) => {
    const rows = db
      .prepare('SELECT t.* FROM technician_collects c JOIN technicians t ON t.id = c.technician_id WHERE c.user_id = ? ORDER BY c.created_at DESC')
      .all(user.id) as TechnicianRow[]
    const viewer = { req, db, userId: user.id, position, now: now() }
    return rows.map((t) => ({ id: t.id, technician: technicianRecord(viewer, t) }))
  })

  op(app, '/customer/collect/myProject', { auth: 'user' }, ({ db, req, user }) => {
    const rows = db
      .prepare('SELECT p.* FROM project_collects c JOIN projects p ON p.id = c.project_id WHERE c.user_id = ? AND p.status = 1 ORDER BY c.created_at DESC')
      .all(user.id) as ProjectRow[]
    return rows.map((p) => ({ id: p.id, project: projectRecord(req, p) }))
  })
}
