// Pictures customers upload: stored under a random name, served at /uploads/<name>, and owned by
// the customer who uploaded them.
import type { Conn } from '../db/index'
import { uploaderOf } from '../db/uploads'

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * The stored path ("/uploads/<name>") of a picture this customer uploaded here, given as the
 * address the upload answered (or its path); null for anything else: another customer's upload,
 * our own media, outside pictures. Given `urlOf`, an absolute address must be on our own origin.
 */
export async function ownUpload(
  db: Conn,
  userId: number,
  address: string,
  urlOf?: (path: string) => string,
): Promise<string | null> {
  let url: URL
  try {
    url = new URL(address, 'http://upload.invalid')
  } catch {
    return null
  }
  const m = /^\/uploads\/([^/]+)$/.exec(url.pathname)
  if (url.search || url.hash || !m || !UPLOAD_NAME.test(m[1]!)) return null
  if (urlOf && /^[a-z][a-z0-9+.-]*:/i.test(address) && url.origin !== new URL(urlOf(url.pathname)).origin)
    return null
  return (await uploaderOf(db, m[1]!)) === userId ? url.pathname : null
}
