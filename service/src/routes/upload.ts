// Picture upload: one file in the multipart field "file", an image by its content, at most 5 MB,
// stored under a random name and served back at /uploads/<name>. The whole form is read and checked
// before anything is written, so a refused upload leaves nothing behind.
// The folder is a setting (LUMAVO_UPLOAD_DIR): several instances share one (a shared volume), and
// who uploaded what is kept in the database.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readFile, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { recordUpload } from '../db/uploads'
import { UPLOAD_NAME } from '../domain/uploads'
import { urlOfRequest, Refusal, type Deps } from '../lib/http'
import { resolveUser } from '../lib/auth'
import { WRITE_REFUSAL } from '../lib/limits'

/** The picture type by its first bytes, or null for anything else. */
export function imageType(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (
    b.length >= 6 &&
    (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'gif'
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

export default function uploadRoutes(app: FastifyInstance, deps: Deps): void {
  app.post('/api/index/upload', async (req, reply) => {
    const user = await resolveUser(deps.db, req.headers.authorization, deps.now())
    if (!user) return reply.code(403).send({ data: null, message: '请先登录' })
    if (!(await deps.limits.writesPerCustomer.take(deps.db, String(user.id), deps.now())))
      return reply.code(202).send({ data: null, message: WRITE_REFUSAL })
    if (!req.isMultipart()) return reply.code(202).send({ data: null, message: '请选择要上传的图片' })
    let picture: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        // A second file is refused by the form's limit (one file) before it gets here.
        if (part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        picture = await part.toBuffer() // throws past the size limit → "不能超过5MB"
      }
    } catch (err) {
      // Limits are refused with their own words; a cut-off or garbled form gets a plain one.
      if ((err as { statusCode?: number }).statusCode === 413) throw err
      throw new Refusal('上传内容不完整，请重新上传')
    }
    if (!picture || picture.length === 0)
      return reply.code(202).send({ data: null, message: '请选择要上传的图片' })
    const type = imageType(picture)
    if (!type) return reply.code(202).send({ data: null, message: '只能上传图片（PNG、JPG、GIF、WebP）' })
    const name = `${randomBytes(16).toString('hex')}.${type}`
    mkdirSync(deps.uploadDir, { recursive: true })
    const file = join(deps.uploadDir, name)
    await writeFile(file, picture, { flag: 'wx' })
    try {
      await recordUpload(deps.db, name, user.id, deps.now())
    } catch (err) {
      await unlink(file).catch(() => {})
      throw err
    }
    return reply.code(200).send({ data: { url: urlOfRequest(req)(`/uploads/${name}`) }, message: '' })
  })

  const MIME = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const m = UPLOAD_NAME.exec(req.params.name)
    if (!m) return reply.code(404).send({ data: null, message: '文件不存在' })
    try {
      const body = await readFile(join(deps.uploadDir, req.params.name))
      reply.header('Content-Type', MIME[m[1] as keyof typeof MIME])
      reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      reply.header('X-Content-Type-Options', 'nosniff')
      return reply.send(body)
    } catch {
      return reply.code(404).send({ data: null, message: '文件不存在' })
    }
  })
}
