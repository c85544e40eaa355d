import type { TechDetailRecord } from '@/api/types'

/** A picture of the carousel, in the shape the preview and the post pages share. */
export interface AlbumEntry {
  url: string
  type: 'image'
}

export type TechDetail = Omit<TechDetailRecord, 'album'> & { album: AlbumEntry[] }

/** The technician record with its album reshaped for the carousel. */
export function toTechDetail(record: TechDetailRecord): TechDetail {
  return { ...record, album: record.album.map((url) => ({ url, type: 'image' as const })) }
}

/** 1 bookable, 2 offline (may be invited), anything else no action. */
export function actionOf(status: unknown): 'book' | 'invite' | 'none' {
  const n = Number(status)
  return n === 1 ? 'book' : n === 2 ? 'invite' : 'none'
}
