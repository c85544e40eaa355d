import type { Flag, Id, TextBadge } from '@/api/types'

/** One slide of `lm-video-app`: its clip and, in technician mode, the technician's figures. */
export interface VideoItem {
  video: string
  /** the technician's id (technician mode) */
  id?: Id
  nickname?: string
  avatar?: string
  /** 1: bookable now */
  work_status?: Flag | number
  work_status_text?: TextBadge
  introduce?: string
  distance?: string
  is_praise?: Flag
  praise_num?: number
  is_collect?: Flag
  collect_num?: number
  /** the caption (description mode) */
  desc?: string
  /** the post the clip belongs to (post video page): its like is the post's */
  dynamicId?: Id
}

/** The snapshot the file storage makes of a clip: a JPEG frame at 1000 ms, 800 by 1600. */
export const POSTER_PROCESS = 'x-oss-process=video/snapshot,t_1000,f_jpg,w_800,h_1600,m_fast'

/** The poster address of a clip: its own address asking the storage for the snapshot. */
export function posterOf(video: string): string {
  if (!video) return ''
  return `${video}${video.includes('?') ? '&' : '?'}${POSTER_PROCESS}`
}
