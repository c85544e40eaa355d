// Evaluating a finished order (which joins the technician's evaluations) and complaining about
// one (which is also its refund appeal, followed in the refund list: 11 in progress, 10 settled).
import type { Conn } from '../db/index'
import { inTx } from '../db/index'
import { hasComplaint, insertComplaint, insertEvaluation, labelIdsByName } from '../db/reviews'
import { Refusal } from './refusal'
import { complainable } from './buttons'
import { ORDER } from './lifecycle'
import { markEvaluated, ownedOrder } from './orders'
import { notify } from './ledger'

/**
 * The labels chosen in a form, each once and in the order given, with their ids. Refuses an empty
 * choice and names the list does not have.
 */
async function chosenLabels(
  db: Conn,
  table: 'evaluate_labels' | 'complaint_labels',
  v: unknown,
  unknownMessage: string,
): Promise<{ id: number; name: string }[]> {
  const names = [...new Set(Array.isArray(v) ? v.map(String) : [])]
  if (names.length === 0) throw new Refusal('请选择标签')
  const ids = await labelIdsByName(db, table, names)
  return names.map((name) => {
    const id = ids.get(name)
    if (id === undefined) throw new Refusal(unknownMessage)
    return { id, name }
  })
}

/** A masked name for an evaluation given without it: the first character and two stars. */
export const maskName = (name: string): string => `${[...name][0] ?? '匿'}**`

export interface EvaluationForm {
  order_id: number
  score?: unknown
  labels?: unknown
  hide_name?: unknown
}

/** The customer rates a finished order of theirs: it is completed. */
export async function evaluateOrder(
  db: Conn,
  user: { id: number; nickname: string; avatar: string },
  form: EvaluationForm,
  /** the form's text, checked once the order may be evaluated */
  contentOf: () => string,
  now: number,
): Promise<void> {
  const o = await ownedOrder(db, user.id, form.order_id, now)
  if (o.evaluated_at) throw new Refusal('订单已评价')
  if (o.status !== ORDER.toEvaluate) throw new Refusal('服务完成后才能评价')
  const content = contentOf()
  const labels = await chosenLabels(db, 'evaluate_labels', form.labels, '评价标签不存在')
  const hide = form.hide_name === true || String(form.hide_name) === '1' || String(form.hide_name) === 'true'
  await inTx(db, async (tx) => {
    await markEvaluated(tx, o, now)
    await insertEvaluation(
      tx,
      {
        technician_id: o.technician_id,
        store_id: o.store_id ?? 0,
        user_id: user.id,
        order_id: o.id,
        nickname: hide ? maskName(user.nickname) : user.nickname,
        avatar: user.avatar,
        blur: hide ? 1 : 0,
        score: Number(form.score ?? 5),
        content,
        created_at: now,
      },
      labels.map((l) => l.id),
    )
  })
}

export interface ComplaintFields {
  content: string
  mobile: string
  images: string[]
}

/**
 * One complaint per order, once its service has begun. `fieldsOf` checks the form's text, contact
 * and pictures, after the order's own checks and the labels.
 */
export async function complain(
  db: Conn,
  userId: number,
  form: { order_id: number; labels?: unknown },
  fieldsOf: (checkLabels: () => Promise<void>) => Promise<ComplaintFields>,
  now: number,
): Promise<void> {
  const o = await ownedOrder(db, userId, form.order_id, now)
  if (await hasComplaint(db, o.id)) throw new Refusal('该订单已投诉')
  if (!complainable(o.status)) throw new Refusal('服务开始后才能投诉')
  let labels: { id: number; name: string }[] = []
  const f = await fieldsOf(async () => {
    labels = await chosenLabels(db, 'complaint_labels', form.labels, '投诉标签不存在')
  })
  await inTx(db, async (tx) => {
    const filed = await insertComplaint(tx, {
      user_id: userId,
      order_id: o.id,
      order_sn: o.order_sn,
      content: f.content,
      mobile: f.mobile,
      labels: JSON.stringify(labels.map((l) => l.name)),
      images: JSON.stringify(f.images),
      status: 11,
      created_at: now,
    })
    if (!filed) throw new Refusal('该订单已投诉')
    await notify(tx, userId, '投诉已受理', `您对订单${o.order_sn}的投诉已受理，客服将在24小时内联系您。`, now)
  })
}
