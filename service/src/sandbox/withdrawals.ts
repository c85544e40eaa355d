// The payout side, simulated: a withdrawal under review is paid out or rejected, as the
// operator would; a rejection returns the amount to the customer's commission balance.
import type { FastifyInstance } from 'fastify'
import { sandboxOp, Refusal, type Deps } from '../lib/http'
import { rowById } from '../db/rows'
import { yuan } from '../lib/money'
import { moveCommission, notify } from '../domain/ledger'

interface WithdrawalRow {
  id: number
  user_id: number
  amount_cents: number
  status: string
}

type Outcome = 'paid' | 'rejected'

export default function sandboxWithdrawals(app: FastifyInstance, deps: Deps): void {
  if (!deps.sandbox) return

  const settle = (outcome: Outcome) =>
    sandboxOp(
      app,
      `/sandbox/withdrawals/:id/${outcome === 'paid' ? 'approve' : 'reject'}`,
      { auth: 'guest' },
      ({ req, db, now }) => {
        const at = now()
        const w = rowById<WithdrawalRow>(
          db,
          'SELECT * FROM withdrawals WHERE id = ?',
          (req.params as { id?: string }).id,
        )
        if (!w) throw new Refusal('提现记录不存在')
        db.transaction(() => {
          // only a withdrawal under review moves, and only once
          const res = db
            .prepare("UPDATE withdrawals SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'")
            .run(outcome, at, w.id)
          if (res.changes !== 1) throw new Refusal('该提现已处理')
          if (outcome === 'rejected') {
            moveCommission(db, w.user_id, w.amount_cents, 'return', '提现驳回，佣金退回', at)
            notify(
              db,
              w.user_id,
              '提现已驳回',
              `您申请提现的¥${yuan(w.amount_cents)}未通过审核，已退回可提现佣金。`,
              at,
            )
          } else {
            notify(db, w.user_id, '提现已到账', `您申请提现的¥${yuan(w.amount_cents)}已转入支付宝账户。`, at)
          }
        })()
        return { id: w.id, status: outcome }
      },
    )

  settle('paid')
  settle('rejected')
}
