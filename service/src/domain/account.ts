// Account deletion. Deleting must never destroy money: while something of the customer's is still
// owed, paid for or under way, it is refused with the reason. An order not yet paid holds no money:
// deletion closes it. When it goes ahead the person is removed and the money records are kept,
// detached from any account.
import type { Database } from 'better-sqlite3'
import type { User } from '../lib/auth'
import { Refusal } from '../lib/http'
import { yuan } from '../lib/money'
import { ORDER } from './lifecycle'
import { closeUnpaidOrder, expireOverdue, unpaidOrdersOf } from './orders'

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
] as const

/** Rows that stay as they are, with no one behind them. */
export const UNLINKED_TABLES = ['action_logs', 'evaluations'] as const

/** Why this customer's account cannot be deleted now, or null. Unpaid orders do not count. */
export function deletionBlocker(db: Database, user: User): string | null {
  const running = db
    .prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (?, ?, ?)`)
    .get(user.id, ORDER.waiting, ORDER.accepted, ORDER.serving) as { n: number }
  if (running.n > 0) return '您还有已支付或进行中的订单，请在订单完成或取消后再注销账号'
  const appeal = db
    .prepare('SELECT COUNT(*) AS n FROM complaints WHERE user_id = ? AND status = 11')
    .get(user.id) as { n: number }
  if (appeal.n > 0) return '您有正在处理的退款申诉，请在处理完成后再注销账号'
  if (user.balance_cents > 0) return `您的账户余额还有¥${yuan(user.balance_cents)}，请使用完后再注销账号`
  if (user.commission_balance_cents > 0)
    return `您还有¥${yuan(user.commission_balance_cents)}佣金未提现，请提现后再注销账号`
  const held = db
    .prepare("SELECT COUNT(*) AS n FROM commission_holds WHERE user_id = ? AND status = 'held'")
    .get(user.id) as { n: number }
  if (held.n > 0) return '您有佣金待订单完成后结算，请在结算后再注销账号'
  const withdrawing = db
    .prepare("SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status = 'pending'")
    .get(user.id) as { n: number }
  if (withdrawing.n > 0) return '您有提现申请正在审核中，请在审核完成后再注销账号'
  return null
}

/** The tables (other than `users`) that have a `user_id` column. */
export function tablesWithUserId(db: Database): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string
    }[]
  )
    .map((t) => t.name)
    .filter((name) => name !== 'users')
    .filter((name) =>
      (db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as { name: string }[]).some(
        (c) => c.name === 'user_id',
      ),
    )
}

// Identifiers cannot be bound; these names come from the lists above or from sqlite_master.
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * Deletes the customer's account, or refuses (nothing changed) while a deletion would lose money.
 * A table with a `user_id` that none of the lists names is kept and detached: an unknown record is
 * never destroyed.
 */
export function deleteAccount(db: Database, userId: number, now: number): void {
  // An order whose payment window has run out no longer holds the deletion up.
  expireOverdue(db, now)
  db.transaction(() => {
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as User | undefined
    if (!user) throw new Refusal('账号不存在')
    const blocker = deletionBlocker(db, user)
    if (blocker) throw new Refusal(blocker)

    const detached = -userId
    // Unpaid orders close as the customer's own cancel would: their slots and coupons are released.
    for (const o of unpaidOrdersOf(db, userId, now)) closeUnpaidOrder(db, o, '账号已注销', now)
    // A cashier sheet still open must not pay into an account that is gone.
    db.prepare("UPDATE payments SET status = 'closed' WHERE user_id = ? AND status = 'pending'").run(userId)
    // The order keeps what was bought and paid; who and where goes.
    db.prepare(
      `UPDATE orders SET name = '', mobile = '', address = '', latitude = 0, longitude = 0, address_id = NULL,
         remark = '', cancel_content = '', clock_in_images = '[]', customer_deleted = 1
       WHERE user_id = ?`,
    ).run(userId)
    db.prepare("UPDATE withdrawals SET real_name = '', alipay_number = '' WHERE user_id = ?").run(userId)
    db.prepare(
      "UPDATE evaluations SET user_id = NULL, nickname = '匿名用户', avatar = '' WHERE user_id = ?",
    ).run(userId)
    db.prepare('UPDATE action_logs SET user_id = NULL WHERE user_id = ?').run(userId)

    const personal = new Set<string>(PERSONAL_TABLES)
    const unlinked = new Set<string>(UNLINKED_TABLES)
    for (const table of tablesWithUserId(db)) {
      if (unlinked.has(table)) continue
      if (personal.has(table)) db.prepare(`DELETE FROM ${quoted(table)} WHERE user_id = ?`).run(userId)
      else db.prepare(`UPDATE ${quoted(table)} SET user_id = ? WHERE user_id = ?`).run(detached, userId)
    }

    // Other people's records that named this customer keep their amounts but lose the link.
    db.prepare('UPDATE users SET referrer_user_id = NULL WHERE referrer_user_id = ?').run(userId)
    db.prepare('UPDATE commission_logs SET from_user_id = NULL WHERE from_user_id = ?').run(userId)
    db.prepare('UPDATE commission_holds SET from_user_id = ? WHERE from_user_id = ?').run(detached, userId)
    db.prepare('UPDATE share_rewards SET invitee_user_id = ? WHERE invitee_user_id = ?').run(detached, userId)
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  })()
}
