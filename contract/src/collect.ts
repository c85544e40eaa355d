// Favourites (technicians, projects) and likes of technicians' videos.
import type { Id, NoFields, Op, PositionRecord } from './common'
import type { ProjectListRecord } from './project'
import type { TechListRecord } from './technician'

export interface TechnicianIdFields {
  technician_id: Id
}

export interface ProjectIdFields {
  project_id: Id
}

/** A favourite technician: `id` is the technician's, so the row itself can go to the booking sheet. */
export interface FavouriteTechRow {
  id: Id
  technician: TechListRecord
}

export interface FavouriteProjectRow {
  id: Id
  project: ProjectListRecord
}

export interface CollectOperations {
  '/customer/collect/collectProject': Op<ProjectIdFields, boolean>
  '/customer/collect/unCollectProject': Op<ProjectIdFields, boolean>
  '/customer/collect/collectTech': Op<TechnicianIdFields, boolean>
  '/customer/collect/unCollectTech': Op<TechnicianIdFields, boolean>
  '/customer/collect/praise': Op<TechnicianIdFields, boolean>
  '/customer/collect/unPraise': Op<TechnicianIdFields, boolean>
  '/customer/collect/myTechnician': Op<PositionRecord, FavouriteTechRow[]>
  '/customer/collect/myProject': Op<NoFields, FavouriteProjectRow[]>
}
