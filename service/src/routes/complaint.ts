// Complaints about an order. A complaint is also the order's refund appeal (申诉退款), which the
// refund list follows: 11 in progress, 10 settled.
import type { FastifyInstance } from 'fastify'
import { obj, S } from '../lib/schema'
import { op, Refusal, type Deps } from '../lib/http'
import { complainable } from '../domain/buttons'
import { ownedOrder } from '../domain/orders'
import { notify } from '../domain/ledger'
import {
  chosenLabels,
  contactMobile,
  labelListOp,
  labelsField,
  pictureList,
  requiredText,
} from '../lib/forms'

export default function complaintRoutes(app: FastifyInstance, _deps: Deps): void {
  labelListOp(app, '/customer/complaint/labelList', 'SELECT id, name FROM complaint_labels ORDER BY sort, id')

  op(
    app,
    '/customer/complaint/complaint',
    {
      auth: 'user',
      body: obj(
        {
          order_id: S.id,
          order_sn: S.optText(40),
          content: S.str,
          mobile: S.text(20),
          labels: labelsField,
          images: { type: ['array', 'null'] },
        },
        ['order_id'],
      ),
    },
    ({ body, user, db, now }) => {
      const at = now()
      // The order is loaded for this user first, and everything after works from that row. The
      // order number stored is the row's own, not the order_sn sent in the body.
      const o = ownedOrder(db, user.id, body.order_id, at)
      // One complaint per order, whatever state the earlier one is in: a settled complaint blocks
      // a new one too.
      if (db.prepare('SELECT 1 FROM complaints WHERE order_id = ?').get(o.id))
        throw new Refusal('该订单已投诉')
      if (!complainable(o.status)) throw new Refusal('服务开始后才能投诉')
      // The schema requires only order_id, so a missing text passes it and is answered here with a
      // message the customer can read.
      const content = requiredText(body.content, { empty: '请填写内容', tooLong: '投诉内容不能超过200字' })
      // Labels arrive as names and are looked up one by one in the table; the complaint then keeps
      // the names as a JSON list, not the ids.
      const labels = chosenLabels(
        db,
        'SELECT id FROM complaint_labels WHERE name = ?',
        body.labels,
        '投诉标签不存在',
      )
      const mobile = contactMobile(body.mobile)
      const images = pictureList(body.images)
      // All checks are done before this point. The complaint and its notice are written together,
      // so if either fails neither remains.
      db.transaction(() => {
        db.prepare(
          `INSERT INTO complaints (user_id, order_id, order_sn, content, mobile, labels, images, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 11, ?)`,
        ).run(
          user.id,
          o.id,
          o.order_sn,
          content,
          mobile,
          JSON.stringify(labels.map((l) => l.name)),
          JSON.stringify(images),
          at,
        )
        notify(db, user.id, '投诉已受理', `您对订单${o.order_sn}的投诉已受理，客服将在24小时内联系您。`, at)
      })()
      return true
    },
  )
}
