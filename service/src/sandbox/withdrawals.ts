// The payout side, simulated: a withdrawal under review is paid out or rejected, as the
// operator would; a rejection returns the amount to the customer's commission balance.
import type { FastifyInstance } from 'fastify'
import { sandboxOp, Refusal, type Deps } from '../lib/http'
import { optionalId } from '../lib/schema'
import { settleWithdrawalAs } from '../domain/commission'

type Outcome = 'paid' | 'rejected'

export default function sandboxWithdrawals(app: FastifyInstance, deps: Deps): void {
  if (!deps.sandbox) return

  const settle = (outcome: Outcome) =>
    sandboxOp(
      app,
      `/sandbox/withdrawals/:id/${outcome === 'paid' ? 'approve' : 'reject'}`,
      { auth: 'guest' },
      async ({ req, db, now }) => {
        const id = optionalId((req.params as { id?: string }).id)
        if (id === null) throw new Refusal('提现记录不存在')
        await settleWithdrawalAs(db, id, outcome, now())
        return { id, status: outcome }
      },
    )

  settle('paid')
  settle('rejected')
}
