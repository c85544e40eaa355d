// Complaints about an order. A complaint is also the order's refund appeal (申诉退款), which the
// refund list follows: 11 in progress, 10 settled.
import type { FastifyInstance } from 'fastify'
import { obj, S } from '../lib/schema'
import { op, type Deps } from '../lib/http'
import { contactMobile, labelListOp, labelsField, pictureList, requiredText } from '../lib/forms'
import { complain } from '../domain/reviews'

export default function complaintRoutes(app: FastifyInstance, _deps: Deps): void {
  labelListOp(app, '/customer/complaint/labelList', 'complaint_labels')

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
    async ({ body, user, db, now }) => {
      await complain(
        db,
        user.id,
        body,
        async (checkLabels) => {
          // in the order the form's messages have always come
          const content = requiredText(body.content, {
            empty: '请填写内容',
            tooLong: '投诉内容不能超过200字',
          })
          await checkLabels()
          return { content, mobile: contactMobile(body.mobile), images: pictureList(body.images) }
        },
        now(),
      )
      return true
    },
  )
}
