// The providers' notifications. Each is believed only once its signature checks out with the
// provider's key and it is fresh; then the payment, its amount and its currency must match before
// it settles, once. Each provider is answered in its own way: WeChat Pay wants 204 (or an error
// status with a JSON reason), Alipay the text "success" (anything else makes it send again).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Deps } from '../lib/http'
import { Refusal } from '../domain/refusal'
import { settleFromProvider, type ProviderClaim } from '../domain/payments'
import { cents } from '../lib/money'
import { chinaTimeMs, verifyNotification } from './alipay'
import { NOTIFY_PATHS, PAY_TYPE } from './index'
import {
  decryptResource,
  verifyPlatformSignature,
  type NotificationResource,
  type WechatTransaction,
} from './wechat'

/** A notification whose time is further than this from ours is refused (a replayed capture). */
export const NOTIFY_WINDOW_MS = 5 * 60_000
/** Alipay stamps its notifications in whole seconds of China time and sends them a little late. */
export const ALIPAY_NOTIFY_WINDOW_MS = 10 * 60_000

class NotifyRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

const header = (req: FastifyRequest, name: string) => {
  const v = req.headers[name]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

/** What a verified claim becomes; a refusal of the claim (unknown payment, wrong amount) is a 400. */
async function settleClaim(deps: Deps, claim: ProviderClaim, provider: string): Promise<void> {
  try {
    const outcome = await settleFromProvider(deps.db, claim, deps.now())
    if (outcome === 'unsettled')
      console.warn(`${provider}通知：支付单 ${claim.payId} 已无法完成（${claim.tradeNo}），需退款处理`)
  } catch (err) {
    if (err instanceof Refusal) throw new NotifyRefusal(400, err.message)
    throw err
  }
}

async function wechatNotify(deps: Deps, req: FastifyRequest, body: string): Promise<void> {
  const w = deps.payments.wechat
  if (!w) throw new NotifyRefusal(404, '未配置微信支付')
  const headers = {
    timestamp: header(req, 'wechatpay-timestamp'),
    nonce: header(req, 'wechatpay-nonce'),
    signature: header(req, 'wechatpay-signature'),
    serial: header(req, 'wechatpay-serial'),
  }
  if (!verifyPlatformSignature(w, headers, body)) throw new NotifyRefusal(401, '签名错误')
  const at = Number(headers.timestamp) * 1000
  if (!Number.isFinite(at) || Math.abs(deps.now() - at) > NOTIFY_WINDOW_MS)
    throw new NotifyRefusal(401, '通知已过期')
  let event: { event_type?: string; resource?: NotificationResource }
  let tx: WechatTransaction
  try {
    event = JSON.parse(body) as typeof event
    tx = JSON.parse(decryptResource(w.apiV3Key, event.resource!)) as WechatTransaction
  } catch {
    throw new NotifyRefusal(400, '通知内容无法解密')
  }
  // Other events (a refund's) are acknowledged: there is nothing of ours to settle.
  if (event.event_type !== 'TRANSACTION.SUCCESS' || tx.trade_state !== 'SUCCESS') return
  if (tx.appid !== w.appId || tx.mchid !== w.mchId) throw new NotifyRefusal(400, '商户不符')
  await settleClaim(
    deps,
    {
      payId: String(tx.out_trade_no ?? ''),
      payType: PAY_TYPE.wechat,
      amountCents: typeof tx.amount?.total === 'number' ? tx.amount.total : Number.NaN,
      currency: String(tx.amount?.currency ?? ''),
      tradeNo: String(tx.transaction_id ?? ''),
    },
    '微信支付',
  )
}

async function alipayNotify(deps: Deps, fields: Record<string, string>): Promise<void> {
  const a = deps.payments.alipay
  if (!a) throw new NotifyRefusal(404, '未配置支付宝')
  if (fields.sign_type !== 'RSA2' || !verifyNotification(a.alipayPublicKey, fields))
    throw new NotifyRefusal(401, '签名错误')
  const at = chinaTimeMs(fields.notify_time ?? '')
  if (!Number.isFinite(at) || Math.abs(deps.now() - at) > ALIPAY_NOTIFY_WINDOW_MS)
    throw new NotifyRefusal(401, '通知已过期')
  if (fields.app_id !== a.appId) throw new NotifyRefusal(400, '应用不符')
  // A closed trade, or one still waiting for the buyer, is acknowledged and settles nothing.
  if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return
  await settleClaim(
    deps,
    {
      payId: fields.out_trade_no ?? '',
      payType: PAY_TYPE.alipay,
      amountCents: cents(fields.total_amount ?? ''),
      // a payment in yuan carries no currency of its own; a foreign settlement names its own
      currency: fields.trans_currency || 'CNY',
      tradeNo: fields.trade_no ?? '',
    },
    '支付宝',
  )
}

function failed(reply: FastifyReply, err: unknown, answer: (status: number, message: string) => unknown) {
  if (err instanceof NotifyRefusal) {
    console.warn('支付通知被拒绝：', err.message)
    return answer(err.status, err.message)
  }
  console.error('支付通知处理失败', err)
  return answer(500, '处理失败')
}

/** The notification addresses, with their own body readers: a signature covers the body as sent. */
export function notifyRoutes(app: FastifyInstance, deps: Deps): void {
  void app.register(async (scope) => {
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) =>
      done(null, String(text ?? '')),
    )
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, text, done) => done(null, String(text ?? '')),
    )

    scope.post(NOTIFY_PATHS.wechat, async (req, reply) => {
      try {
        await wechatNotify(deps, req, typeof req.body === 'string' ? req.body : '')
        return reply.code(204).send()
      } catch (err) {
        return failed(reply, err, (status, message) => reply.code(status).send({ code: 'FAIL', message }))
      }
    })

    scope.post(NOTIFY_PATHS.alipay, async (req, reply) => {
      const fields = Object.fromEntries(new URLSearchParams(typeof req.body === 'string' ? req.body : ''))
      try {
        await alipayNotify(deps, fields)
        return reply.code(200).type('text/plain').send('success')
      } catch (err) {
        return failed(reply, err, (status) => reply.code(status).type('text/plain').send('failure'))
      }
    })
  })
}
