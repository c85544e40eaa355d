import type { FastifyInstance } from 'fastify'
import type { Deps } from '../lib/http'

// Sandbox SMS: codes are not sent anywhere; the last one per number is kept here and printed.
const outboxes = new WeakMap<Deps, Map<string, string>>()

export function outboxOf(deps: Deps): Map<string, string> {
  let box = outboxes.get(deps)
  if (!box) {
    box = new Map()
    outboxes.set(deps, box)
  }
  return box
}

/**
 * Delivers a code: in sandbox mode to the outbox and (unless turned off) the console. Without a
 * gateway nothing leaves.
 */
export function deliverSms(deps: Deps, mobile: string, code: string): void {
  if (!deps.sandbox) return
  outboxOf(deps).set(mobile, code)
  if (deps.printSms) console.log(`[sms] ${mobile} → ${code}`)
}

export default function registerSmsSandbox(app: FastifyInstance, deps: Deps): void {
  if (!deps.sandbox) return
  app.get<{ Params: { mobile: string } }>('/sandbox/sms/:mobile', async (req, reply) => {
    const code = outboxOf(deps).get(req.params.mobile)
    if (!code) return reply.code(202).send({ data: null, message: '该号码没有验证码' })
    return { data: { code }, message: '' }
  })
}
