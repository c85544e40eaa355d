// Favourites and likes: the customer's own switches on technicians and projects.
import type { Conn } from '../db/index'
import * as favourites from '../db/favourites'
import type { Favourite } from '../db/favourites'
import { projectRecord } from '../lib/catalogue'
import { findProject, findTechnician, technicianRecords, type Viewer } from './catalogue'

export type { Favourite }

/** Turns a switch on; the target must exist (a project must be on sale). */
export async function switchOn(
  db: Conn,
  kind: Favourite,
  userId: number,
  id: number,
  at: number,
): Promise<true> {
  await (kind === 'project' ? findProject(db, id) : findTechnician(db, id))
  await favourites.addFavourite(db, kind, userId, id, at)
  return true
}

// Removing what is not there is no error: the app flips its display before asking.
export async function switchOff(db: Conn, kind: Favourite, userId: number, id: number): Promise<true> {
  await favourites.removeFavourite(db, kind, userId, id)
  return true
}

/** Rows carry the technician's id as `id`: the favourites screen hands the row itself to the booking sheet. */
export async function myTechnicians(v: Viewer & { userId: number }) {
  const rows = await favourites.favouriteTechnicians(v.db, v.userId)
  const records = await technicianRecords(v, rows)
  return records.map((technician) => ({ id: technician.id, technician }))
}

export async function myProjects(v: Pick<Viewer, 'db' | 'urlOf'> & { userId: number }) {
  const rows = await favourites.favouriteProjects(v.db, v.userId)
  return rows.map((p) => ({ id: p.id, project: projectRecord(v.urlOf, p) }))
}
