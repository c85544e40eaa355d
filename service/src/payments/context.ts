// The payment context of one request: the providers, the sandbox flag, and what a provider asks
// of the customer's client (inside WeChat or not, the address, the openid when known).
import type { FastifyRequest } from 'fastify'
import type { Deps, UrlOf } from '../lib/http'
import type { PayContext } from './index'

export async function payContextOf(
  deps: Deps,
  req: FastifyRequest,
  urlOf: UrlOf,
  userId: number,
): Promise<PayContext> {
  const ua = String(req.headers['user-agent'] ?? '')
  const inWeChat = /MicroMessenger/i.test(ua)
  const openidOf = deps.payments.wechat?.openidOf
  return {
    sandbox: deps.sandbox,
    providers: deps.payments,
    client: {
      inWeChat,
      ip: req.ip,
      openid: inWeChat && openidOf ? await openidOf(userId) : null,
      origin: new URL(urlOf('/')).origin,
    },
  }
}
