/*
 * Checks how environment variables turn into the service's settings, and what the service does at
 * start when they are wrong. Most cases hand a small environment object to the reader and inspect
 * the settings, warnings or error that come back, with no process involved. The last group
 * launches the real service as a child process and judges its exit code and printed output. For
 * that group a port is held open beforehand, so that the clash of ports is certain.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isLoopback, parseFlag, readSettings, SettingError } from '../src/lib/settings'

/**
 * One level above this test's folder. It is also the child's working directory, which is what lets
 * the relative src/main.ts be found.
 */
const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const read = (env: Record<string, string>) => readSettings(env, serviceDir)

describe('the sandbox setting', () => {
  // Case and surrounding blanks do not matter. An empty value gives undefined, not false, so that
  // it can count as not set.
  it.each([
    ['1', true],
    ['true', true],
    ['ON', true],
    [' yes ', true],
    ['0', false],
    ['false', false],
    ['Off', false],
    ['no', false],
    ['', undefined],
  ])('reads %j as %s', (value, expected) => {
    expect(parseFlag('LUMAVO_SANDBOX', value)).toBe(expected)
  })

  // An unknown word is an error rather than a silent off or on, even when it comes as close as
  // "false!".
  it.each(['2', 'enabled', 'nein', 'false!'])('refuses %j, naming the setting', (value) => {
    expect(() => read({ LUMAVO_SANDBOX: value })).toThrow(SettingError)
    expect(() => read({ LUMAVO_SANDBOX: value })).toThrow(/LUMAVO_SANDBOX/)
  })

  // Each row holds a label, the environment, the expected sandbox state and the number of
  // warnings. The one combination that warns is the sandbox switched on while listening beyond
  // this machine.
  it.each([
    ['unset, on this machine', {}, true, 0],
    ['off, on the network', { HOST: '0.0.0.0', LUMAVO_SANDBOX: 'off' }, false, 0],
    ['explicitly on, on the network, with a warning', { HOST: '0.0.0.0', LUMAVO_SANDBOX: '1' }, true, 1],
    ['explicitly on, on this machine', { HOST: '127.0.0.1', LUMAVO_SANDBOX: '1' }, true, 0],
  ])('is %s', (_name, env, sandbox, warnings) => {
    const r = read(env as Record<string, string>)
    expect(r.settings.sandbox).toBe(sandbox)
    expect(r.warnings).toHaveLength(warnings)
  })

  // All interfaces, a private network address and a host name all count as the network. With the
  // sandbox setting absent, reading fails and the message gives the exact setting to add.
  it.each(['0.0.0.0', '::', '192.168.1.20', 'lumavo.example.com'])(
    'must be set explicitly to listen on %s',
    (host) => {
      expect(() => read({ HOST: host })).toThrow(/LUMAVO_SANDBOX=1/)
    },
  )

  it('listens on this machine only by default', () => {
    expect(isLoopback(read({}).settings.host)).toBe(true)
  })

  // The whole 127.x.x.x range counts, as do ::1 with or without brackets and an IPv4 loopback
  // address mapped into IPv6. 127.example.com shows why testing for a leading "127." is not
  // enough: it is a name that may resolve to anything.
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.1', false],
    ['127.example.com', false],
  ])('counts %s as loopback: %s', (host, expected) => {
    expect(isLoopback(host)).toBe(expected)
  })
})

describe('the other settings', () => {
  it('has safe defaults', () => {
    const { settings } = read({})
    expect(settings).toMatchObject({
      port: 8080,
      publicOrigin: null,
      trustProxy: null,
      db: expect.stringMatching(/lumavo\.db$/),
      databaseUrl: null,
      sms: { perAddressHour: 20, perMinute: 600 },
      writesPerMinute: 60,
      corsOrigins: [],
      apiOrigin: null,
      mapTiles: null,
      tls: null,
    })
  })

  it('reads the public origin, the proxy and the SMS limits', () => {
    // The values are untidy on purpose: origins end in a slash, lists have blanks after some
    // commas, and the key path is relative.
    const { settings } = read({
      LUMAVO_PUBLIC_ORIGIN: 'https://lumavo.example.com/',
      LUMAVO_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
      LUMAVO_SMS_PER_ADDRESS: '5',
      LUMAVO_SMS_PER_MINUTE: '30',
      LUMAVO_WRITES_PER_MINUTE: '20',
      LUMAVO_CORS_ORIGINS: 'https://a.example.com/, http://b.example.com:8080',
      LUMAVO_DATABASE_URL: 'postgres://lumavo@db.internal:5432/lumavo',
      VITE_API_BASE_URL: 'https://api.example.com/',
      LUMAVO_TLS_CERT: '/etc/lumavo/cert.pem',
      LUMAVO_TLS_KEY: 'key.pem',
    })
    // Slashes and blanks are gone, the proxy list stays one string while the CORS origins become
    // an array, and key.pem is resolved against the current directory.
    expect(settings).toMatchObject({
      publicOrigin: 'https://lumavo.example.com',
      trustProxy: '127.0.0.1,10.0.0.0/8,::1',
      sms: { perAddressHour: 5, perMinute: 30 },
      writesPerMinute: 20,
      corsOrigins: ['https://a.example.com', 'http://b.example.com:8080'],
      databaseUrl: 'postgres://lumavo@db.internal:5432/lumavo',
      apiOrigin: 'https://api.example.com',
      tls: { cert: '/etc/lumavo/cert.pem', key: resolve('key.pem') },
    })
  })

  // Among the rows are a port above 65535, an origin without a scheme, a prefix of 33 where IPv4
  // ends at 32, limits of zero, and a wildcard origin.
  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['LUMAVO_PUBLIC_ORIGIN', 'lumavo.example.com'],
    ['LUMAVO_PUBLIC_ORIGIN', 'ftp://lumavo.example.com'],
    ['LUMAVO_TRUST_PROXY', 'true'],
    ['LUMAVO_TRUST_PROXY', '10.0.0.0/33'],
    ['LUMAVO_SMS_PER_ADDRESS', '0'],
    ['LUMAVO_SMS_PER_MINUTE', 'many'],
    ['LUMAVO_WRITES_PER_MINUTE', '0'],
    ['LUMAVO_CORS_ORIGINS', '*'],
    ['LUMAVO_DATABASE_URL', 'mysql://db.internal/lumavo'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => read({ [name]: value })).toThrow(new RegExp(name))
  })

  // Either half alone is refused, and the message names both settings whichever one was given.
  it.each(['LUMAVO_TLS_CERT', 'LUMAVO_TLS_KEY'])('refuses %s without the other half of the pair', (name) => {
    expect(() => read({ [name]: '/etc/lumavo/x.pem' })).toThrow(/LUMAVO_TLS_CERT 和 LUMAVO_TLS_KEY/)
  })
})

