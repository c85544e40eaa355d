/*
 * Signs customers in with a code sent by SMS and ends their sessions. The sending route checks its
 * limits, stores a code and then delivers it. Either of the two mobile routes later consumes that
 * code, finds or creates the user, and puts a token in the Authorization response header. Logout
 * takes the token back from the same header of the request. The two WeChat routes answer only in
 * the sandbox and touch no stored data.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { op, Refusal, type Deps } from '../lib/http'
import { obj, optionalId, S } from '../lib/schema'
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
import { welcomeNewCustomer } from '../domain/coupons'

/**
 * The fields are unknown because they come from the request body; findOrCreateCustomer checks each
 * before storing it.
 */
interface Referral {
  share_user_id?: unknown
  share_technician_id?: unknown
  user_type?: unknown
}

/** Finds the customer of a number, creating them (with their referrer, when valid) on first sign-in. */
export function findOrCreateCustomer(
  db: Database,
  mobile: string,
  now: number,
  referral: Referral = {},
): { id: number; created: boolean } {
  // A known number returns before the referral is read, so a later sign-in through a share link
  // cannot change the stored referrer.
  const found = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (found) return { id: found.id, created: false }
  // A referrer id with no matching row becomes null, so a stale share link does not stop the
  // sign-up.
  let referrerUser = optionalId(referral.share_user_id)
  if (referrerUser && !db.prepare('SELECT 1 FROM users WHERE id = ?').get(referrerUser)) referrerUser = null
  let referrerTech = optionalId(referral.share_technician_id)
  if (referrerTech && !db.prepare('SELECT 1 FROM technicians WHERE id = ?').get(referrerTech))
    referrerTech = null
  // A number is stored as its text and anything past 20 characters is cut; other types become an
  // empty text.
  const userType =
    typeof referral.user_type === 'string' || typeof referral.user_type === 'number'
      ? String(referral.user_type).slice(0, 20)
      : ''
  // The nickname ends in the last four digits of the mobile, so a number ending in 5678 gives
  // 用户5678.
  const info = db
    .prepare(
      `INSERT INTO users (mobile, nickname, avatar, referrer_user_id, referrer_technician_id, user_type, created_at)
       VALUES (?, ?, '', ?, ?, ?, ?)`,
    )
    .run(mobile, `用户${mobile.slice(-4)}`, referrerUser, referrerTech, userType, now)
  const id = Number(info.lastInsertRowid)
  // The avatar path holds the row's own id, known only after the insert: id 42 gives
  // /media/avatar/user-42.svg.
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(`/media/avatar/user-${id}.svg`, id)
  welcomeNewCustomer(db, id, now)
  return { id, created: true }
}

export default function authRoutes(app: FastifyInstance, deps: Deps): void {
  op(
    app,
    '/api/index/sendCode',
    { auth: 'guest', body: obj({ mobile: S.mobile }, ['mobile']) },
    async ({ body, db, now, req }) => {
      // Answering "sent" for a code nobody can receive would leave the customer waiting for nothing.
      if (!canDeliverSms(deps)) throw new Refusal('短信服务未配置')
      const at = now()
      // Both limits are tested before a code is made but counted only once createSmsCode has
      // accepted, so a refused request uses up no allowance.
      const { smsEverybody, smsPerAddress } = deps.limits
      if (!smsEverybody.allows('all', at)) throw new Refusal('验证码发送繁忙，请稍后再试')
      // Without an address only the limit shared by all callers applies.
      const address = limitedAddress(req, deps.sandbox)
      if (address && !smsPerAddress.allows(address, at))
        throw new Refusal('当前网络获取验证码过于频繁，请稍后再试')
      purgeSmsCodes(db, at)
      const result = createSmsCode(db, body.mobile, at)
      if ('refusal' in result) throw new Refusal(result.refusal)
      // Counting comes before the awaited delivery, so requests arriving meanwhile see it, and a
      // failed delivery still counts.
      smsEverybody.hit('all', at)
      if (address) smsPerAddress.hit(address, at)
      try {
        await deliverSms(deps, body.mobile, result.code)
      } catch (err) {
        req.log.error(err)
        // A code that could not be delivered is withdrawn by its id, while the caller gets a
        // general message and the log keeps the real error.
        withdrawSmsCode(db, result.id)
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
    ({ body, db, now, reply }) => {
      // The code is consumed first, so a wrong one never creates a user.
      if (!consumeSmsCode(db, body.mobile, body.code, now())) throw new Refusal('验证码错误或已过期')
      const { id } = findOrCreateCustomer(db, body.mobile, now())
      reply.header('Authorization', issueToken(db, id, now()))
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
    ({ body, db, now, reply }) => {
      if (!consumeSmsCode(db, body.mobile, body.verify_code, now())) throw new Refusal('验证码错误或已过期')
      // The body doubles as the referral, which matters only when this call creates the customer.
      const { id } = findOrCreateCustomer(db, body.mobile, now(), body)
      reply.header('Authorization', issueToken(db, id, now()))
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
      // The id is derived by hashing, so the same code gives the same openid each time: the prefix
      // plus 24 hex digits.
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

  op(app, '/customer/auth/logout', { auth: 'guest' }, ({ req, db }) => {
    revokeToken(db, req.headers.authorization)
    return true
  })
}
