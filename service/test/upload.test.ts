/*
 * Sends hand-built multipart forms to the upload route and checks the reply, the files left in the
 * upload folder and the pictures served back. Each test gets its own app and an empty temporary
 * folder, so a file count shows exactly what that test stored. The upload helper builds a
 * well-formed form with one file, while part, end and send put together forms that are oversized,
 * crowded or cut short. The avatar tests feed the address an upload answered into the profile
 * edit, so those requests have to name the same host as the upload did.
 */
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

/**
 * Eight signature bytes and 64 filler bytes, 72 in all. It is no drawable image, yet it is
 * accepted, so the tests need no real picture.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
])

/**
 * Writes the form by hand: boundary line, part headers, an empty line, the content, then the
 * closing boundary with two extra dashes. The returned header names the same random boundary, so
 * payload and headers have to be sent together.
 */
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

/**
 * The host header matters because the address in the answer is built on it. An empty token stands
 * for a customer who is not signed in.
 */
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
    // The name photo.bin and the default octet-stream type say nothing about the format, so the
    // extension in the answered address can only come from the content.
    const res = await upload(token, 'file', 'photo.bin', content as Buffer)
    expect(res.status).toBe(200)
    expect(res.body.data.url).toMatch(
      new RegExp(`^http://demo\\.lumavo\\.test:8080/uploads/[0-9a-f]{32}\\.${ext}$`),
    )
    // The answer is a full address; only its path is needed to ask the app in the same process.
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
    // A refusal is status 202 with null data and a message, so checking for a success status alone
    // would not notice it.
    expect(res).toEqual({ status: 202, body: { data: null, message: '只能上传图片（PNG、JPG、GIF、WebP）' } })
    expect(readdirSync(dir)).toHaveLength(0)
  })

  /** One multipart part; the boundary is fixed so parts can be put together freely. */
  const B = 'lumavoBoundary'
  // With a filename the part is a file, without one a plain form field. It ends after its content
  // and leaves the form open, so parts can be chained until end closes them.
  const part = (name: string, content: Buffer, filename?: string) =>
    Buffer.concat([
      Buffer.from(
        `--${B}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n` +
          `${filename ? 'Content-Type: image/png\r\n' : ''}\r\n`,
      ),
      content,
      Buffer.from('\r\n'),
    ])
  const end = Buffer.from(`--${B}--\r\n`)
  const send = async (token: string, payload: Buffer) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/upload',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${B}`, authorization: token },
    })
    return { status: res.statusCode, body: res.json() }
  }
  // A valid form of one picture, which the cut-off cases below shorten from the back.
  const whole = Buffer.concat([part('file', PNG, 'a.png'), end])

  // The big picture is 5 MB plus the 72 bytes of PNG, just over the limit. In the first cut form
  // the boundary line and part headers take 108 bytes, so stopping at 120 leaves 12 bytes of the
  // picture. The second cut keeps the whole picture and drops only the closing boundary, which
  // shows that a complete file in an unfinished form is refused too. Eleven fields come before the
  // file in the crowded form.
  it.each([
    [
      'a picture above 5 MB',
      Buffer.concat([part('file', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'big.png'), end]),
      '上传的文件不能超过5MB',
    ],
    [
      'a second file',
      Buffer.concat([part('file', PNG, 'a.png'), part('file', PNG, 'b.png'), end]),
      '一次只能上传一个文件',
    ],
    [
      'a second file under another name',
      Buffer.concat([part('file', PNG, 'a.png'), part('more', PNG, 'b.png'), end]),
      '一次只能上传一个文件',
    ],
    [
      'too many fields',
      Buffer.concat([
        ...Array.from({ length: 11 }, (_, i) => part(`f${i}`, Buffer.from('x'))),
        part('file', PNG, 'a.png'),
        end,
      ]),
      '上传的表单字段过多',
    ],
    ['a form cut off inside the file', whole.subarray(0, 120), '上传内容不完整，请重新上传'],
    [
      'a form cut off before its end',
      whole.subarray(0, whole.length - end.length),
      '上传内容不完整，请重新上传',
    ],
    ['a form without parts', Buffer.from('no boundary here'), '上传内容不完整，请重新上传'],
  ])('refuses %s, saying so, and stores nothing', async (_name, payload, message) => {
    const token = await t.signIn()
    expect(await send(token, payload)).toEqual({ status: 202, body: { data: null, message } })
    // The folder has to be empty once the answer is back. This matters most where a good first
    // file is followed by a second one or by a missing end: it must not stay behind.
    expect(readdirSync(dir)).toHaveLength(0)
  })

  it('takes a form with a few fields beside the file', async () => {
    const token = await t.signIn()
    const res = await send(
      token,
      Buffer.concat([part('note', Buffer.from('x')), part('file', PNG, 'a.png'), end]),
    )
    expect(res.status).toBe(200)
    expect(readdirSync(dir)).toHaveLength(1)
  })

  it('needs the field "file" and a signed-in customer', async () => {
    const token = await t.signIn()
    // The picture itself is fine here; only the field name is wrong, which gives a message. The
    // missing sign-in below is a real 403 instead.
    expect((await upload(token, 'picture', 'a.png', PNG)).body.message).toBe('请选择要上传的图片')
    expect((await upload('', 'file', 'a.png', PNG)).status).toBe(403)
  })

  it('serves only names it made', async () => {
    // An encoded climb out of the folder, a name of the wrong shape, and a name of the right shape
    // with no file behind it all look the same from outside: 404.
    for (const url of [
      '/uploads/..%2F..%2Fpackage.json',
      '/uploads/x.png',
      `/uploads/${'0'.repeat(32)}.png`,
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

describe('the served pictures', () => {
  it('carry nosniff and the CSP', async () => {
    const token = await t.signIn()
    const { body } = await upload(token, 'file', 'a.png', PNG)
    const served = await t.app.inject({ method: 'GET', url: new URL(body.data.url).pathname })
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toMatch(/default-src 'self'/)
  })
})

describe('the avatar', () => {
  // Sends the same host as upload does, since the service's own addresses are recognised by it;
  // the outside cases below differ in just that.
  const edit = (token: string, avatar: string) =>
    t.post('/customer/user/editUser', { nickname: '新名字', avatar }, token, {
      host: 'demo.lumavo.test:8080',
    })
  const avatarOf = async (token: string) =>
    (await t.post('/customer/user/userInfo', {}, token, { host: 'demo.lumavo.test:8080' })).body.data.avatar

  it('takes a picture uploaded here, by the address the upload answered', async () => {
    const token = await t.signIn()
    const { body } = await upload(token, 'file', 'a.png', PNG)
    expect((await edit(token, body.data.url)).body.data).toBe(true)
    expect(await avatarOf(token)).toBe(body.data.url)
  })

  it('keeps the current avatar when the profile sends it back unchanged', async () => {
    const token = await t.signIn()
    const current = await avatarOf(token)
    expect(current).toMatch(/\/media\/avatar\//)
    expect((await edit(token, current)).body.data).toBe(true)
    // The same picture without scheme and host, but with its query, also counts as unchanged.
    expect((await edit(token, new URL(current).pathname + new URL(current).search)).body.data).toBe(true)
    expect(await avatarOf(token)).toBe(current)
  })

  // Each case is a function because the stored name is known only after the upload inside the
  // test. The second and third use that real name, so only the foreign host or the added query can
  // be the reason for the refusal.
  it.each([
    ['an outside picture', () => 'https://tracker.example/pixel.png'],
    ['an upload address on another host', (name: string) => `https://tracker.example/uploads/${name}`],
    ['an upload address with a query', (name: string) => `http://demo.lumavo.test:8080/uploads/${name}?u=1`],
    ['an upload that does not exist', () => `/uploads/${'0'.repeat(32)}.png`],
    ['another of our pictures', () => '/media/avatar/user-1.svg'],
    ['a script address', () => 'javascript:alert(1)'],
  ])('refuses %s', async (_name, address) => {
    const token = await t.signIn()
    const { body } = await upload(token, 'file', 'a.png', PNG)
    const name = new URL(body.data.url).pathname.split('/').pop()!
    const before = await avatarOf(token)
    expect((await edit(token, address(name))).body).toEqual({ data: null, message: '头像地址不正确' })
    // Reads the profile again, because a refused edit must leave the old avatar in place.
    expect(await avatarOf(token)).toBe(before)
  })
})
