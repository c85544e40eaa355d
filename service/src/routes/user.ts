// The user family: the user record and profile, service addresses, coupons held, spending log,
// feedback, scan-to-redeem and account deletion.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { UserInfo } from '@lumavo/contract'
import { abs, op, Refusal, type Deps, type User } from '../lib/http'
import { obj, paging, S } from '../lib/schema'
import { yuan } from '../lib/money'
import { consumeSmsCode } from '../lib/auth'
import { deleteAccount } from '../domain/account'
import { readConfig } from '../lib/config'
import { ownedAddress, type AddressRow } from '../domain/checkout'
import { COUPON, couponRecord, grantShareRewards, type UserCouponRow } from '../domain/coupons'
import { ORDER } from '../domain/lifecycle'
import { orderById, redeemOrder, type OrderRow } from '../domain/orders'
import { logRecord, notify, type LogRow } from '../domain/ledger'
import { orderSummary } from './order'
import { contactMobile, labelListOp, MOBILE, pictureList, requiredText } from '../lib/forms'
import { ownUpload } from './upload'

const MAX_ADDRESSES = 20

/**
 * Returns the staff row itself, not a boolean: userRecord only asks whether there is one, while
 * the redeem route below compares its store_id with the order's store. Undefined means the user is
 * not staff of a store.
 */
function isStaff(db: Database, userId: number): { store_id: number } | undefined {
  return db.prepare('SELECT store_id FROM check_staff WHERE user_id = ?').get(userId) as
    { store_id: number } | undefined
}

/**
 * Counts what is still usable at the given moment. The comparison is strict, so a coupon whose
 * expire_at equals now no longer counts.
 */
function couponCount(db: Database, userId: number, now: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND status = 1 AND expire_at > ?')
      .get(userId, now) as { n: number }
  ).n
}

/** Extra guide entries of the Me tab: one per guide column of the configuration. */
function videoButtons(db: Database): { name: string; column: string }[] {
  // The setting is read as unknown, so its shape is checked here. Anything but an array gives no
  // buttons, and inside an array an entry without a string name and column is dropped while its
  // neighbours stay. The final map copies just those two keys, so other keys of an entry never
  // reach the client.
  const configured = readConfig<unknown>(db, 'video_button', null)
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

/**
 * Picks the fields a client may see out of a SELECT * row; user_id and the timestamps stay behind.
 * The stored flag becomes a strict 1 or 0.
 */
function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    map_address: a.map_address,
    detail: a.detail,
    latitude: a.latitude,
    longitude: a.longitude,
    is_default: a.is_default ? (1 as const) : (0 as const),
  }
}

/**
 * Balances are kept in cents and leave as yuan text: 2550 becomes "25.50". A stored sex other than
 * 1 or 2 is reported as 0. The caller passes the time in, so the coupon count is taken at the
 * caller's moment.
 */
export function userRecord(db: Database, req: Parameters<typeof abs>[0], u: User, now: number): UserInfo {
  return {
    id: u.id,
    avatar: abs(req, u.avatar),
    nickname: u.nickname,
    sex: u.sex === 1 || u.sex === 2 ? u.sex : 0,
    mobile: u.mobile,
    balance: yuan(u.balance_cents),
    coupon_num: couponCount(db, u.id, now),
    video_button: videoButtons(db),
    is_show_scan: isStaff(db, u.id) ? 1 : 0,
    show_login_button: 0,
    commission_balance: yuan(u.commission_balance_cents),
    real_name: u.real_name,
    alipay_number: u.alipay_number,
  }
}

/**
 * The id, the coordinates and the switch may arrive as numbers, as text or as null, so saveAddress
 * converts each one before judging it. Its refusals in words come from the handler, not from this
 * schema.
 */
const addressBody = obj({
  id: { type: ['integer', 'string', 'null'] },
  name: S.text(50),
  mobile: S.text(20),
  map_address: S.text(200),
  detail: S.text(200),
  latitude: { type: ['number', 'string', 'null'] },
  longitude: { type: ['number', 'string', 'null'] },
  is_default: { type: ['integer', 'boolean', 'string', 'null'] },
  verify_code: S.optText(10),
})

