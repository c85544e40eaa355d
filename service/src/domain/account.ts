// Account deletion. Deleting must never destroy money: while something of the customer's is still
// owed, paid for or under way, it is refused with the reason. An order not yet paid holds no money:
// deletion closes it. When it goes ahead the person is removed and the money records are kept,
// detached from any account.
import type { UserInfo } from '@lumavo/contract'
import type { Conn } from '../db/index'
import { inTx } from '../db/index'
import {
  anonymiseCustomer,
  customerById,
  customerExists,
  deleteCustomer,
  deleteRowsOf,
  feedbackTypeExists,
  insertFeedback,
  moveRowsOf,
  tablesWithUserId,
  updateCustomer,
  type CustomerRow,
} from '../db/customers'
import { countOrdersOf, staffStoreOf } from '../db/orders'
import { countComplaintsOf } from '../db/reviews'
import { countHeldOf, countPendingWithdrawals } from '../db/commission'
import { closePendingOf } from '../db/payments'
import { countUsable } from '../db/coupons'
import { readConfig } from '../lib/config'
import { yuan } from '../lib/money'
import { Refusal } from './refusal'
import { COUPON } from './coupons'
import { ORDER } from './lifecycle'
import { closeUnpaidOrder, expireOverdue, unpaidOrdersOf } from './orders'
import type { UrlOf } from './order-records'

export { customerExists, tablesWithUserId }

/** Rows that are the person's own and go with the account. */
export const PERSONAL_TABLES = [
  'tokens',
  'addresses',
  'user_coupons',
  'coupon_code_redemptions',
  'coupon_code_attempts',
  'share_rewards',
  'messages',
  'feedback',
  'complaints',
  'technician_collects',
  'project_collects',
  'technician_praises',
  'post_praises',
  'technician_invites',
  'technician_referrals',
  'check_staff',
  'posts',
  // who uploaded which picture: the pictures themselves stay where they are shown
  'uploads',
  // the emergency contacts and their setting; the visit links stop working with the account
  'emergency_contacts',
  'safety_settings',
  'visit_shares',
] as const

/**
 * Money records (and the redemption log of a store's staff) that bookkeeping must keep. Their
 * `user_id` becomes the negative of the deleted id: no account can ever have it, yet one deleted
 * account's ledger still reads as one.
 */
export const KEPT_TABLES = [
  'orders',
  'payments',
  'refunds',
  'balance_logs',
  'commission_logs',
  'commission_holds',
  'withdrawals',
  'check_logs',
  // an alarm raised from a visit stays for the duty desk that followed it up
  'safety_alarms',
] as const

/** Rows that stay as they are, with no one behind them. */
export const UNLINKED_TABLES = ['action_logs', 'evaluations'] as const

/** Why this customer's account cannot be deleted now, or null. Unpaid orders do not count. */
export async function deletionBlocker(db: Conn, user: CustomerRow): Promise<string | null> {
  const running = await countOrdersOf(db, user.id, [ORDER.waiting, ORDER.accepted, ORDER.serving])
  if (running > 0) return '您还有已支付或进行中的订单，请在订单完成或取消后再注销账号'
  if ((await countComplaintsOf(db, user.id, 11)) > 0)
    return '您有正在处理的退款申诉，请在处理完成后再注销账号'
  if (user.balance_cents > 0) return `您的账户余额还有¥${yuan(user.balance_cents)}，请使用完后再注销账号`
  if (user.commission_balance_cents > 0)
    return `您还有¥${yuan(user.commission_balance_cents)}佣金未提现，请提现后再注销账号`
  // A refund took back commission already paid out: that debt stays with the account.
  if (user.commission_balance_cents < 0)
    return `您的佣金余额为-¥${yuan(-user.commission_balance_cents)}（推广订单退款扣回），暂不能注销账号`
  if ((await countHeldOf(db, user.id)) > 0) return '您有佣金待订单完成后结算，请在结算后再注销账号'
  if ((await countPendingWithdrawals(db, user.id)) > 0)
    return '您有提现申请正在审核中，请在审核完成后再注销账号'
  return null
}

/**
 * Deletes the customer's account, or refuses (nothing changed) while a deletion would lose money.
 * A table with a `user_id` that none of the lists names is kept and detached: an unknown record is
 * never destroyed.
 */
