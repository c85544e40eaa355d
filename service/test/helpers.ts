// Shared test helpers: a fresh app on an in-memory database, sign-in through the sandbox outbox,
// and a POST shortcut carrying a token.
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app'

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
  const app = await buildApp({
    db: ':memory:',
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
  return { app, clock, post, signIn, close: () => app.close() }
}
