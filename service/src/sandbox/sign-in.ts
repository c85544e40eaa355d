// Sandbox sign-in: a token for a mobile number without the SMS step, for browser tests and demos
// that need to be somebody (the demo customer) without waiting out the one-code-a-minute rule.
// It opens nothing the sandbox does not already: its SMS outbox shows anyone's code.
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../lib/auth'
import { MOBILE } from '../lib/forms'
import type { Deps } from '../lib/http'
import { findOrCreateCustomer } from '../domain/sign-in'

export default function registerSandboxSignIn(app: FastifyInstance, deps: Deps): void {
  if (!deps.sandbox) return
  app.post<{ Params: { mobile: string } }>('/sandbox/sign-in/:mobile', async (req, reply) => {
    const mobile = req.params.mobile
    if (!MOBILE.test(mobile)) return reply.code(202).send({ data: null, message: '请填写正确的手机号码' })
    const { id } = await findOrCreateCustomer(deps.db, mobile, deps.now())
    const token = await issueToken(deps.db, id, deps.now())
    reply.header('Authorization', token)
    return { data: { id, token }, message: '' }
  })
}