export async function deleteAccount(db: Conn, userId: number, now: number): Promise<void> {
  // An order whose payment window has run out no longer holds the deletion up.
  await expireOverdue(db, now)
  const tables = await tablesWithUserId(db)
  await inTx(db, async (tx) => {
    const user = await customerById(tx, userId)
    if (!user) throw new Refusal('账号不存在')
    const blocker = await deletionBlocker(tx, user)
    if (blocker) throw new Refusal(blocker)

    const detached = -userId
    // Unpaid orders close as the customer's own cancel would: their slots and coupons are released.
    for (const o of await unpaidOrdersOf(tx, userId, now)) await closeUnpaidOrder(tx, o, '账号已注销', now)
    // A cashier sheet still open must not pay into an account that is gone.
    await closePendingOf(tx, userId)
    await anonymiseCustomer(tx, userId, detached)
    const personal = new Set<string>(PERSONAL_TABLES)
    const unlinked = new Set<string>(UNLINKED_TABLES)
    for (const table of tables) {
      if (unlinked.has(table)) continue
      if (personal.has(table)) await deleteRowsOf(tx, table, userId)
      else await moveRowsOf(tx, table, userId, detached)
    }
    await deleteCustomer(tx, userId)
  })
}

/** Extra guide entries of the Me tab: one per guide column of the configuration. */
export async function videoButtons(db: Conn): Promise<{ name: string; column: string }[]> {
  const configured = await readConfig<unknown>(db, 'video_button', null)
  if (Array.isArray(configured)) {
    return configured
      .filter(
        (b): b is { name: string; column: string } =>
          typeof b?.name === 'string' && typeof b?.column === 'string',
      )
      .map((b) => ({ name: b.name, column: b.column }))
  }
  return []
}

/** What the Me tab shows of a signed-in customer. */
export async function userRecord(
  db: Conn,
  urlOf: UrlOf,
  userId: number,
  now: number,
): Promise<UserInfo | null> {
  const u = await customerById(db, userId)
  if (!u) return null
  return {
    id: u.id,
    avatar: urlOf(u.avatar),
    nickname: u.nickname,
    sex: u.sex === 1 || u.sex === 2 ? u.sex : 0,
    mobile: u.mobile,
    balance: yuan(u.balance_cents),
    coupon_num: await countUsable(db, u.id, COUPON.notUse, now),
    video_button: await videoButtons(db),
    is_show_scan: (await staffStoreOf(db, u.id)) !== null ? 1 : 0,
    show_login_button: 0,
    commission_balance: yuan(u.commission_balance_cents),
    real_name: u.real_name,
    alipay_number: u.alipay_number,
  }
}

export interface ProfileForm {
  nickname?: unknown
  sex?: unknown
  avatar?: unknown
}

/**
 * Saves the nickname, sex and avatar. Only a picture this customer uploaded here may become an
 * avatar (`ownUpload` answers its stored path, or null, also for our path on another host): others
 * see it, and an outside address would tell its owner who looked. The current avatar sent back
 * unchanged stays as it is.
 */
export async function editProfile(
  db: Conn,
  user: { id: number; avatar: string },
  form: ProfileForm,
  urlOf: UrlOf,
  ownUpload: (address: string) => Promise<string | null>,
): Promise<void> {
  const nickname = String(form.nickname ?? '').trim()
  if (!nickname) throw new Refusal('请输入昵称')
  if ([...nickname].length > 20) throw new Refusal('昵称不能超过20个字')
  const sex = Number(form.sex) === 1 ? 1 : Number(form.sex) === 2 ? 2 : 0
  let avatar = user.avatar
  const given = form.avatar
  const unchanged = given === user.avatar || given === urlOf(user.avatar)
  if (given !== undefined && given !== null && given !== '' && !unchanged) {
    const own = typeof given === 'string' && given.length <= 500 ? await ownUpload(given) : null
    if (!own) throw new Refusal('头像地址不正确')
    avatar = own
  }
  await updateCustomer(db, user.id, { nickname, sex, avatar })
}

/** Where commission is withdrawn to: the holder's real name and an Alipay account. */
export async function setWithdrawalAccount(
  db: Conn,
  userId: number,
  realNameRaw: unknown,
  accountRaw: unknown,
) {
  const realName = String(realNameRaw ?? '').trim()
  const account = String(accountRaw ?? '').trim()
  if (!realName) throw new Refusal('请输入真实姓名')
  if (!account) throw new Refusal('请输入支付宝账号')
  if ([...realName].length > 20 || !/^[\u4e00-\u9fa5A-Za-z·\s]+$/.test(realName))
    throw new Refusal('真实姓名格式不正确')
  // An Alipay account is the holder's mobile number or e-mail address.
  if (!/^1[3-9]\d{9}$/.test(account) && !/^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/.test(account))
    throw new Refusal('支付宝账号格式不正确')
  await updateCustomer(db, userId, { real_name: realName, alipay_number: account })
}

/** A feedback of a known type (or none). The texts and pictures are checked by the caller. */
export async function leaveFeedback(
  db: Conn,
  userId: number,
  f: { type: string; content: string; mobile: string; images: string[] },
  now: number,
): Promise<void> {
  if (f.type && !(await feedbackTypeExists(db, f.type))) throw new Refusal('问题类型不存在')
  await insertFeedback(db, {
    user_id: userId,
    type: f.type,
    content: f.content,
    mobile: f.mobile,
    images: JSON.stringify(f.images),
    created_at: now,
  })
}
