// Favourites (technicians, projects) and likes of technicians' videos; every row is the caller's own.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { obj, S } from '../lib/schema'
import { op, type Deps } from '../lib/http'
import { projectRecord, technicianRecord, type ProjectRow, type TechnicianRow } from '../lib/catalogue'
import { findTechnician } from './technician'
import { findProject } from './project'

/** What a favourite or like stores: the rows it adds and removes, and how its target is found. */
interface Toggle {
  find: (db: Database, id: number) => unknown
  add: string
  remove: string
}

const TECH_COLLECT: Toggle = {
  find: findTechnician,
  add: 'INSERT OR IGNORE INTO technician_collects (user_id, technician_id, created_at) VALUES (?, ?, ?)',
  remove: 'DELETE FROM technician_collects WHERE user_id = ? AND technician_id = ?',
}
const PROJECT_COLLECT: Toggle = {
  find: findProject,
  add: 'INSERT OR IGNORE INTO project_collects (user_id, project_id, created_at) VALUES (?, ?, ?)',
  remove: 'DELETE FROM project_collects WHERE user_id = ? AND project_id = ?',
}
// Likes of a technician's videos count on the technician.
const TECH_PRAISE: Toggle = {
  find: findTechnician,
  add: 'INSERT OR IGNORE INTO technician_praises (user_id, technician_id, created_at) VALUES (?, ?, ?)',
  remove: 'DELETE FROM technician_praises WHERE user_id = ? AND technician_id = ?',
}

function switchOn(db: Database, t: Toggle, userId: number, id: number, at: number): true {
  t.find(db, id)
  db.prepare(t.add).run(userId, id, at)
  return true
}

// Removing what is not there is no error: the app flips its display before asking.
function switchOff(db: Database, t: Toggle, userId: number, id: number): true {
  db.prepare(t.remove).run(userId, id)
  return true
}

export default function collectRoutes(app: FastifyInstance, _deps: Deps): void {
  const byTech = obj({ technician_id: S.id }, ['technician_id'])
  const byProject = obj({ project_id: S.id }, ['project_id'])
  op(app, '/customer/collect/collectTech', { auth: 'user', body: byTech }, ({ db, body, user, now }) =>
    switchOn(db, TECH_COLLECT, user.id, body.technician_id, now()),
  )
  op(app, '/customer/collect/unCollectTech', { auth: 'user', body: byTech }, ({ db, body, user }) =>
    switchOff(db, TECH_COLLECT, user.id, body.technician_id),
  )
  op(app, '/customer/collect/collectProject', { auth: 'user', body: byProject }, ({ db, body, user, now }) =>
    switchOn(db, PROJECT_COLLECT, user.id, body.project_id, now()),
  )
  op(app, '/customer/collect/unCollectProject', { auth: 'user', body: byProject }, ({ db, body, user }) =>
    switchOff(db, PROJECT_COLLECT, user.id, body.project_id),
  )
  op(app, '/customer/collect/praise', { auth: 'user', body: byTech }, ({ db, body, user, now }) =>
    switchOn(db, TECH_PRAISE, user.id, body.technician_id, now()),
  )
  op(app, '/customer/collect/unPraise', { auth: 'user', body: byTech }, ({ db, body, user }) =>
    switchOff(db, TECH_PRAISE, user.id, body.technician_id),
  )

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
