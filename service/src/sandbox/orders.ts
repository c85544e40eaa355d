// The technician's side, simulated: moves an order one step (accept, set off, start, finish) so
// demos and tests can walk the whole lifecycle.
import type { FastifyInstance } from 'fastify'
import { sandboxOp, Refusal, type Deps } from '../lib/http'
import { rowById } from '../db/rows'
import { advanceOrder, expireOverdue, orderById, type OrderRow } from '../domain/orders'
import { customerStatus } from '../domain/lifecycle'

export default function sandboxOrders(app: FastifyInstance, deps: Deps): void {
  if (!deps.sandbox) return

  sandboxOp(app, '/sandbox/orders/:id/advance', { auth: 'guest' }, ({ req, db, now }) => {
    const at = now()
    expireOverdue(db, at)
    const o = rowById<OrderRow>(db, 'SELECT * FROM orders WHERE id = ?', (req.params as { id?: string }).id)
    if (!o) throw new Refusal('订单不存在')
    const step = advanceOrder(db, o, at)
    const after = orderById(db, o.id)!
    return { id: after.id, step, status: String(after.status), customer_status: customerStatus(after) }
  })
}
