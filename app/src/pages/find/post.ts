import type { OwnPostRecord, PostDetailRecord } from '@/api/types'

/** A picture of a post's carousel, in the shape the preview and the carousels share. */
export interface PictureEntry {
  url: string
  type: 'image'
}

export type PostDetail = Omit<PostDetailRecord, 'images'> & { images: PictureEntry[] }
export type OwnPost = Omit<OwnPostRecord, 'images'> & { images: PictureEntry[] }

/** The post with its pictures turned into carousel entries. */
export function toPostDetail<T extends PostDetailRecord>(
  record: T,
): Omit<T, 'images'> & { images: PictureEntry[] } {
  return { ...record, images: record.images.map((url) => ({ url, type: 'image' as const })) }
}
