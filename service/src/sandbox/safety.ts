// The safety side, simulated: text notices go to an outbox instead of a phone, the duty desk's
// alarm list, and a clock that can be moved on (links run out two hours after an order ends).
import type { FastifyInstance } from 'fastify'
import { sandboxOp, Refusal, type Deps } from '../lib/http'
import { deliverNotice, noticesSentTo, recentAlarms, type NoticeSender } from '../domain/safety'

/**
 * How notices reach a phone: in the sandbox the outbox (and the console unless turned off). The
 * service has no gateway for text notices yet, so outside the sandbox none can be sent.
 */
export function noticeSender(deps: Deps): NoticeSender | null {
  if (!deps.sandbox) return null
  return async (mobile, content) => {
    await deliverNotice(deps.db, mobile, content, deps.now())
    if (deps.printSms) console.log(`[sms] ${mobile} → ${content}`)
  }
}

/** The longest single move of the clock: a day, in minutes. */
const MAX_MOVE_MINUTES = 24 * 60

export default function sandboxSafety(app: FastifyInstance, deps: Deps): void {
  if (!deps.sandbox) return

  app.get('/sandbox/alarms', async () => ({ data: await recentAlarms(deps.db), message: '' }))

  app.get<{ Params: { mobile: string } }>('/sandbox/sms/:mobile/notices', async (req) => ({
    data: await noticesSentTo(deps.db, String(req.params.mobile).slice(0, 20)),
    message: '',
  }))

  // Moves this instance's clock forward; every later request sees the moved time. A test that
  // moved it puts it back when done, so the tests after it run on the real time again.
  const clock = deps.now
  let offset = 0
  deps.now = () => clock() + offset
  const moved = () => ({ offset_minutes: offset / 60_000, now: deps.now() })
  sandboxOp(app, '/sandbox/clock/advance', { auth: 'guest' }, async ({ body }) => {
    const minutes = typeof body.minutes === 'number' ? body.minutes : NaN
    if (!Number.isFinite(minutes) || minutes <= 0 || minutes > MAX_MOVE_MINUTES)
      throw new Refusal(`minutes 须在 1 到 ${MAX_MOVE_MINUTES} 之间`)
    offset += Math.round(minutes * 60_000)
    return moved()
  })
  sandboxOp(app, '/sandbox/clock/reset', { auth: 'guest' }, async () => {
    offset = 0
    return moved()
  })
}
