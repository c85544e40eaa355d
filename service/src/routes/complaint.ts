// Complaints about an order. A complaint is also the order's refund appeal (申诉退款), which the
// refund list follows: 11 in progress, 10 settled.
import type { FastifyInstance } from 'fastify'
import { obj, op, Refusal, S, type Deps } from '../lib/http'
import { complainable } from '../domain/buttons'
import { ownedOrder } from '../domain/orders'
import { notify } from '../domain/ledger'
import { MOBILE, pictureList } from './user'

export default function complaintRoutes(app: FastifyInstance, _deps: Deps): void {
  op(app, '/customer/complaint/labelList', { auth: 'guest' }, ({ db }) =>
    db.prepare('SELECT id, name FROM complaint_labels ORDER BY sort, id').all(),
  )

  op<{ order_id: number; content?: unknown; mobile?: unknown; labels?: unknown; images?: unknown }>(
    app,
    '/customer/complaint/complaint',
    {
      auth: 'user',
      body: obj(
        {
          order_id: S.id,
          order_sn: { type: ['string', 'null'], maxLength: 40 },
          content: { type: 'string' },
          mobile: { type: 'string', maxLength: 20 },
          labels: { type: ['array', 'null'], items: { type: 'string' }, maxItems: 20 },
          images: { type: ['array', 'null'] },
        },
        ['order_id'],
      ),
    },
    ({ body, user, db, now }) => {
      const at = now()
      const o = ownedOrder(db, user.id, body.order_id, at)
      if (db.prepare('SELECT 1 FROM complaints WHERE order_id = ?').get(o.id))
        throw new Refusal('该订单已投诉')
      if (!complainable(o.status)) throw new Refusal('服务开始后才能投诉')
      const content = String(body.content ?? '').trim()
      if (!content) throw new Refusal('请填写内容')
      if ([...content].length > 200) throw new Refusal('投诉内容不能超过200字')
      const labels = [...new Set(Array.isArray(body.labels) ? body.labels.map(String) : [])]
      if (labels.length === 0) throw new Refusal('请选择标签')
      if (!labels.every((n) => db.prepare('SELECT 1 FROM complaint_labels WHERE name = ?').get(n)))
        throw new Refusal('投诉标签不存在')
      const mobile = String(body.mobile ?? '').trim()
      if (!MOBILE.test(mobile)) throw new Refusal('请填写正确的联系电话')
      const images = pictureList(body.images)
      db.transaction(() => {
        db.prepare(
          `INSERT INTO complaints (user_id, order_id, order_sn, content, mobile, labels, images, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 11, ?)`,
        ).run(user.id, o.id, o.order_sn, content, mobile, JSON.stringify(labels), JSON.stringify(images), at)
        notify(db, user.id, '投诉已受理', `您对订单${o.order_sn}的投诉已受理，客服将在24小时内联系您。`, at)
      })()
      return true
    },
  )
}
