// The user family: the user record and profile, service addresses, coupons held, spending log,
// feedback, scan-to-redeem and account deletion.
import type { FastifyInstance } from 'fastify'
import { op, type Deps } from '../lib/http'
import { obj, paging, S } from '../lib/schema'
import { consumeSmsCode } from '../lib/auth'
import { contactMobile, labelListOp, pictureList, requiredText } from '../lib/forms'
import { ownUpload } from '../domain/uploads'
import { deleteAccount, editProfile, leaveFeedback, userRecord, videoButtons } from '../domain/account'
import {
  addressDefaults,
  addressList,
  addressRecord,
  defaultAddress,
  deleteAddress,
  ownedAddress,
  saveAddress,
} from '../domain/addresses'
import { couponsInState, grantShareRewards } from '../domain/coupons'
import { redeemCode } from '../domain/orders'
import { redeemRecords } from '../domain/order-records'
import { balanceRecords } from '../domain/ledger'

/**
 * No field is listed as required, so an incomplete form gets past the schema and the decision is
 * left to saveAddress. Coordinates may be numbers or text.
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
  op(app, '/customer/user/userInfo', { auth: 'guest' }, async ({ user, db, urlOf, now }) => {
    // Runs before the record is read, so that newly granted coupons can be in its coupon count.
    // Guests have nothing to grant and skip it.
    if (user) await grantShareRewards(db, user.id, now())
    // null means a guest. A signed-in user whose record comes back empty takes the same path to
    // the placeholder below.
    const record = user ? await userRecord(db, urlOf, user.id, now()) : null
    // The placeholder must keep the fields of a real record, because the screen gets one or the
    // other without being told which. When userRecord gains a field, add it here too.
    return (
      record ?? {
        id: '',
        avatar: urlOf('/media/avatar/user-guest.svg'),
        nickname: '点击登录',
        sex: 0 as const,
        balance: '0.00',
        coupon_num: 0,
        video_button: await videoButtons(db),
        is_show_scan: 0 as const,
        show_login_button: 1 as const,
        commission_balance: '0.00',
        real_name: '',
        alipay_number: '',
      }
    )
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
    async ({ body, user, db, urlOf }) => {
      // The last argument is a function already tied to this user, so editProfile can check a
      // picture address against that user's own uploads without knowing how uploads are stored.
      await editProfile(db, user, body, urlOf, (address) => ownUpload(db, user.id, address, urlOf))
      return true
    },
  )

  // ---- addresses ----

  op(app, '/customer/user/addressList', { auth: 'user' }, ({ user, db }) => addressList(db, user.id))

  // The lookup takes the user's id together with the address id, so ownership is part of finding
  // the address. Its result is then shaped for the client.
  op(
    app,
    '/customer/user/addressDetail',
    { auth: 'user', body: obj({ id: S.id }, ['id']) },
    async ({ body, user, db }) => addressRecord(await ownedAddress(db, user.id, body.id)),
  )

  op(app, '/customer/user/defaultAddress', { auth: 'user' }, ({ user, db }) => defaultAddress(db, user.id))

  op(
    app,
    '/customer/user/addressDefaultData',
    { auth: 'user', body: obj({ id: { type: ['integer', 'string', 'null'] } }) },
    ({ body, user, db }) => addressDefaults(db, user, body.id),
  )

  op(
    app,
    '/customer/user/saveAddress',
    { auth: 'user', body: addressBody },
    async ({ body, user, db, now }) => {
      // One reading of the clock serves both the check of the SMS code and the save, so the two
      // cannot disagree about the time.
      const at = now()
      // Using up the code is passed in as a function, so saveAddress decides if and when it
      // happens. The id is returned so that the client can refer to the address it has just saved.
      const id = await saveAddress(db, user, body, (mobile, code) => consumeSmsCode(db, mobile, code, at), at)
      return { id }
    },
  )

  op(
    app,
    '/customer/user/deleteAddress',
    { auth: 'user', body: obj({ id: S.id }, ['id']) },
    async ({ body, user, db }) => {
      await deleteAddress(db, user.id, body.id)
      return true
    },
  )

  // ---- wallet ----

  op(
    app,
    '/customer/user/myCoupon',
    { auth: 'user', body: obj({ status: { type: ['integer', 'string', 'null'] } }) },
    async ({ body, user, db, now }) => {
      const at = now()
      // Comes before the read so that a coupon granted now can be in the list. Both calls use the
      // same moment.
      await grantShareRewards(db, user.id, at)
      return couponsInState(db, user.id, body.status, at)
    },
  )

  // The spending half of the balance records. The recharge log asks the same function for the
  // money-in kinds.
  op(
    app,
    '/customer/user/consumeLog',
    { auth: 'user', body: obj({ page: S.page, page_size: S.pageSize }) },
    ({ body, user, db }) => balanceRecords(db, user.id, ['consume'], paging(body)),
  )

  // ---- feedback ----

  labelListOp(app, '/customer/user/feedbackTypes', 'feedback_types')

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
    async ({ body, user, db, now }) => {
      // The checks run in this order: content, mobile, then pictures. A form with several mistakes
      // is answered for the first one only, and nothing is stored until all of them have passed.
      const content = requiredText(body.content, {
        empty: '请填写反馈内容',
        tooLong: '反馈内容不能超过200字',
      })
      const mobile = contactMobile(body.mobile)
      // The kind of feedback is optional, and a missing one is stored as "" after trimming.
      const type = String(body.type ?? '').trim()
      const images = pictureList(body.images)
      await leaveFeedback(db, user.id, { type, content, mobile, images }, now())
      return true
    },
  )

  // ---- scan-to-redeem (a store's staff redeem the code of a store visit) ----

  op(
    app,
    '/customer/user/check',
    { auth: 'user', body: obj({ code: S.text(200) }, ['code']) },
    async ({ body, user, db, now }) => {
      // Spaces or line breaks around a scanned or typed code are removed before it is looked up.
      await redeemCode(db, user.id, String(body.code ?? '').trim(), now())
      return true
    },
  )

  // Pages hold 5 records unless the request names a size.
  op(
    app,
    '/customer/user/checkLog',
    { auth: 'user', body: obj({ page: S.page, page_size: S.pageSize }) },
    ({ body, user, db, urlOf }) => redeemRecords(urlOf, db, user.id, paging(body, 5)),
  )

  // ---- account deletion ----

  // Refused with the reason while deleting would lose the customer's money or a service under way.
  op(app, '/customer/user/destroy', { auth: 'user' }, async ({ user, db, now }) => {
    // Awaited before answering, so a refusal from deleteAccount reaches the customer in place of
    // true.
    await deleteAccount(db, user.id, now())
    return true
  })
}
