import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'

let t: TestApp
let dir: string
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumavo-upload-'))
  t = await makeApp({ uploadDir: dir })
})
afterEach(async () => {
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
])

function multipart(field: string, filename: string, content: Buffer, type = 'application/octet-stream') {
  const boundary = '----lumavo' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(token: string, field: string, filename: string, content: Buffer, type?: string) {
  const m = multipart(field, filename, content, type)
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/index/upload',
    payload: m.payload,
    headers: { ...m.headers, authorization: token, host: 'demo.lumavo.test:8080' },
  })
  return { status: res.statusCode, body: res.json() }
}

describe('upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)])],
    ['gif', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)])],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(32)])],
  ])('stores a %s under a random name and serves it back', async (ext, content) => {
    const token = await t.signIn()
    const res = await upload(token, 'file', 'photo.bin', content as Buffer)
    expect(res.status).toBe(200)
    expect(res.body.data.url).toMatch(
      new RegExp(`^http://demo\\.lumavo\\.test:8080/uploads/[0-9a-f]{32}\\.${ext}$`),
    )
    const served = await t.app.inject({ method: 'GET', url: new URL(res.body.data.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(content as Buffer)).toBe(true)
    expect(readdirSync(dir)).toHaveLength(1)
  })

  it.each([
    [
      'an SVG (script-capable) named .png',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'x.png',
      'image/png',
    ],
    ['a text file', Buffer.from('hello'), 'a.txt', 'text/plain'],
    ['an HTML page', Buffer.from('<!doctype html><p>hi'), 'a.jpg', 'image/jpeg'],
  ])('refuses %s by its content', async (_name, content, filename, type) => {
    const token = await t.signIn()
    const res = await upload(token, 'file', filename, content, type)
    expect(res).toEqual({ status: 202, body: { data: null, message: '只能上传图片（PNG、JPG、GIF、WebP）' } })
    expect(readdirSync(dir)).toHaveLength(0)
  })

  it('refuses a picture above 5 MB', async () => {
    const token = await t.signIn()
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])
    const res = await upload(token, 'file', 'big.png', big)
    expect(res).toEqual({ status: 202, body: { data: null, message: '上传的文件不能超过5MB' } })
    expect(readdirSync(dir)).toHaveLength(0)
  })

  it('needs the field "file" and a signed-in customer', async () => {
    const token = await t.signIn()
    expect((await upload(token, 'picture', 'a.png', PNG)).body.message).toBe('请选择要上传的图片')
    expect((await upload('', 'file', 'a.png', PNG)).status).toBe(403)
  })

  it('serves only names it made', async () => {
    for (const url of [
      '/uploads/..%2F..%2Fpackage.json',
      '/uploads/x.png',
      `/uploads/${'0'.repeat(32)}.png`,
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})
