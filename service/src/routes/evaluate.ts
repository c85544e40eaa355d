// Evaluating a finished order: its labels, and the evaluation itself, which joins the
// technician's evaluations.
import type { FastifyInstance } from 'fastify'
import { obj, S } from '../lib/schema'
import { op, Refusal, type Deps } from '../lib/http'
import { ORDER } from '../domain/lifecycle'
import { markEvaluated, ownedOrder } from '../domain/orders'
import { maskName } from '../lib/catalogue'
import { chosenLabels, labelListOp, labelsField, requiredText } from '../lib/forms'

/**
 * Registers two customer operations: the label list for the evaluation form, and the submission
 * that stores an evaluation. The submission loads the order through ownedOrder, refuses one that
 * is already evaluated or not at the toEvaluate state, and checks the text and labels before
 * anything is written. The writes then share one transaction, in which the label links need the id
 * of the evaluation row just inserted.
 */
export default function evaluateRoutes(app: FastifyInstance, _deps: Deps): void {
  labelListOp(app, '/customer/evaluate/labelList', 'SELECT id, name FROM evaluate_labels ORDER BY sort, id')

  op(
    app,
    '/customer/evaluate/evaluate',
    {
      auth: 'user',
      body: obj(
        {
          order_id: S.id,
          score: { type: 'integer', minimum: 1, maximum: 5 },
          content: S.str,
          labels: labelsField,
          hide_name: { type: ['integer', 'boolean', 'string', 'null'] },
        },
        ['order_id'],
      ),
    },
    ({ body, user, db, now }) => {
      const at = now()
      const o = ownedOrder(db, user.id, body.order_id, at)
      // Tested before the status, so an order that carries an evaluation time gets this message
      // whatever state it is in.
      if (o.evaluated_at) throw new Refusal('订单已评价')
      if (o.status !== ORDER.toEvaluate) throw new Refusal('服务完成后才能评价')
      const content = requiredText(body.content, { empty: '请填写内容', tooLong: '评价内容不能超过200字' })
      const labels = chosenLabels(
        db,
        'SELECT id FROM evaluate_labels WHERE name = ?',
        body.labels,
        '评价标签不存在',
      )
      const score = Number(body.score ?? 5)
      // true, 1, '1' and 'true' hide the name; 0, null or a missing field leaves it shown.
      const hide =
        body.hide_name === true || String(body.hide_name) === '1' || String(body.hide_name) === 'true'
      // If an insert fails, the mark on the order is rolled back too, so no order counts as
      // evaluated without its evaluation.
      db.transaction(() => {
        markEvaluated(db, o, at)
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
            hide ? maskName(user.nickname) : user.nickname,
            user.avatar,
            hide ? 1 : 0,
            score,
            content,
            at,
          )
        const evaluationId = Number(res.lastInsertRowid)
        const link = db.prepare('INSERT INTO evaluation_label_links (evaluation_id, label_id) VALUES (?, ?)')
        for (const l of labels) link.run(evaluationId, l.id)
      })()
      return true
    },
  )
}
