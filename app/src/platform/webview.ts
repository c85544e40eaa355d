/** Web view: only plain web addresses may be shown in a frame. */

/** True for an absolute `http:` or `https:` address; everything else (javascript:, data:, file:, relative) is refused. */
export function isWebUrl(src: unknown): src is string {
  if (typeof src !== 'string' || !src.trim()) return false
  try {
    const url = new URL(src.trim())
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}
