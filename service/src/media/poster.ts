// Poster frames of our videos. Players ask for a video's poster the way the file storage makes
// one: the video's own address with `?x-oss-process=video/snapshot,...`. Without this the static
// files would answer that address with the video itself, which no <video poster> can draw.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../lib/http'
import { videoPosterSvg } from './svg'

/** Where in the clip the storage takes its snapshot (`t_1000`). */
export const POSTER_AT_MS = 1000
/** Our clips: a plain file name, nothing that could leave the assets folder. */
export const VIDEO_FILE = /^[A-Za-z0-9_-]+\.(webm|mp4)$/
export const posterFileOf = (video: string): string => video.replace(/\.(webm|mp4)$/, '.poster.jpg')

const ASSETS = '/media/assets/'
const assetsDir = join(dirname(fileURLToPath(import.meta.url)), 'assets')

/** The snapshot request in a query, or null: `x-oss-process=video/snapshot,t_1000,f_jpg,...`. */
export function snapshotRequest(query: string): string | null {
  const process = new URLSearchParams(query).get('x-oss-process')
  return process && /^video\/snapshot(,|$)/.test(process) ? process : null
}

export default function posterRoutes(app: FastifyInstance, _deps: Deps): void {
  // Frames are read once: the clips ship with the service and never change while it runs.
  const frames = new Map<string, Buffer | null>()
  const frameOf = (video: string): Buffer | null => {
    if (!frames.has(video)) {
      const file = join(assetsDir, posterFileOf(video))
      frames.set(video, existsSync(file) ? readFileSync(file) : null)
    }
    return frames.get(video)!
  }

  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    const q = req.url.indexOf('?')
    if (q < 0 || !req.url.startsWith(ASSETS)) return
    if (!snapshotRequest(req.url.slice(q + 1))) return
    const video = req.url.slice(ASSETS.length, q)
    if (!VIDEO_FILE.test(video)) return
    const frame = frameOf(video)
    reply.header('Cache-Control', 'public, max-age=86400')
    reply.header('X-Content-Type-Options', 'nosniff')
    // A clip without a taken frame still gets a picture: a drawn poster of its own.
    const body = frame ?? Buffer.from(videoPosterSvg(video, ''))
    reply.type(frame ? 'image/jpeg' : 'image/svg+xml; charset=utf-8')
    // A hook answers before the route would strip a HEAD reply's body, so it does so itself.
    if (req.method === 'HEAD') reply.header('Content-Length', body.length).send()
    else reply.send(body)
    return reply
  })
}
