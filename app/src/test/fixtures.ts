// Whole records for tests, filled the way the readers fill a reply: a test names only the
// fields it is about.
import { techListRecord } from '@/api/readers/catalogue'
import { projectListRecord } from '@/api/readers/common'
import type { ProjectListRecord, TechListRecord } from '@/api/types'

export const techRow = (over: Partial<TechListRecord> = {}): TechListRecord => techListRecord({ ...over })!

export const projectRow = (over: Partial<ProjectListRecord> = {}): ProjectListRecord =>
  projectListRecord({ ...over })!
