// Referral: posters, the reward, invitees, commission ledger and statistics, withdrawals and
// moving commission into the balance.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Database } from 'better-sqlite3'
import { abs, op, originOf, Refusal, type Deps } from '../lib/http'
import { cents, yuan } from '../lib/money'
import { obj, paging, S } from '../lib/schema'
import { timeText } from '../lib/time'
import {
  CASH_OUTS_PER_DAY,
  cashOutsToday,
  pendingCommission,
  periodStarts,
  withdrawalRefusal,
} from '../domain/commission'
import { grantShareRewards, shareRewardTemplate } from '../domain/coupons'
import { logRecord, moveBalance, moveCommission, notify, type LogRow } from '../domain/ledger'
import { xml } from '../media/svg'

/** The income screen lists every invitee at once (it sends no page). */
const INVITEES_PAGE = 500

/**
 * Keyed by the status column of withdrawals. A new request is inserted as 'pending', so it first
 * shows as 审核中.
 */
const STATUS_TEXT: Record<string, { text: string; color: string }> = {
  pending: { text: '审核中', color: '#FF9900' },
  paid: { text: '已到账', color: '#2AB17C' },
  rejected: { text: '已驳回', color: '#999999' },
}

/** "20.00" → "20", "12.50" stays: the reward is shown as a plain figure. */
const plainYuan = (c: number) => yuan(c).replace(/\.00$/, '')

/**
 * Clients may send the amount as text or as a number; amountCents turns both into text before
 * parsing.
 */
const amountField = { type: ['string', 'number'] }

/**
 * Missing, null and blank input get the caller's own message, and anything cents() cannot turn
 * into a finite number gets the format message. The range is not checked here: each caller must
 * test the result before moving money.
 */
function amountCents(v: unknown, emptyMessage: string): number {
  if (v === undefined || v === null || String(v).trim() === '') throw new Refusal(emptyMessage)
  const c = cents(String(v).trim())
  if (!Number.isFinite(c)) throw new Refusal('金额格式不正确')
  return c
}

type PosterKind = 'share' | 'user' | 'tech'

/**
 * Each entry is a headline and the line under it. posterSvg passes both through xml() before
 * placing them in the drawing.
 */
const POSTER_TITLES: Record<PosterKind, [string, string]> = {
  share: ['多邀多得 下单立减', '扫码注册，领取新人优惠券'],
  user: ['邀请好友 注册下单得佣金', '微信扫码 · 注册登录 · 立享上门服务'],
  tech: ['诚邀技师 入驻接单', '扫码注册成为Lumavo技师'],
}