/** Runs `npm start`'s service with an environment until it exits or prints `until`. */
function start(env: Record<string, string>, until?: RegExp): Promise<{ code: number | null; out: string }> {
  // Each run gets its own upload folder, removed on exit, so that no run sees the files of
  // another.
  const uploads = mkdtempSync(join(tmpdir(), 'lumavo-start-'))
  // The child inherits nothing but PATH, so settings in the developer's shell can't change the
  // outcome. env is spread last and may override the in-memory database or the folder.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: { PATH: process.env.PATH ?? '', LUMAVO_DB: ':memory:', LUMAVO_UPLOAD_DIR: uploads, ...env },
  })
  let out = ''
  return new Promise((done) => {
    const take = (chunk: Buffer) => {
      // The whole output so far is searched, not the latest chunk, because a line can arrive in
      // pieces.
      out += chunk.toString()
      if (until?.test(out)) child.kill('SIGTERM')
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    // The promise settles on exit alone; a match merely sends the signal. A run without until must
    // therefore end by itself, or the test times out.
    child.on('exit', (code) => {
      rmSync(uploads, { recursive: true, force: true })
      done({ code, out })
    })
  })
}

describe('starting', () => {
  let busy: Server
  let busyPort = 0
  beforeAll(async () => {
    busy = createServer()
    // Port 0 lets the system choose a free port, whose number is known only once the server is
    // listening.
    await new Promise<void>((ok) => busy.listen(0, '127.0.0.1', ok))
    busyPort = (busy.address() as { port: number }).port
  })
  afterAll(() => new Promise<void>((ok) => busy.close(() => ok())))

  it('stops on an unreadable sandbox setting with one plain line', async () => {
    const { code, out } = await start({ LUMAVO_SANDBOX: 'maybe', PORT: '0' })
    expect(code).toBe(1)
    // Comparing the entire output proves there is nothing beside this line, neither a stack trace
    // nor a second message.
    expect(out.trim()).toBe(
      'Lumavo 未启动：LUMAVO_SANDBOX=maybe 无法识别：请用 1/0、true/false、on/off 或 yes/no',
    )
  })

  it('stops rather than open the sandbox to the network unasked', async () => {
    const { code, out } = await start({ HOST: '0.0.0.0', PORT: '0' })
    expect(code).toBe(1)
    expect(out).toMatch(/LUMAVO_SANDBOX=1/)
    // A line break, blanks and "at" are how the frames of a Node stack trace begin.
    expect(out).not.toMatch(/\n\s+at /)
  })

  it('says which port is taken and how to choose another, without a stack trace', async () => {
    const { code, out } = await start({ HOST: '127.0.0.1', PORT: String(busyPort) })
    expect(code).toBe(1)
    // Without a built app the service also notes that it serves the API only; that line may come first.
    expect(out.trim().split('\n').at(-1)).toBe(`端口 ${busyPort} 已被占用，请用 PORT=… npm start 换一个端口`)
    expect(out).not.toMatch(/\n\s+at /)
  })

  it('warns at the start when the sandbox is open to the network by choice', async () => {
    // This service starts successfully and would run on, so the warning is the cue to stop it.
    const { out } = await start({ HOST: '0.0.0.0', PORT: '0', LUMAVO_SANDBOX: '1' }, /警告/)
    expect(out).toMatch(/Lumavo 已启动/)
    expect(out).toMatch(/警告：沙箱模式已在 0\.0\.0\.0 上对网络开放/)
  })
})
