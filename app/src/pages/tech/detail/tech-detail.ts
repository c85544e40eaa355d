import type { TechDetailDynamic, TechDetailRecord, TextBadge } from '@/api/types'
import { isRecord } from '@/utils/guards'

/** A picture of the carousel, in the shape the preview and the post pages share. */
export interface AlbumEntry {
  url: string
  type: 'image'
}

export type TechDetail = Omit<TechDetailRecord, 'album'> & { album: AlbumEntry[] }

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x) => x !== null && x !== undefined).map(String) : []

/** The technician record with its album reshaped; null when the reply holds no record. */
export function toTechDetail(payload: unknown): TechDetail | null {
  if (!isRecord(payload)) return null
  const record = payload as unknown as TechDetailRecord
  const badge = isRecord(record.work_status_text) ? (record.work_status_text as TextBadge) : undefined
  return {
    ...record,
    album: texts(record.album).map((url) => ({ url, type: 'image' as const })),
    labels: texts(record.labels),
    work_status_text: badge,
    dynamic_list: Array.isArray(record.dynamic_list)
      ? (record.dynamic_list.filter(isRecord) as unknown as TechDetailDynamic[]).map((d) => ({
          ...d,
          images: texts(d.images),
        }))
      : [],
  }
}

/** 1 bookable, 2 offline (may be invited), anything else no action. */
export function actionOf(status: unknown): 'book' | 'invite' | 'none' {
  const n = Number(status)
  return n === 1 ? 'book' : n === 2 ? 'invite' : 'none'
}
