import type { FastifyInstance } from 'fastify'
import { outboxCode, putOutbox } from '../db/codes'
import type { Deps } from '../lib/http'

// Sandbox SMS: codes are not sent anywhere; the last one per number is kept in the database's
// outbox (so any instance shows it) and printed. Outside the sandbox a code goes through the
// configured gateway or is not sent at all.

/** Whether a code can reach anybody: the sandbox outbox, or a real SMS gateway. */
export function canDeliverSms(deps: Deps): boolean {
  return deps.sandbox || deps.smsGateway !== null
}

/**
 * Delivers a code: in sandbox mode to the outbox and (unless turned off) the console, otherwise
 * through the gateway (which throws when it could not).
 */
export async function deliverSms(deps: Deps, mobile: string, code: string): Promise<void> {
  if (deps.sandbox) {
    await putOutbox(deps.db, mobile, code, deps.now())
    if (deps.printSms) console.log(`[sms] ${mobile} → ${code}`)
    return
  }
  if (!deps.smsGateway) throw new Error('no SMS gateway')
  await deps.smsGateway(mobile, code)
}

export default function registerSmsSandbox(app: FastifyInstance, deps: Deps): void {
  if (!deps.sandbox) return
  app.get<{ Params: { mobile: string } }>('/sandbox/sms/:mobile', async (req, reply) => {
    const code = await outboxCode(deps.db, req.params.mobile)
    if (!code) return reply.code(202).send({ data: null, message: '该号码没有验证码' })
    return { data: { code }, message: '' }
  })
}
