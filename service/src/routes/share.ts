// Referral: posters, the reward, invitees, commission ledger and statistics, withdrawals and
// moving commission into the balance.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { op, originOf, Refusal, type Deps } from '../lib/http'
import { cents, yuan } from '../lib/money'
import { obj, paging, S } from '../lib/schema'
import {
  commissionRecords,
  commissionStatistics,
  commissionToBalance,
  inviteeRecords,
  technicianInviteeRecords,
  withdraw,
  withdrawalRecords,
} from '../domain/commission'
import { customerExists, setWithdrawalAccount } from '../domain/account'
import { grantShareRewards, shareRewardTemplate } from '../domain/coupons'
import { xml } from '../media/svg'

/** The income screen lists every invitee at once (it sends no page). */
const INVITEES_PAGE = 500

/** "20.00" → "20", "12.50" stays: the reward is shown as a plain figure. */
const plainYuan = (c: number) => yuan(c).replace(/\.00$/, '')

/**
 * The amount may be typed text or a number. It is not listed as required in the routes that use
 * it, so a missing amount reaches amountCents and gets that route's own prompt.
 */
const amountField = { type: ['string', 'number'] }

/**
 * Shared by withdrawal and the move to balance. It returns a finite number of cents or throws, so
 * a caller that gets a value back needs no further check of the format.
 */
function amountCents(v: unknown, emptyMessage: string): number {
  // Blank input is caught before conversion so that it gets the "please enter" message, not the
  // "wrong format" one. Text of spaces counts as blank, but the number 0 does not, since it
  // becomes "0".
  if (v === undefined || v === null || String(v).trim() === '') throw new Refusal(emptyMessage)
  // Going through String gives both input types one path: 20 and " 20 " both reach cents as "20".
  const c = cents(String(v).trim())
  // NaN and infinity stop here, before they could enter balance arithmetic.
  if (!Number.isFinite(c)) throw new Refusal('金额格式不正确')
  return c
}

type PosterKind = 'share' | 'user' | 'tech'

/**
 * The keys double as the kind part of the poster address, and each value is a title and subtitle
 * pair. A new kind needs an entry here and in PosterKind, and also a look at the reward line and
 * user_type, which treat anything but 'tech' as a customer invitation.
 */
const POSTER_TITLES: Record<PosterKind, [string, string]> = {
  share: ['多邀多得 下单立减', '扫码注册，领取新人优惠券'],
  user: ['邀请好友 注册下单得佣金', '微信扫码 · 注册登录 · 立享上门服务'],
  tech: ['诚邀技师 入驻接单', '扫码注册成为Lumavo技师'],
}

/** The invitation poster: our own drawing around a QR code of the invitation link. */
async function posterSvg(kind: PosterKind, link: string, reward: string): Promise<string> {
  // The library returns a complete SVG document. It is taken apart below so that the code can be
  // placed inside the poster.
  const qr = await QRCode.toString(link, {
    type: 'svg',
    margin: 1,
    color: { dark: '#1b795a', light: '#ffffff' },
  })
  // Only the outer svg tag and its closing tag are removed, leaving the drawn shapes to go inside
  // the poster's own nested svg element.
  const inner = qr.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  // Read from qr, not inner, because the tag holding it has been stripped there. The box must
  // follow the code: a 29-module code with a margin of 1 on each side spans 31 units, and a longer
  // link can need more modules. A wrong box would crop or shrink the code.
  const viewBox = /viewBox="([^"]+)"/.exec(qr)?.[1] ?? '0 0 33 33'
  const [title, subtitle] = POSTER_TITLES[kind]
  const font = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`
  // The technician poster shows no amount, so reward is ignored for it. For the others a reward of
  // "20" is set into the sentence.
  const rewardLine =
    kind === 'tech' ? '灵活接单 · 收入透明 · 平台保障' : `每邀请一位好友可得${reward}元优惠券`
  // Texts pass through xml() so that characters such as & or < cannot break the markup. inner and
  // font go in as they are because they are already markup. The nested svg scales the code to 340
  // by 340 whatever its viewBox.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1200" viewBox="0 0 750 1200">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2ab17c"/><stop offset="1" stop-color="#1b795a"/></linearGradient></defs>
<rect width="750" height="1200" fill="url(#bg)"/>
<circle cx="640" cy="120" r="160" fill="#ffffff" opacity="0.08"/><circle cx="80" cy="1080" r="200" fill="#ffffff" opacity="0.06"/>
<text x="375" y="150" text-anchor="middle" fill="#ffffff" font-size="44" font-weight="bold" ${font}>Lumavo</text>
<text x="375" y="205" text-anchor="middle" fill="#e6fff4" font-size="26" ${font}>24小时上门推拿服务</text>
<text x="375" y="330" text-anchor="middle" fill="#ffffff" font-size="52" font-weight="bold" ${font}>${xml(title)}</text>
<text x="375" y="395" text-anchor="middle" fill="#e6fff4" font-size="28" ${font}>${xml(subtitle)}</text>
<rect x="165" y="450" width="420" height="500" rx="24" fill="#ffffff"/>
<svg x="205" y="480" width="340" height="340" viewBox="${viewBox}">${inner}</svg>
<text x="375" y="870" text-anchor="middle" fill="#333333" font-size="28" ${font}>长按识别二维码</text>
<text x="375" y="915" text-anchor="middle" fill="#999999" font-size="24" ${font}>${xml(rewardLine)}</text>
<text x="375" y="1060" text-anchor="middle" fill="#ffffff" font-size="24" opacity="0.85" ${font}>上门按摩服务平台</text>
</svg>`
}

