/*
 * Signs customers in and out. Signing in by text message takes two calls: sendCode creates a code
 * and has it delivered, then loginByCode or wxGzhBindMobile consumes it, finds or creates the
 * customer for that mobile and puts a new token in the Authorization response header. The two
 * WeChat handlers answer only in the sandbox, with made-up values. Each op is declared for guests,
 * since callers have no token before they sign in.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { op, Refusal, type Deps } from '../lib/http'
import { obj, S } from '../lib/schema'
import {
  consumeSmsCode,
  createSmsCode,
  issueToken,
  purgeSmsCodes,
  revokeToken,
  withdrawSmsCode,
} from '../lib/auth'
import { limitedAddress } from '../lib/limits'
import { canDeliverSms, deliverSms } from '../sandbox/sms'
import { findOrCreateCustomer } from '../domain/sign-in'

export default function authRoutes(app: FastifyInstance, deps: Deps): void {
  op(
    app,
    '/api/index/sendCode',
    { auth: 'guest', body: obj({ mobile: S.mobile }, ['mobile']) },
    async ({ body, db, now, req }) => {
      // Answering "sent" for a code nobody can receive would leave the customer waiting for nothing.
      if (!canDeliverSms(deps)) throw new Refusal('短信服务未配置')
      const at = now()
      const { smsEverybody, smsPerAddress } = deps.limits
      // All three purges finish before createSmsCode runs and share its `at`, so the cleanup and
      // the new code are judged against one moment.
      await Promise.all([purgeSmsCodes(db, at), smsPerAddress.purge(db, at), smsEverybody.purge(db, at)])
      const result = await createSmsCode(db, body.mobile, at, {
        address: limitedAddress(req, deps.sandbox),
        perAddress: smsPerAddress,
        everybody: smsEverybody,
      })
      if ('refusal' in result) throw new Refusal(result.refusal)
      try {
        await deliverSms(deps, body.mobile, result.code)
      } catch (err) {
        req.log.error(err)
        // Withdraws by the id of the code just created, not by mobile. This is awaited before the
        // refusal, and the delivery error itself goes only to the log.
        await withdrawSmsCode(db, result.id)
        throw new Refusal('短信发送失败，请稍后再试')
      }
      return true
    },
  )

  op(
    app,
    '/customer/auth/loginByCode',
    {
      auth: 'guest',
      body: obj({ mobile: S.mobile, code: S.text(6, 1) }, ['mobile', 'code']),
    },
    async ({ body, db, now, reply }) => {
      // The code is consumed before the customer lookup, so a wrong code never creates a customer.
      if (!(await consumeSmsCode(db, body.mobile, body.code, now()))) throw new Refusal('验证码错误或已过期')
      const { id } = await findOrCreateCustomer(db, body.mobile, now())
      reply.header('Authorization', await issueToken(db, id, now()))
      return { id }
    },
  )

  op(
    app,
    '/customer/auth/wxGzhBindMobile',
    {
      auth: 'guest',
      body: obj(
        {
          mobile: S.mobile,
          verify_code: S.text(6, 1),
          code: S.text(200),
          share_user_id: { type: ['string', 'integer', 'null'] },
          share_technician_id: { type: ['string', 'integer', 'null'] },
          user_type: { type: ['string', 'integer', 'null'] },
        },
        ['mobile', 'verify_code'],
      ),
    },
    async ({ body, db, now, reply }) => {
      if (!(await consumeSmsCode(db, body.mobile, body.verify_code, now())))
        throw new Refusal('验证码错误或已过期')
      // The whole body goes along here, which is how the share ids and user_type reach the
      // sign-in; loginByCode has none to pass.
      const { id } = await findOrCreateCustomer(db, body.mobile, now(), body)
      reply.header('Authorization', await issueToken(db, id, now()))
      return { id }
    },
  )

  // WeChat official-account sign-in needs the account's secret; the sandbox answers "not bound yet".
  op(
    app,
    '/customer/auth/wxGzhLogin',
    { auth: 'guest', body: obj({ code: S.text(200) }) },
    ({ body, sandbox }) => {
      if (!sandbox) throw new Refusal('暂不支持微信登录')
      // The same code gives the same openid on every call, and a missing code hashes as an empty
      // string. The result has 32 characters: the 8 of the prefix and 24 hex digits.
      const openid = `sandbox_${createHash('sha256')
        .update(String(body.code ?? ''))
        .digest('hex')
        .slice(0, 24)}`
      return { is_bind: 0 as const, openid }
    },
  )

  op(
    app,
    '/api/index/jsSdkPackage',
    { auth: 'guest', body: obj({ url: S.text(1000) }) },
    ({ sandbox, now }) => {
      if (!sandbox) throw new Refusal('暂不支持微信网页能力')
      return {
        appId: 'sandbox',
        timestamp: Math.floor(now() / 1000),
        nonceStr: 'sandbox',
        signature: 'sandbox',
        jsApiList: [],
      }
    },
  )

  op(app, '/customer/auth/logout', { auth: 'guest' }, async ({ req, db }) => {
    // The header is passed on as received, even when absent, and the answer does not depend on
    // what revokeToken returns.
    await revokeToken(db, req.headers.authorization)
    return true
  })
}