export default function userRoutes(app: FastifyInstance, _deps: Deps): void {
  // A guest gets a placeholder record whose show_login_button leads to sign-in, rather than a 403
  // that would throw the Me tab onto the sign-in screen the moment it is opened.
  op(app, '/customer/user/userInfo', { auth: 'guest' }, ({ user, db, req, now }) => {
    // The guest record carries the same keys as userRecord, so the client reads one shape either
    // way. Changing a field there means changing it here too.
    if (!user) {
      return {
        id: '',
        avatar: abs(req, '/media/avatar/user-guest.svg'),
        nickname: '点击登录',
        sex: 0 as const,
        balance: '0.00',
        coupon_num: 0,
        video_button: videoButtons(db),
        is_show_scan: 0 as const,
        show_login_button: 1 as const,
        commission_balance: '0.00',
        real_name: '',
        alipay_number: '',
      }
    }
    // Must run before userRecord: coupon_num is counted from user_coupons there, so whatever this
    // call adds is already in the number.
    grantShareRewards(db, user.id, now())
    return userRecord(db, req, user, now())
  })

  op(
    app,
    '/customer/user/editUser',
    {
      auth: 'user',
      body: obj({
        nickname: S.text(100),
        sex: { type: ['integer', 'string', 'null'] },
        avatar: { type: ['string', 'null'] },
      }),
    },
    ({ body, user, db, req, deps }) => {
      // Trimmed before the check, so a nickname of nothing but spaces is refused as empty.
      const nickname = String(body.nickname ?? '').trim()
      if (!nickname) throw new Refusal('请输入昵称')
      // Spreading the string counts code points, not UTF-16 units: an emoji that has length 2
      // counts once here.
      if ([...nickname].length > 20) throw new Refusal('昵称不能超过20个字')
      // Both 1 and "1" give 1, and likewise for 2. Everything else is stored as 0, including null
      // and a missing field, which Number turns into 0 and NaN.
      const sex = Number(body.sex) === 1 ? 1 : Number(body.sex) === 2 ? 2 : 0
      // Starts from the stored value, so a missing, null or empty avatar leaves the picture as it
      // was.
      let avatar = user.avatar
      // Only a picture uploaded here may become an avatar: others see it, and an outside address
      // would tell its owner who looked. The current avatar sent back unchanged stays as it is.
      const given = body.avatar
      // userRecord hands the avatar out through abs, so a client that saves the form untouched
      // sends that form back, not the stored one. Both have to count as unchanged; otherwise an
      // avatar that is not an upload would be refused on every save.
      const unchanged = given === user.avatar || given === abs(req, user.avatar)
      if (given !== undefined && given !== null && given !== '' && !unchanged) {
        // Type and length are tested before the address is parsed. ownUpload answers with the bare
        // path, so the column holds "/uploads/<name>" without a host, and it answers null when the
        // file is not on disk.
        const own = typeof given === 'string' && given.length <= 500 ? ownUpload(req, deps, given) : null
        if (!own) throw new Refusal('头像地址不正确')
        avatar = own
      }
      db.prepare('UPDATE users SET nickname = ?, sex = ?, avatar = ? WHERE id = ?').run(
        nickname,
        sex,
        avatar,
        user.id,
      )
      return true
    },
  )

  // ---- addresses ----

  op(app, '/customer/user/addressList', { auth: 'user' }, ({ user, db }) =>
    (
      db
        .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
        .all(user.id) as AddressRow[]
    ).map(addressRecord),
  )

  // The result of ownedAddress goes straight into addressRecord with no test for a missing row, so
  // this route relies on it to throw when there is nothing to return.
  op(
    app,
    '/customer/user/addressDetail',
    { auth: 'user', body: obj({ id: S.id }, ['id']) },
    ({ body, user, db }) => addressRecord(ownedAddress(db, user.id, body.id)),
  )

  op(app, '/customer/user/defaultAddress', { auth: 'user' }, ({ user, db }) => {
    // Null is a normal answer: the user has no address, or none is marked. The id order settles
    // which one wins should several be marked.
    const a = db
      .prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1 ORDER BY id DESC LIMIT 1')
      .get(user.id) as AddressRow | undefined
    return a ? addressRecord(a) : null
  })

  // Prefills the address form. With an id it gives that address's contact; without one it offers
  // the name used on the newest address. An empty string or null counts as no id.
  op(
    app,
    '/customer/user/addressDefaultData',
    { auth: 'user', body: obj({ id: { type: ['integer', 'string', 'null'] } }) },
    ({ body, user, db }) => {
      if (body.id !== undefined && body.id !== null && body.id !== '') {
        const a = ownedAddress(db, user.id, body.id)
        return { user_mobile: user.mobile, name: a.name, mobile: a.mobile }
      }
      const last = db
        .prepare('SELECT name FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1')
        .get(user.id) as { name: string } | undefined
      // The number offered is the account's own, which saveAddress accepts without an SMS code.
      return { user_mobile: user.mobile, name: last?.name ?? '', mobile: user.mobile }
    },
  )

  op(app, '/customer/user/saveAddress', { auth: 'user', body: addressBody }, ({ body, user, db, now }) => {
    const at = now()
    // A form for a new address may send no id, null, an empty string, 0 or "0"; all of them mean
    // insert.
    const editing =
      body.id !== undefined && body.id !== null && body.id !== '' && body.id !== 0 && body.id !== '0'
    // From here on null stands for "new address": it decides the code check, the limit, the
    // default rule and the choice between UPDATE and INSERT.
    const old = editing ? ownedAddress(db, user.id, body.id) : null
    const mapAddress = String(body.map_address ?? '').trim()
    const detail = String(body.detail ?? '').trim()
    const name = String(body.name ?? '').trim()
    const mobile = String(body.mobile ?? '').trim()
    if (!mapAddress) throw new Refusal('请选择服务地区')
    if (!detail) throw new Refusal('请填写详细地址')
    if (!name) throw new Refusal('请填写联系人')
    if ([...name].length > 11) throw new Refusal('联系人不能超过11个字')
    if (!mobile) throw new Refusal('请填写手机号')
    if (!MOBILE.test(mobile)) throw new Refusal('请填写正确的手机号码')
    // Number turns null and an empty string into 0 and a missing field into NaN, so the test below
    // reads both as "no place chosen". This is why zero is refused although it is a valid
    // coordinate. Text is fine: "31.2" and "121.5" pass, while a latitude of 95 does not.
    const lat = Number(body.latitude)
    const lng = Number(body.longitude)
    if (
      !Number.isFinite(lat) ||
      !Number.isFinite(lng) ||
      lat === 0 ||
      lng === 0 ||
      Math.abs(lat) > 90 ||
      Math.abs(lng) > 180
    ) {
      throw new Refusal('请选择服务地址')
    }
    // A contact number other than the account's own (or the address's old one) must prove itself.
    if (mobile !== user.mobile && mobile !== old?.mobile) {
      // Comes after all the field checks, so a form refused for some other field never gets as far
      // as consumeSmsCode and the customer can correct it and send the same code again.
      const code = String(body.verify_code ?? '').trim()
      if (!code) throw new Refusal('请输入验证码')
      if (!consumeSmsCode(db, mobile, code, at)) throw new Refusal('验证码错误或已过期')
    }
    // On is true, 1, "1" or "true"; null, a missing field and any other value are off.
    const wantDefault =
      body.is_default === true || String(body.is_default) === '1' || String(body.is_default) === 'true'
    // Counting, clearing the old default and writing the row form one transaction. A throw inside
    // rolls everything back, and the default cannot be cleared without the new row being written.
    // The trailing call runs the function that db.transaction returns.
    return db.transaction(() => {
      const count = (
        db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }
      ).n
      // The limit applies to new rows only: with 19 addresses the twentieth is accepted, with 20
      // the next is refused, and editing still works at 20.
      if (!old && count >= MAX_ADDRESSES) throw new Refusal(`最多添加${MAX_ADDRESSES}个服务地址`)
      // The first address is the default whatever the switch says; so the confirmation page finds one.
      const isDefault = wantDefault || count === 0 || (old !== null && count === 1) ? 1 : 0
      // Clearing first, then writing the flag with the row, leaves exactly one default. A sole
      // address that is edited with the switch off keeps the flag, because count is 1.
      if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(user.id)
      let id: number
      if (old) {
        db.prepare(
          'UPDATE addresses SET name = ?, mobile = ?, map_address = ?, detail = ?, latitude = ?, longitude = ?, is_default = ?, updated_at = ? WHERE id = ?',
        ).run(name, mobile, mapAddress, detail, lat, lng, isDefault, at, old.id)
        id = old.id
      } else {
        const res = db
          .prepare(
            `INSERT INTO addresses (user_id, name, mobile, map_address, detail, latitude, longitude, is_default, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, name, mobile, mapAddress, detail, lat, lng, isDefault, at, at)
        // better-sqlite3 types the row id as number or bigint, and JSON cannot carry a bigint.
        id = Number(res.lastInsertRowid)
      }
      return { id }
    })()
  })

  op(
    app,
    '/customer/user/deleteAddress',
    { auth: 'user', body: obj({ id: S.id }, ['id']) },
    ({ body, user, db }) => {
      const a = ownedAddress(db, user.id, body.id)
      db.transaction(() => {
        db.prepare('DELETE FROM addresses WHERE id = ?').run(a.id)
        if (a.is_default) {
          // The flag was read before the row went, so it still tells whether a successor is
          // needed. The newest remaining address takes over: with 4 (default), 7 and 9, deleting 4
          // makes 9 the default. After the last address there is no successor and nothing is
          // written.
          const next = db
            .prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1')
            .get(user.id) as { id: number } | undefined
          if (next) db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ?').run(next.id)
        }
      })()
      return true
    },
  )

  // ---- wallet ----

  op(
    app,
    '/customer/user/myCoupon',
    { auth: 'user', body: obj({ status: { type: ['integer', 'string', 'null'] } }) },
    ({ body, user, db, now }) => {
      const at = now()
      // Runs before the SELECT, so coupons added by this call show up in the same answer.
      grantShareRewards(db, user.id, at)
      const status = Number(body.status ?? COUPON.notUse)
      const rows = db
        .prepare('SELECT * FROM user_coupons WHERE user_id = ? ORDER BY id DESC')
        .all(user.id) as UserCouponRow[]
      // Any status other than used or expired, NaN included, falls back to the unused list instead
      // of being refused.
      const wanted = status === COUPON.use || status === COUPON.expired ? status : COUPON.notUse
      // The filter looks at the status couponRecord reports for this moment, not at the stored
      // column, so it has to follow the mapping and cannot move into the SQL.
      return rows.map((c) => couponRecord(c, at)).filter((c) => c.status === wanted)
    },
  )

  op(
    app,
    '/customer/user/consumeLog',
    { auth: 'user', body: obj({ page: S.page, page_size: S.pageSize }) },
    ({ body, user, db }) => balanceLog(db, user.id, ['consume'], paging(body)),
  )

  // ---- feedback ----

  labelListOp(app, '/customer/user/feedbackTypes', 'SELECT id, name FROM feedback_types ORDER BY sort, id')

  op(
    app,
    '/customer/user/feedback',
    {
      auth: 'user',
      body: obj({
        type: S.optText(50),
        content: S.str,
        mobile: S.text(20),
        images: { type: ['array', 'null'] },
      }),
    },
    ({ body, user, db, now }) => {
      const content = requiredText(body.content, {
        empty: '请填写反馈内容',
        tooLong: '反馈内容不能超过200字',
      })
      const mobile = contactMobile(body.mobile)
      const type = String(body.type ?? '').trim()
      // The type is matched by name, not by id. An empty one is allowed and stored as an empty
      // string.
      if (type && !db.prepare('SELECT 1 FROM feedback_types WHERE name = ?').get(type))
        throw new Refusal('问题类型不存在')
      const images = pictureList(body.images)
      db.prepare(
        'INSERT INTO feedback (user_id, type, content, mobile, images, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(user.id, type, content, mobile, JSON.stringify(images), now())
      return true
    },
  )

  // ---- scan-to-redeem (a store's staff redeem the code of a store visit) ----

  op(
    app,
    '/customer/user/check',
    { auth: 'user', body: obj({ code: S.text(200) }, ['code']) },
    ({ body, user, db, now }) => {
      const at = now()
      const staff = isStaff(db, user.id)
      if (!staff) throw new Refusal('您没有核销权限')
      const code = String(body.code ?? '').trim()
      // Anything but exactly eight digits skips the query and ends in the same refusal as an
      // unknown code.
      const found = /^\d{8}$/.test(code)
        ? (db.prepare('SELECT id FROM orders WHERE code = ?').get(code) as { id: number } | undefined)
        : undefined
      const o = found ? (orderById(db, found.id) as OrderRow) : undefined
      // A code of another store gets the same words as one that does not exist, so the answer does
      // not tell them apart.
      if (!o || o.store_id !== staff.store_id) throw new Refusal('核销码无效')
      if (o.status === ORDER.cancelled) throw new Refusal('订单已取消')
      // Relies on the order of the ORDER numbers: serving and everything above it counts as
      // redeemed. Cancelled is tested earlier so that it gets its own message.
      if (o.redeemed_at || o.status >= ORDER.serving) throw new Refusal('该订单已核销')
      if (o.status !== ORDER.waiting && o.status !== ORDER.accepted) throw new Refusal('订单未支付')
      // The redeemed order, the log entry, the technician's flag and the notice to the customer
      // stand or fall together; a throw from any of them undoes the rest.
      db.transaction(() => {
        redeemOrder(db, o, at)
        db.prepare('INSERT INTO check_logs (user_id, order_id, created_at) VALUES (?, ?, ?)').run(
          user.id,
          o.id,
          at,
        )
        db.prepare('UPDATE technicians SET serving = 1 WHERE id = ?').run(o.technician_id)
        notify(db, o.user_id, '订单已核销', `订单${o.order_sn}已在门店核销，服务开始。`, at)
      })()
      return true
    },
  )

  op(
    app,
    '/customer/user/checkLog',
    { auth: 'user', body: obj({ page: S.page, page_size: S.pageSize }) },
    ({ body, user, db, req }) => {
      const { limit, offset } = paging(body, 5)
      // Lists the redemptions made by the signed-in user. Sorting by the log's id puts the latest
      // redemption first, whatever the age of the order.
      const rows = db
        .prepare(
          'SELECT o.* FROM check_logs c JOIN orders o ON o.id = c.order_id WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?',
        )
        .all(user.id, limit, offset) as OrderRow[]
      return rows.map((o) => orderSummary(req, db, o))
    },
  )

  // ---- account deletion ----

  // Refused with the reason while deleting would lose the customer's money or a service under way.
  op(app, '/customer/user/destroy', { auth: 'user' }, ({ user, db, now }) => {
    // A refusal comes out of deleteAccount as an exception, so true is answered only when the
    // deletion went through.
    deleteAccount(db, user.id, now())
    return true
  })
}

/** Balance records of some kinds, newest first. */
export function balanceLog(
  db: Database,
  userId: number,
  kinds: string[],
  page: { limit: number; offset: number },
) {
  // The kinds travel as one JSON text that json_each unfolds into rows, so the statement stays the
  // same for any number of kinds. An empty list matches nothing.
  const rows = db
    .prepare(
      'SELECT * FROM balance_logs WHERE user_id = ? AND kind IN (SELECT value FROM json_each(?)) ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, JSON.stringify(kinds), page.limit, page.offset) as LogRow[]
  // Wrapped in an arrow because map would otherwise pass the index to logRecord as a second
  // argument.
  return rows.map((r) => logRecord(r))
}