export default function shareRoutes(app: FastifyInstance, _deps: Deps): void {
  op(app, '/customer/share/getSharePoster', { auth: 'user' }, ({ user, urlOf }) => {
    // The three addresses differ only in the kind segment and must keep the shape the poster route
    // below parses, such as share/12.svg for user 12.
    const base = urlOf('/media/poster')
    return {
      poster_url: `${base}/share/${user.id}.svg`,
      user_poster_url: `${base}/user/${user.id}.svg`,
      tech_poster_url: `${base}/tech/${user.id}.svg`,
    }
  })

  // The poster carries only the inviter's id (already in its link), so it is served without a token.
  app.get<{ Params: { kind: string; file: string } }>('/media/poster/:kind/:file', async (req, reply) => {
    const kind = req.params.kind as PosterKind
    // One to ten digits followed by .svg: "12.svg" yields id 12, while "12.png" or an eleven-digit
    // name finds no match and ends in the 404.
    const m = /^(\d{1,10})\.svg$/.exec(req.params.file)
    if (!(kind in POSTER_TITLES) || !m) return reply.code(404).send({ data: null, message: '接口不存在' })
    // This route is registered straight on app, not through op, so no handler context supplies db,
    // and the replies and status codes are written by hand.
    const db = app.lumavo.db
    const id = Number(m[1])
    // Checked before drawing, so no poster is made for an id that belongs to no customer.
    if (!(await customerExists(db, id))) return reply.code(404).send({ data: null, message: '接口不存在' })
    // The 'share' and 'user' posters both send 1. They differ in wording only, not in the link.
    const userType = kind === 'tech' ? '2' : '1'
    // The parameters sit behind the #, so the browser keeps them for the page and does not send
    // them to the server. The origin comes from this request, so the code leads back to the host
    // the poster was fetched from.
    const link = `${originOf(req)}/#/pages/tabbar/index/index?share_user_id=${id}&user_type=${userType}`
    const reward = await shareRewardTemplate(db)
    reply.header('Content-Type', 'image/svg+xml; charset=utf-8')
    // Caches may keep the picture for an hour, so a changed reward amount can take that long to
    // show on posters already fetched.
    reply.header('Cache-Control', 'public, max-age=3600')
    reply.header('X-Content-Type-Options', 'nosniff')
    return reply.send(await posterSvg(kind, link, reward ? plainYuan(reward.amount_cents) : '0'))
  })

  // Without a reward template the answer keeps the same shape with zero values, so the screen
  // needs no null case. The amount is a plain figure like "20", while the threshold keeps its
  // decimals like "0.00".
  op(app, '/customer/share/getShareCoupon', { auth: 'guest' }, async ({ db }) => {
    const t = await shareRewardTemplate(db)
    return t
      ? { amount: plainYuan(t.amount_cents), coupon_name: t.name, threshold: yuan(t.threshold_cents) }
      : { amount: '0', coupon_name: '', threshold: '0.00' }
  })

  op(
    app,
    '/customer/share/shareLog',
    { auth: 'user', body: obj({ page: S.page, page_size: S.pageSize }) },
    async ({ body, user, db, urlOf, now }) => {
      // Awaited before the list is read, so that anything granted by this visit is already stored
      // when the records are collected.
      await grantShareRewards(db, user.id, now())
      // The constant is given twice: as the page size when none is sent, and as the largest size
      // allowed.
      return inviteeRecords(db, urlOf, user.id, paging(body, INVITEES_PAGE, INVITEES_PAGE))
    },
  )

  op(
    app,
    '/customer/share/shareTechnicianLog',
    { auth: 'user', body: obj({ page: S.page, page_size: S.pageSize }) },
    ({ body, user, db, urlOf }) =>
      technicianInviteeRecords(db, urlOf, user.id, paging(body, INVITEES_PAGE, INVITEES_PAGE)),
  )

  op(app, '/customer/share/statistic', { auth: 'user' }, ({ user, db, now }) =>
    commissionStatistics(db, user.id, now()),
  )

  op(
    app,
    '/customer/share/commissionLog',
    { auth: 'user', body: obj({ page: S.page, page_size: S.pageSize }) },
    ({ body, user, db }) => commissionRecords(db, user.id, paging(body)),
  )

  op(
    app,
    '/customer/share/setWithdrawalAccount',
    {
      auth: 'user',
      body: obj({
        real_name: S.text(50),
        alipay_number: S.text(100),
      }),
    },
    async ({ body, user, db }) => {
      // Awaited so that a refusal reaches the client as an error. true is returned only once the
      // call has finished. The other routes that answer true work the same way.
      await setWithdrawalAccount(db, user.id, body.real_name, body.alipay_number)
      return true
    },
  )

  op(
    app,
    '/customer/share/withdrawal',
    { auth: 'user', body: obj({ amount: amountField }) },
    async ({ body, user, db, now }) => {
      // The amount is converted while the arguments are being built, so a blank or malformed one
      // throws before withdraw starts.
      await withdraw(db, user.id, amountCents(body.amount, '请输入可提现金额'), now())
      return true
    },
  )

  op(
    app,
    '/customer/share/withdrawalLog',
    { auth: 'user', body: obj({ page: S.page, page_size: S.pageSize }) },
    ({ body, user, db }) => withdrawalRecords(db, user.id, paging(body)),
  )

  // Taken from the user record already loaded for this request, so no further query is made.
  op(app, '/customer/share/commissionBalance', { auth: 'user' }, ({ user }) => ({
    commission_balance: yuan(user.commission_balance_cents),
  }))

  op(
    app,
    '/customer/share/commissionToBalance',
    { auth: 'user', body: obj({ amount: amountField }) },
    async ({ body, user, db, now }) => {
      await commissionToBalance(db, user.id, amountCents(body.amount, '请输入金额'), now())
      return true
    },
  )
}
