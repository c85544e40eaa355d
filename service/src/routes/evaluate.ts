// Evaluating a finished order: its labels, and the evaluation itself, which joins the
// technician's evaluations.
import type { FastifyInstance } from 'fastify'
import { obj, S } from '../lib/schema'
import { op, type Deps } from '../lib/http'
import { labelListOp, labelsField, requiredText } from '../lib/forms'
import { evaluateOrder } from '../domain/reviews'

export default function evaluateRoutes(app: FastifyInstance, _deps: Deps): void {
  labelListOp(app, '/customer/evaluate/labelList', 'evaluate_labels')

  // Only order_id is required by the schema. A score may be left out, but one that is sent must be
  // a whole number from 1 to 5.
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
    async ({ body, user, db, now }) => {
      // Wrapped in a function so that evaluateOrder decides when the text is checked; calling it
      // here would put the content messages ahead of that function's own checks.
      const contentOf = () =>
        requiredText(body.content, { empty: '请填写内容', tooLong: '评价内容不能超过200字' })
      await evaluateOrder(db, user, body, contentOf, now())
      return true
    },
  )
}
