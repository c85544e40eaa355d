// Shared test helpers: a fresh app on a fresh copy of the seeded database (SQLite in memory, or
// PostgreSQL when LUMAVO_TEST_DATABASE_URL is set), sign-in through the sandbox outbox, and a POST
// shortcut carrying a token. Tests read the database through `app.lumavo.db` (Kysely).
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app'
import { testDatabase } from './databases'

export interface TestApp {
  app: FastifyInstance
  clock: { now: number }
  post: (
    url: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ) => Promise<{ status: number; body: { data: any; message: string }; headers: Record<string, unknown> }>
  signIn: (mobile?: string) => Promise<string>
  close: () => Promise<void>
}

export async function makeApp(opts: Partial<BuildOptions> = {}): Promise<TestApp> {
  const clock = { now: Date.UTC(2025, 5, 2, 2, 0, 0) } // Monday 10:00 China time
  const ownDb = opts.db === undefined ? await testDatabase(opts.seed !== false) : null
  const app = await buildApp({
    db: ownDb ?? ':memory:',
    sandbox: true,
    printSms: false,
    now: () => clock.now,
    ...opts,
  })
  const post: TestApp['post'] = async (url, body = {}, token = '', headers = {}) => {
    const res = await app.inject({
      method: 'POST',
      url,
      payload: body as object,
      headers: { 'content-type': 'application/json;charset=UTF-8', authorization: token, ...headers },
    })
    return { status: res.statusCode, body: res.json(), headers: res.headers }
  }
  const signIn = async (mobile = '13800000000') => {
    const sent = await post('/api/index/sendCode', { mobile })
    if (sent.status !== 200) throw new Error(`sendCode: ${sent.body.message}`)
    const outbox = await app.inject({ method: 'GET', url: `/sandbox/sms/${mobile}` })
    const { code } = outbox.json().data
    const res = await post('/customer/auth/loginByCode', { mobile, code, checked: true, loading: true })
    if (res.status !== 200) throw new Error(`loginByCode: ${res.body.message}`)
    // Later codes for the same number must not trip the resend limit.
    clock.now += 61_000
    return String(res.headers.authorization)
  }
  // an app given a database does not close it
  if (ownDb) app.addHook('onClose', async () => ownDb.destroy())
  return { app, clock, post, signIn, close: () => app.close() }
}
