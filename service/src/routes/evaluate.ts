// Evaluating a finished order: its labels, and the evaluation itself, which joins the
// technician's evaluations.
import type { FastifyInstance } from 'fastify'
import { obj, op, Refusal, S, type Deps } from '../lib/http'
import { ORDER } from '../domain/lifecycle'
import { ownedOrder } from '../domain/orders'

/** "张三" → "张**": what others see of an anonymous evaluation. */
const masked = (name: string) => `${[...name][0] ?? '匿'}**`

export default function evaluateRoutes(app: FastifyInstance, _deps: Deps): void {
  op(app, '/customer/evaluate/labelList', { auth: 'guest' }, ({ db }) =>
    db.prepare('SELECT id, name FROM evaluate_labels ORDER BY sort, id').all(),
  )

  op<{ order_id: number; score?: unknown; content?: unknown; labels?: unknown; hide_name?: unknown }>(
    app,
    '/customer/evaluate/evaluate',
    {
      auth: 'user',
      body: obj(
        {
          order_id: S.id,
          score: { type: 'integer', minimum: 1, maximum: 5 },
          content: { type: 'string' },
          labels: { type: ['array', 'null'], items: { type: 'string' }, maxItems: 20 },
          hide_name: { type: ['integer', 'boolean', 'string', 'null'] },
        },
        ['order_id'],
      ),
    },
    ({ body, user, db, now }) => {
      const at = now()
      const o = ownedOrder(db, user.id, body.order_id, at)
      if (o.evaluated_at) throw new Refusal('订单已评价')
      if (o.status !== ORDER.toEvaluate) throw new Refusal('服务完成后才能评价')
      const content = String(body.content ?? '').trim()
      if (!content) throw new Refusal('请填写内容')
      if ([...content].length > 200) throw new Refusal('评价内容不能超过200字')
      const names = [...new Set(Array.isArray(body.labels) ? body.labels.map(String) : [])]
      if (names.length === 0) throw new Refusal('请选择标签')
      const labelIds = names.map((n) => {
        const row = db.prepare('SELECT id FROM evaluate_labels WHERE name = ?').get(n) as
          { id: number } | undefined
        if (!row) throw new Refusal('评价标签不存在')
        return row.id
      })
      const score = Number(body.score ?? 5)
      const hide =
        body.hide_name === true || String(body.hide_name) === '1' || String(body.hide_name) === 'true'
      db.transaction(() => {
        const moved = db
          .prepare('UPDATE orders SET status = ?, evaluated_at = ? WHERE id = ? AND status = ?')
          .run(ORDER.done, at, o.id, ORDER.toEvaluate)
        if (moved.changes !== 1) throw new Refusal('订单已评价')
        const res = db
          .prepare(
            `INSERT INTO evaluations (technician_id, store_id, user_id, order_id, nickname, avatar, blur, score, content, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            o.technician_id,
            o.store_id ?? 0,
            user.id,
            o.id,
            hide ? masked(user.nickname) : user.nickname,
            user.avatar,
            hide ? 1 : 0,
            score,
            content,
            at,
          )
        const evaluationId = Number(res.lastInsertRowid)
        for (const id of labelIds)
          db.prepare('INSERT INTO evaluation_label_links (evaluation_id, label_id) VALUES (?, ?)').run(
            evaluationId,
            id,
          )
      })()
      return true
    },
  )
}
