// The technician's side, simulated: moves an order one step (accept, set off, start, finish) so
// demos and tests can walk the whole lifecycle.
import type { FastifyInstance } from 'fastify'
import { sandboxOp, Refusal, type Deps } from '../lib/http'
import { optionalId } from '../lib/schema'
import { advanceOrder, expireOverdue, orderById } from '../domain/orders'
import { customerStatus } from '../domain/lifecycle'
import { notifyOnStart } from '../domain/safety'
import { noticeSender } from './safety'

export default function sandboxOrders(app: FastifyInstance, deps: Deps): void {
  if (!deps.sandbox) return

  const send = noticeSender(deps)

  sandboxOp(app, '/sandbox/orders/:id/advance', { auth: 'guest' }, async ({ req, db, now, urlOf }) => {
    const at = now()
    await expireOverdue(db, at)
    const id = optionalId((req.params as { id?: string }).id)
    const o = id === null ? undefined : await orderById(db, id)
    if (!o) throw new Refusal('订单不存在')
    const step = await advanceOrder(db, o, at)
    // a customer who asked for it has their emergency contacts told as the service starts
    if (step === 'start') await notifyOnStart(db, o.id, send, urlOf, at)
    const after = (await orderById(db, o.id))!
    return { id: after.id, step, status: String(after.status), customer_status: customerStatus(after) }
  })
}