/** The invitation poster: our own drawing around a QR code of the invitation link. */
async function posterSvg(kind: PosterKind, link: string, reward: string): Promise<string> {
  // The code is produced as SVG text rather than a bitmap so that it can be embedded in the
  // poster's own SVG.
  const qr = await QRCode.toString(link, {
    type: 'svg',
    margin: 1,
    color: { dark: '#1b795a', light: '#ffffff' },
  })
  // The outer svg tag is stripped because the template wraps the contents in a nested svg with its
  // own position and size.
  const inner = qr.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  // The code's own viewBox has to be kept, since its size grows with the length of the link. A
  // code of 41 modules with a margin of 1 on both sides gives "0 0 43 43", which the template
  // scales to 340 by 340. The last value is a fallback if no viewBox is found.
  const viewBox = /viewBox="([^"]+)"/.exec(qr)?.[1] ?? '0 0 33 33'
  const [title, subtitle] = POSTER_TITLES[kind]
  const font = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`
  // The technician poster does not mention the reward, so the reward argument has no effect for
  // that kind.
  const rewardLine =
    kind === 'tech' ? '灵活接单 · 收入透明 · 平台保障' : `每邀请一位好友可得${reward}元优惠券`
  // Everything is centred on x = 375, half of the 750 width: the card spans 165 to 585 and the QR
  // code 205 to 545. The card ends at y = 950, so the two captions at 870 and 915 still lie on
  // white. Move these figures together when changing the layout.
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

/**
 * Invited customers and invited technicians are kept in different tables, so the two counts are
 * added. The start moment is inclusive, and passing 0 counts everything since the beginning.
 */
function inviteeCount(db: Database, userId: number, since: number): number {
  const users = (
    db
      .prepare('SELECT COUNT(*) AS n FROM users WHERE referrer_user_id = ? AND created_at >= ?')
      .get(userId, since) as { n: number }
  ).n
  const techs = (
    db
      .prepare('SELECT COUNT(*) AS n FROM technician_referrals WHERE user_id = ? AND created_at >= ?')
      .get(userId, since) as { n: number }
  ).n
  return users + techs
}

/** Commission earned since a moment: order commission less what was clawed back. */
function earnedSince(db: Database, userId: number, since: number): number {
  // The subtraction works only if clawback rows carry negative amounts. Withdrawals and transfers
  // have other kinds and therefore do not lower earnings. A period can come out negative: 300
  // earned today and an older order's 500 clawed back today gives -200. COALESCE turns the NULL
  // sum of no rows into 0.
  return (
    db
      .prepare(
        "SELECT COALESCE(SUM(amount_cents), 0) AS c FROM commission_logs WHERE user_id = ? AND kind IN ('order', 'clawback') AND created_at >= ?",
      )
      .get(userId, since) as { c: number }
  ).c
}

export default function shareRoutes(app: FastifyInstance, _deps: Deps): void {
  // Nothing is drawn here. The three addresses lead to the media route below, which builds each
  // poster when it is fetched.
  op(app, '/customer/share/getSharePoster', { auth: 'user' }, ({ user, req }) => {
    const base = `${originOf(req)}/media/poster`
    return {
      poster_url: `${base}/share/${user.id}.svg`,
      user_poster_url: `${base}/user/${user.id}.svg`,
      tech_poster_url: `${base}/tech/${user.id}.svg`,
    }
  })

  // The poster carries only the inviter's id (already in its link), so it is served without a token.
  app.get<{ Params: { kind: string; file: string } }>('/media/poster/:kind/:file', async (req, reply) => {
    const kind = req.params.kind as PosterKind
    // The file name must be one to ten digits followed by .svg, so Number() below converts the id
    // without losing precision.
    const m = /^(\d{1,10})\.svg$/.exec(req.params.file)
    if (!(kind in POSTER_TITLES) || !m) return reply.code(404).send({ data: null, message: '接口不存在' })
    const db = app.lumavo.db
    const id = Number(m[1])
    // An id with no user gets the same 404 as a malformed file name.
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id))
      return reply.code(404).send({ data: null, message: '接口不存在' })
    // Only the technician poster links with user_type 2. The 'share' and 'user' posters therefore
    // carry the same link and differ just in their wording.
    const userType = kind === 'tech' ? '2' : '1'
    const link = `${originOf(req)}/#/pages/tabbar/index/index?share_user_id=${id}&user_type=${userType}`
    // The amount is read while drawing. With the one-hour cache below, a poster already fetched
    // can show the old reward for up to an hour after a change.
    const reward = shareRewardTemplate(db)
    reply.header('Content-Type', 'image/svg+xml; charset=utf-8')
    reply.header('Cache-Control', 'public, max-age=3600')
    reply.header('X-Content-Type-Options', 'nosniff')
    // With no reward template the figure printed is 0, and the poster is still drawn.
    return reply.send(await posterSvg(kind, link, reward ? plainYuan(reward.amount_cents) : '0'))
  })

  // With no reward template the answer keeps its shape with zero amounts and an empty name, so the
  // client needs no special case. The amount loses a trailing ".00" through plainYuan, while the
  // threshold keeps its two decimals.
  op(app, '/customer/share/getShareCoupon', { auth: 'guest' }, ({ db }) => {
    const t = shareRewardTemplate(db)
    return t
      ? { amount: plainYuan(t.amount_cents), coupon_name: t.name, threshold: yuan(t.threshold_cents) }
      : { amount: '0', coupon_name: '', threshold: '0.00' }
  })

  op(
    app,
    '/customer/share/shareLog',
    { auth: 'user', body: obj({ page: S.page, page_size: S.pageSize }) },
    ({ body, user, db, req, now }) => {
      // Rewards are granted before the list is read, so this listing route can also write to the
      // database.
      grantShareRewards(db, user.id, now())
      // INVITEES_PAGE is passed both as the default size and as the ceiling, so a request without
      // paging fields gets up to 500 rows.
      const { limit, offset } = paging(body, INVITEES_PAGE, INVITEES_PAGE)
      const rows = db
        .prepare(
          'SELECT id, nickname, avatar, mobile, created_at FROM users WHERE referrer_user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(user.id, limit, offset) as {
        id: number
        nickname: string
        avatar: string
        mobile: string
        created_at: number
      }[]
      // The mobile number is selected only to name invitees without a nickname: one ending in 1234
      // shows as 用户1234. The full number is not returned.
      return rows.map((u) => ({
        id: u.id,
        avatar: abs(req, u.avatar),
        nickname: u.nickname || `用户${u.mobile.slice(-4)}`,
        create_time: timeText(u.created_at, true),
      }))
    },
  )

  op(
    app,
    '/customer/share/shareTechnicianLog',
    { auth: 'user', body: obj({ page: S.page, page_size: S.pageSize }) },
    ({ body, user, db, req }) => {
      const { limit, offset } = paging(body, INVITEES_PAGE, INVITEES_PAGE)
      // The time shown is when the referral was recorded, not when the technician's row was made.
      // The inner join leaves out referrals whose technician row no longer exists.
      const rows = db
        .prepare(
          `SELECT t.id AS id, t.nickname AS nickname, t.avatar AS avatar, r.created_at AS created_at
             FROM technician_referrals r JOIN technicians t ON t.id = r.technician_id
            WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, limit, offset) as { id: number; nickname: string; avatar: string; created_at: number }[]
      return rows.map((t) => ({
        id: t.id,
        avatar: abs(req, t.avatar),
        nickname: t.nickname,
        create_time: timeText(t.created_at, true),
      }))
    },
  )

  op(app, '/customer/share/statistic', { auth: 'user' }, ({ user, db, now }) => {
    // The clock is read once, so the day, week and month figures all start from the same moment
    // even if the request runs across midnight.
    const p = periodStarts(now())
    // A start of 0 gives the lifetime totals. Pending commission is reported in its own field and
    // is not added to commission_amount here.
    return {
      commission_amount: yuan(earnedSince(db, user.id, 0)),
      pending_amount: yuan(pendingCommission(db, user.id)),
      share_number: inviteeCount(db, user.id, 0),
      today_income: yuan(earnedSince(db, user.id, p.today)),
      week_income: yuan(earnedSince(db, user.id, p.week)),
      month_income: yuan(earnedSince(db, user.id, p.month)),
      today_number: inviteeCount(db, user.id, p.today),
      week_number: inviteeCount(db, user.id, p.week),
      month_number: inviteeCount(db, user.id, p.month),
    }
  })

  op(
    app,
    '/customer/share/commissionLog',
    { auth: 'user', body: obj({ page: S.page, page_size: S.pageSize }) },
    ({ body, user, db }) => {
      const { limit, offset } = paging(body)
      // Ordering by id alone gives a strict order, so entries written in the same millisecond
      // cannot swap places between pages.
      const rows = db
        .prepare('SELECT * FROM commission_logs WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(user.id, limit, offset) as LogRow[]
      return rows.map((r) => logRecord(r, true))
    },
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
    ({ body, user, db }) => {
      // The schema requires neither field, so a missing one becomes an empty string here. Trimming
      // first makes a value of spaces count as empty too.
      const realName = String(body.real_name ?? '').trim()
      const account = String(body.alipay_number ?? '').trim()
      if (!realName) throw new Refusal('请输入真实姓名')
      if (!account) throw new Refusal('请输入支付宝账号')
      // Tighter than the 50 characters the schema allows: at most 20, made of Chinese characters,
      // Latin letters, the middle dot and spaces. A name containing a digit is refused.
      if ([...realName].length > 20 || !/^[\u4e00-\u9fa5A-Za-z·\s]+$/.test(realName))
        throw new Refusal('真实姓名格式不正确')
      // An Alipay account is the holder's mobile number or e-mail address.
      if (!/^1[3-9]\d{9}$/.test(account) && !/^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/.test(account))
        throw new Refusal('支付宝账号格式不正确')
      // This replaces the previous account. Withdrawals already requested are not affected,
      // because each keeps its own copy of the name and account.
      db.prepare('UPDATE users SET real_name = ?, alipay_number = ? WHERE id = ?').run(
        realName,
        account,
        user.id,
      )
      return true
    },
  )

  op(
    app,
    '/customer/share/withdrawal',
    { auth: 'user', body: obj({ amount: amountField }) },
    ({ body, user, db, now }) => {
      // One timestamp serves the daily limit, the ledger entry, the request row and the notice, so
      // they all agree on the day.
      const at = now()
      const amount = amountCents(body.amount, '请输入可提现金额')
      if (!user.real_name || !user.alipay_number) throw new Refusal('请先设置提现账户')
      // withdrawalRefusal gives back the message to show, or a falsy value when the amount is
      // acceptable. It judges by the balance loaded with the user; moveCommission below has the
      // final say.
      const refusal = withdrawalRefusal(amount, user.commission_balance_cents)
      if (refusal) throw new Refusal(refusal)
      if (cashOutsToday(db, user.id, at) >= CASH_OUTS_PER_DAY) throw new Refusal('今日提现次数已达上限')
      // The commission debit, the request row and the notice are written together. A throw inside
      // rolls all of them back, so commission cannot leave without a request to show for it.
      // db.transaction() only builds a function, which the trailing () runs.
      db.transaction(() => {
        if (!moveCommission(db, user.id, -amount, 'withdraw', '佣金提现', at))
          throw new Refusal('提现金额超过可提现佣金')
        // The balance is read again because the user object still holds the figure from before the
        // debit. With 5000 cents and a withdrawal of 2000, user still says 5000 while the row says
        // 3000, and 3000 is what the request must record.
        const after = (
          db.prepare('SELECT commission_balance_cents AS c FROM users WHERE id = ?').get(user.id) as {
            c: number
          }
        ).c
        // Name and account are copied into the row, so a later change of account does not redirect
        // a request already made.
        db.prepare(
          "INSERT INTO withdrawals (user_id, amount_cents, balance_cents, real_name, alipay_number, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)",
        ).run(user.id, amount, after, user.real_name, user.alipay_number, at)
        notify(
          db,
          user.id,
          '提现申请已提交',
          `您申请提现¥${yuan(amount)}至支付宝账户，预计1-3个工作日到账。`,
          at,
        )
      })()
      return true
    },
  )

  op(
    app,
    '/customer/share/withdrawalLog',
    { auth: 'user', body: obj({ page: S.page, page_size: S.pageSize }) },
    ({ body, user, db }) => {
      const { limit, offset } = paging(body)
      const rows = db
        .prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(user.id, limit, offset) as {
        id: number
        amount_cents: number
        balance_cents: number
        status: string
        created_at: number
      }[]
      // The balance shown is the one saved with the request, not today's. A status without an
      // entry in STATUS_TEXT gives null.
      return rows.map((w) => ({
        id: w.id,
        amount: yuan(w.amount_cents),
        status_text: STATUS_TEXT[w.status] ?? null,
        create_time: timeText(w.created_at, true),
        balance: yuan(w.balance_cents),
      }))
    },
  )

  op(app, '/customer/share/commissionBalance', { auth: 'user' }, ({ user }) => ({
    commission_balance: yuan(user.commission_balance_cents),
  }))

  op(
    app,
    '/customer/share/commissionToBalance',
    { auth: 'user', body: obj({ amount: amountField }) },
    ({ body, user, db, now }) => {
      const at = now()
      const amount = amountCents(body.amount, '请输入金额')
      // This must come before the moves below: a negative amount would turn the debit into a
      // credit and take money out of the spending balance instead.
      if (amount <= 0) throw new Refusal('请输入正确的金额')
      // An early answer from the balance loaded with the user. The result of moveCommission inside
      // the transaction is checked as well.
      if (amount > user.commission_balance_cents) throw new Refusal('佣金余额不足')
      // the same daily limit as withdrawals: both take commission out
      if (cashOutsToday(db, user.id, at) >= CASH_OUTS_PER_DAY) throw new Refusal('今日提现次数已达上限')
      // Both sides must move or neither. For 12.50 yuan the commission goes down by 1250 cents and
      // the balance up by 1250, with the same kind, text and time. The 'transfer' kind is also
      // what makes the entry appear in the recharge log.
      db.transaction(() => {
        if (!moveCommission(db, user.id, -amount, 'transfer', '佣金转入余额', at))
          throw new Refusal('佣金余额不足')
        moveBalance(db, user.id, amount, 'transfer', '佣金转入余额', at)
      })()
      return true
    },
  )
}
