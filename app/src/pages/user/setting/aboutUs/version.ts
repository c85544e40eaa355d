import { toast } from '@/platform'

/**
 * Compares two dotted versions part by part as whole numbers (an empty part counts as 0):
 * 1 when `a` is newer, -1 when older, 0 when equal. Versions of different lengths cannot be
 * compared: that is toasted and counts as equal.
 */
export function compareVersion(a: string, b: string): -1 | 0 | 1 {
  const pa = String(a ?? '').split('.')
  const pb = String(b ?? '').split('.')
  if (pa.length !== pb.length) {
    toast('版本号的长度不一致，请联系管理员解决')
    return 0
  }
  for (let i = 0; i < pa.length; i++) {
    const x = parseInt(pa[i]!, 10) || 0
    const y = parseInt(pb[i]!, 10) || 0
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}
