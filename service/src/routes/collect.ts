// Favourites (technicians, projects) and likes of technicians' videos; every row is the caller's own.
import type { FastifyInstance } from 'fastify'
import { obj, S } from '../lib/schema'
import { op, type Deps } from '../lib/http'
import { myProjects, myTechnicians, switchOff, switchOn } from '../domain/favourites'

/**
 * Sends technician favourites, project favourites and likes through one pair of functions,
 * switchOn and switchOff, told apart only by the kind string. The owner is taken from the
 * signed-in user and never from the body, so each op here needs `auth: 'user'`.
 */
export default function collectRoutes(app: FastifyInstance, _deps: Deps): void {
  const byTech = obj({ technician_id: S.id }, ['technician_id'])
  const byProject = obj({ project_id: S.id }, ['project_id'])
  op(app, '/customer/collect/collectTech', { auth: 'user', body: byTech }, ({ db, body, user, now }) =>
    switchOn(db, 'technician', user.id, body.technician_id, now()),
  )
  // Switching off takes no time, while switching on passes now() along.
  op(app, '/customer/collect/unCollectTech', { auth: 'user', body: byTech }, ({ db, body, user }) =>
    switchOff(db, 'technician', user.id, body.technician_id),
  )
  op(app, '/customer/collect/collectProject', { auth: 'user', body: byProject }, ({ db, body, user, now }) =>
    switchOn(db, 'project', user.id, body.project_id, now()),
  )
  op(app, '/customer/collect/unCollectProject', { auth: 'user', body: byProject }, ({ db, body, user }) =>
    switchOff(db, 'project', user.id, body.project_id),
  )
  // Likes of a technician's videos count on the technician.
  op(app, '/customer/collect/praise', { auth: 'user', body: byTech }, ({ db, body, user, now }) =>
    switchOn(db, 'praise', user.id, body.technician_id, now()),
  )
  // The kind must match the one used by praise: with 'technician' here, taking back a like would
  // act on the favourite, because both use the same technician id.
  op(app, '/customer/collect/unPraise', { auth: 'user', body: byTech }, ({ db, body, user }) =>
    switchOff(db, 'praise', user.id, body.technician_id),
  )

  // Position and time are needed for technicians only; myProject manages without them.
  op(app, '/customer/collect/myTechnician', { auth: 'user' }, ({ db, urlOf, user, position, now }) =>
    myTechnicians({ db, urlOf, userId: user.id, position, now: now() }),
  )

  op(app, '/customer/collect/myProject', { auth: 'user' }, ({ db, urlOf, user }) =>
    myProjects({ db, urlOf, userId: user.id }),
  )
}
