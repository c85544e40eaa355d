import type { PostDetailRecord } from '@/api/types'

/** A picture of a post's carousel, in the shape the preview and the carousels share. */
export interface PictureEntry {
  url: string
  type: 'image'
}

/** The post with its pictures turned into carousel entries (the picture and management pages). */
export function toPostDetail<T extends PostDetailRecord>(
  record: T,
): Omit<T, 'images'> & { images: PictureEntry[] } {
  return { ...record, images: record.images.map((url) => ({ url, type: 'image' as const })) }
}
