// Serves the generated pictures under /media/. Captions come from the address (the seed data
// stores complete addresses), are length-capped and XML-escaped by the drawing functions.
import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import type { Deps } from '../lib/http'
import {
  avatarSvg,
  bannerSvg,
  couponPopupSvg,
  licenceSvg,
  menuIconSvg,
  portraitSvg,
  projectSvg,
  sceneSvg,
  storeSvg,
  videoPosterSvg,
} from './svg'
import { captchaPicture } from './captcha'
import posterRoutes from './poster'

type Q = Record<string, string | undefined>

const cap = (v: string | undefined, n = 24): string => [...String(v ?? '')].slice(0, n).join('')
const seedOf = (file: string): string => cap(file.replace(/\.svg$/i, ''), 40)
const size = (v: string | undefined, def: number) => {
  const n = Number(v)
  return Number.isInteger(n) && n >= 100 && n <= 1600 ? n : def
}

function svg(reply: FastifyReply, body: string, cache = true) {
  reply.header('Content-Type', 'image/svg+xml; charset=utf-8')
  reply.header('Cache-Control', cache ? 'public, max-age=86400' : 'no-store')
  reply.header('X-Content-Type-Options', 'nosniff')
  return reply.send(body)
}

/** The follow-account QR code leads to the official account's page (our own text). */
export const GZH_URL = 'https://mp.weixin.qq.com/lumavo-demo'

export default function mediaRoutes(app: FastifyInstance, deps: Deps): void {
  posterRoutes(app, deps)
  // Each seeded picture is drawn from its file name (the seed) and its captions in the query.
  const pictures: Record<string, (seed: string, q: Q, file: string) => string> = {
    avatar: (seed, q, file) => avatarSvg(seed, cap(q.name, 8), file.startsWith('user') ? 'user' : 'tech'),
    project: (seed, q) => projectSvg(seed, cap(q.name, 12), cap(q.icon, 10), cap(q.caption, 20)),
    banner: (seed, q) => bannerSvg(seed, cap(q.title, 14), cap(q.subtitle, 24)),
    store: (seed, q) => storeSvg(seed, cap(q.name, 14)),
    scene: (seed, q) => sceneSvg(seed, cap(q.caption, 14), size(q.w, 600), size(q.h, 800)),
    portrait: (seed, q) => portraitSvg(seed, cap(q.name, 8)),
    licence: (seed, q) => licenceSvg(seed, cap(q.title, 12), cap(q.holder, 8)),
    'video-poster': (seed, q) => videoPosterSvg(seed, cap(q.caption, 14)),
  }
  for (const [kind, draw] of Object.entries(pictures)) {
    app.get<{ Params: { file: string }; Querystring: Q }>(`/media/${kind}/:file`, (req, reply) =>
      svg(reply, draw(seedOf(req.params.file), req.query, req.params.file)),
    )
  }
  app.get<{ Querystring: Q }>('/media/popup/coupon.svg', (req, reply) =>
    svg(
      reply,
      couponPopupSvg(
        cap(req.query.amount, 6) || '30',
        cap(req.query.title, 10) || '新人专享',
        cap(req.query.note, 16) || '满99元可用',
      ),
    ),
  )
  app.get('/media/gzh-qrcode.svg', async (_req, reply) => {
    const body = await QRCode.toString(GZH_URL, {
      type: 'svg',
      margin: 2,
      color: { dark: '#1b795a', light: '#ffffff' },
    })
    return svg(reply, body)
  })
  // The Me tab loads its grid icons from the service's base address under these names.
  app.get<{ Params: { file: string } }>('/static/image/icon/:file', (req, reply) => {
    const body = /^([a-z_]+)\.png$/.exec(req.params.file) ? menuIconSvg(req.params.file.slice(0, -4)) : null
    if (!body) return reply.code(404).send({ data: null, message: '文件不存在' })
    return svg(reply, body)
  })
  app.get<{ Querystring: Q }>('/media/captcha.svg', async (req, reply) =>
    svg(
      reply,
      await captchaPicture(deps, cap(req.query.device_id, 128), cap(req.query.key, 64), deps.now()),
      false,
    ),
  )
}
