// Projects and categories; the booking sheet's project list of one technician.
import type { Flag, Id, IdFields, NoFields, Op, PositionRecord } from './common'

/** A project as lists carry it (home, store page, favourites, the booking sheet). */
export interface ProjectListRecord {
  id: Id
  name: string
  minutes: number | string
  describe: string
  /** yuan, shown as sent */
  price: string | number
  origin_price: string | number
  service_num: number
  /** picture URLs; the first is the cover */
  album: string[]
  is_tehui: Flag | number
  category_id?: Id
}

/** Element of the `getTechByProjectList` reply: a project the booking sheet offers. */
export type SubscribeProject = ProjectListRecord

export interface CategoryRecord {
  id: Id
  name: string
  icon: string
}

/** Reply of `getProject`. */
export interface ProjectDetailRecord extends ProjectListRecord {
  is_collect: Flag | number
  labels: string[]
  introduce: string
  taboo_explain: string
  order_notice: string
}

export interface ProjectListFields extends PositionRecord {
  category_id?: Id
  store_id?: Id
}

export interface ProjectOperations {
  '/customer/project/categoryList': Op<NoFields, CategoryRecord[]>
  '/customer/project/projectList': Op<ProjectListFields, ProjectListRecord[]>
  '/customer/project/projectDetail': Op<IdFields, ProjectDetailRecord>
  '/customer/project/selectByTechnician': Op<{ technician_id: Id; project_id?: Id }, SubscribeProject[]>
  '/customer/project/recommend': Op<PositionRecord, ProjectListRecord[]>
}
