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
  app.get<{ Params: { file: string }; Querystring: Q }>('/media/avatar/:file', (req, reply) =>
    svg(
      reply,
      avatarSvg(
        seedOf(req.params.file),
        cap(req.query.name, 8),
        req.params.file.startsWith('user') ? 'user' : 'tech',
      ),
    ),
  )
  app.get<{ Params: { file: string }; Querystring: Q }>('/media/project/:file', (req, reply) =>
    svg(
      reply,
      projectSvg(
        seedOf(req.params.file),
        cap(req.query.name, 12),
        cap(req.query.icon, 10),
        cap(req.query.caption, 20),
      ),
    ),
  )
  app.get<{ Params: { file: string }; Querystring: Q }>('/media/banner/:file', (req, reply) =>
    svg(reply, bannerSvg(seedOf(req.params.file), cap(req.query.title, 14), cap(req.query.subtitle, 24))),
  )
  app.get<{ Params: { file: string }; Querystring: Q }>('/media/store/:file', (req, reply) =>
    svg(reply, storeSvg(seedOf(req.params.file), cap(req.query.name, 14))),
  )
  app.get<{ Params: { file: string }; Querystring: Q }>('/media/scene/:file', (req, reply) =>
    svg(
      reply,
      sceneSvg(
        seedOf(req.params.file),
        cap(req.query.caption, 14),
        size(req.query.w, 600),
        size(req.query.h, 800),
      ),
    ),
  )
  app.get<{ Params: { file: string }; Querystring: Q }>('/media/portrait/:file', (req, reply) =>
    svg(reply, portraitSvg(seedOf(req.params.file), cap(req.query.name, 8))),
  )
  app.get<{ Params: { file: string }; Querystring: Q }>('/media/licence/:file', (req, reply) =>
    svg(reply, licenceSvg(seedOf(req.params.file), cap(req.query.title, 12), cap(req.query.holder, 8))),
  )
  app.get<{ Params: { file: string }; Querystring: Q }>('/media/video-poster/:file', (req, reply) =>
    svg(reply, videoPosterSvg(seedOf(req.params.file), cap(req.query.caption, 14))),
  )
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
  app.get<{ Querystring: Q }>('/media/captcha.svg', (req, reply) =>
    svg(
      reply,
      captchaPicture(deps, cap(req.query.device_id, 128), cap(req.query.key, 64), deps.now()),
      false,
    ),
  )
}
