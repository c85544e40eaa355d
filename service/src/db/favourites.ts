// The customer's favourites (technicians, projects) and likes of technicians' videos. Adding twice
// keeps one row; removing what is not there is no error.
import type { Conn } from './index'
import type { ProjectRow, TechnicianRow } from './catalogue'

/** The three kinds of switch a customer flips, each a table of (user, target) pairs. */
export type Favourite = 'technician' | 'project' | 'praise'

export async function addFavourite(
  db: Conn,
  kind: Favourite,
  userId: number,
  targetId: number,
  at: number,
): Promise<void> {
  if (kind === 'project')
    await db
      .insertInto('project_collects')
      .values({ user_id: userId, project_id: targetId, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'project_id']).doNothing())
      .execute()
  else
    await db
      .insertInto(kind === 'technician' ? 'technician_collects' : 'technician_praises')
      .values({ user_id: userId, technician_id: targetId, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'technician_id']).doNothing())
      .execute()
}

export async function removeFavourite(
  db: Conn,
  kind: Favourite,
  userId: number,
  targetId: number,
): Promise<void> {
  if (kind === 'project')
    await db
      .deleteFrom('project_collects')
      .where('user_id', '=', userId)
      .where('project_id', '=', targetId)
      .execute()
  else
    await db
      .deleteFrom(kind === 'technician' ? 'technician_collects' : 'technician_praises')
      .where('user_id', '=', userId)
      .where('technician_id', '=', targetId)
      .execute()
}

/** The technicians a customer follows, last followed first. */
export async function favouriteTechnicians(db: Conn, userId: number): Promise<TechnicianRow[]> {
  return db
    .selectFrom('technician_collects as c')
    .innerJoin('technicians as t', 't.id', 'c.technician_id')
    .selectAll('t')
    .where('c.user_id', '=', userId)
    .orderBy('c.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .execute()
}

/** The projects on sale a customer keeps, last kept first. */
export async function favouriteProjects(db: Conn, userId: number): Promise<ProjectRow[]> {
  return db
    .selectFrom('project_collects as c')
    .innerJoin('projects as p', 'p.id', 'c.project_id')
    .selectAll('p')
    .where('c.user_id', '=', userId)
    .where('p.status', '=', 1)
    .orderBy('c.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute()
}
