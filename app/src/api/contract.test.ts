// Every catalogue method against the least its screens may be sent: a service that keeps the
// contract but fills nothing beyond what the screens read must still drive every screen.
import { describe, expect, it } from 'vitest'
import { answerOf, api, isDone, paths, type ApiName } from '@/api'
import type { Reply } from '@/api/types'
import { offContract, reply, server } from '@/test/msw'

/**
 * `kind` decides which `it.each` block below runs the method, and the other fields are what that
 * block sends and expects. A kind added here needs a block of its own, or its methods are run by
 * no test.
 */
type Case =
  /** A write that counts any truthy payload as done. */
  | { kind: 'truthy' }
  /** A write whose reply nothing reads: any 200 reply is done, whatever it holds. */
  | { kind: 'sent' }
  /** A record: only the fields the screens read, and they come through. */
  | { kind: 'record'; payload: Record<string, unknown> }
  /** A list of records: a row of only the fields the screens read is kept. */
  | { kind: 'rows'; row: Record<string, unknown> }
  /** A bare value (a number, a text, a list of texts), as the screens read it. */
  | { kind: 'value'; payload: unknown; read: unknown }

/**
 * Carries no payload because its block sends its own series. `as const` keeps `kind` a literal;
 * widened to `string` it would not fit `Case`.
 */
const truthy = { kind: 'truthy' } as const
const sent = { kind: 'sent' } as const
const record = (payload: Record<string, unknown>): Case => ({ kind: 'record', payload })
/**
 * Takes a single row; the test wraps it in an array before sending it.
 */
const rows = (row: Record<string, unknown>): Case => ({ kind: 'rows', row })
/**
 * `read` is given only when the reading changes the payload. `value(3)` becomes payload 3 and read
 * 3.
 */
const value = (payload: unknown, read: unknown = payload): Case => ({ kind: 'value', payload, read })

/**
 * Shared cases stand for methods whose screens read the same fields, so changing a field here
 * changes the test of each method that names the constant.
 */
const technician = rows({ id: 7, nickname: '林静' })
const project = rows({ id: 3, name: '全身推拿', price: '98.00' })
const labels = rows({ name: '准时' })
const evaluations = rows({ content: '手法很好', score: 5 })
const invitees = rows({ nickname: '小李', create_time: '2025-05-01' })
const ledger = rows({ amount: '100.00', desc: '充值', balance: '100.00' })
/**
 * The paying methods are records, not `truthy` writes, because `pay_data` has to come through and
 * a bare done would not show that.
 */
const payment = record({ pay_data: true })
const post = record({ content: '今天上新', images: ['a.png'] })

/** Each method with the least its Part allows; a method missing here fails the type check and the test. */
const cases: { [K in ApiName]: Case } = {
  getBannerList: rows({ image: 'b.png' }),
  getHomeCoupon: record({ list: [{ url: 'c.png' }] }),
  getRecommendTechList: technician,
  getByLocationNearlyCity: record({ id: 1, name: '重庆' }),
  getCityList: rows({ id: 1, name: '重庆' }),
  postActionLog: sent,
  getCaptcha: record({ url: 'captcha.png' }),
  checkCaptcha: sent,
  postCode: sent,
  getAgreement: record({ customer_service_agreement: '<p>条款</p>' }),
  getBaseConfig: record({ service_mobile: '4000000000' }),
  getGzhAndQr: record({ show: true, url: 'qr.png' }),
  getAddressName: record({ address_name: '解放碑' }),

  getProjectCategoryList: rows({ name: '推拿' }),
  getProjectList: project,
  getProject: record({ describe: '经典全身推拿', price: '98.00' }),
  getTechByProjectList: project,
  getRecomPjList: project,
  getStoreProList: project,

  getTechList: technician,
  getByPjTechList: technician,
  getTech: record({ nickname: '林静', order_button_status: 1 }),
  getProjectByTechList: technician,
  getTechValidTime: rows({ title: '今天', node_list: [{ time: '10:00', timestamp: 1 }] }),
  getTechEvaluateList: evaluations,
  getTechLicense: rows({ name: '健康证', image: 'l.png' }),
  getTechDynamicList: rows({ id: 1, content: '今天上新' }),
  postInviteTech: truthy,
  getDynamicAlbum: value(['a.png']),
  getTechAuthData: record({ technician_name: '林静' }),
  getTechEvaluateInfo: record({ good_rate: '98%' }),
  getTechVideos: rows({ video: 'v.mp4' }),

  postCollPj: sent,
  postCancelCollPj: sent,
  postCollTech: sent,
  postCancelCollTech: sent,
  postPraiseTechVideo: sent,
  postCancelPraiseTechVideo: sent,
  getCollTechList: rows({ id: 7, technician: { nickname: '林静' } }),
  getCollPjList: rows({ project: { name: '全身推拿' } }),

  getOrderPreview: record({ amount: '98.00' }),
  getOrderProject: value({ id: 1 }),
  postOrder: payment,
  postRemoveOrder: truthy,
  postRepayOrder: payment,
  getOrderStatusList: rows({ title: '全部', status: '' }),
  getOrderList: rows({ id: 1, customer_buttons: ['delete'] }),
  getOrder: record({ order_sn: 'LM001' }),
  postCancelOrder: truthy,
  postPreCancel: truthy,
  getCallTech: value('13800000000'),
  postEndOrder: truthy,
  postOrderUpgradeDetail: record({ project_list: [{ id: 2, name: '加钟' }] }),
  postUpgradeOrder: payment,
  getValidCouponList: rows({ id: 1, amount: '20.00' }),
  createTestOrder: value({ appId: 'wx1' }),

  getEvaluateLabelList: labels,
  postEvaluateOrder: truthy,
  getComplaintLabelList: labels,
  postComplaintOrder: truthy,

  getProductRechargeList: rows({ id: 1, amount: '100.00' }),
  postRecharge: payment,
  getRechargeList: ledger,
  getConsumeList: ledger,

  postCouponReceive: sent,
  getCouponList: rows({ id: 1, status: 1 }),

  getUnreadNum: value(3),
  getMsgList: rows({ title: '通知' }),
  postMsgClear: sent,

  getStoreList: rows({ name: '解放碑店' }),
  getStore: record({ name: '解放碑店' }),
  getStoreEvaluateList: evaluations,
  postScanResult: truthy,
  postScanList: rows({ order_sn: 'LM001' }),

  getShareSea: record({ poster_url: 'poster.png' }),
  getShareConfig: record({ amount: '10' }),
  postWithdrawal: truthy,
  getCashRecordList: rows({ amount: '10.00' }),
  postCashAccount: truthy,
  getShareLogList: invitees,
  getShareTechLogList: invitees,
  getShareStatistic: record({ commission_amount: '12.50' }),
  getShareCommissionLog: rows({ desc: '佣金', amount: '1.00' }),
  getCommissionBalance: record({ commission_balance: '1.00' }),
  postCommissionToBalance: truthy,

  getDynamicList: rows({ id: 1, content: '今天上新' }),
  getDynamic: post,
  postDynamicPraise: sent,
  postDynamicUnPraise: sent,
  getTechDynamic: post,
  postTechDynamicDelete: truthy,

  postRemoveAddress: truthy,
  getDefaultAddressInfo: record({ user_mobile: '13800000000' }),
  getFeedbackTypesLabelList: labels,
  getUserInfo: record({ nickname: '小明' }),
  getAddressList: rows({ id: 1, name: '家' }),
  updateUserInfo: truthy,
  postFeedback: truthy,
  postAddress: truthy,
  getAddress: record({ name: '家', mobile: '13800000000' }),
  getDefaultAddress: record({ id: 1, name: '家' }),
  postDestroy: sent,

  postLoginByCode: truthy,
  postLogout: sent,
  postAppLogin: truthy,

  wechatLogin: record({ openid: 'o1' }),
  getSign: record({ appId: 'wx1' }),
  postWxBindTel: truthy,

  getSafetyContacts: record({ contacts: [{ id: 1, name: '王芳', mobile: '13900000001' }] }),
  postSafetyContact: truthy,
  postRemoveSafetyContact: truthy,
  postSafetyAutoNotify: truthy,
  getOrderSafety: record({ sharing: true }),
  postSafetyShare: record({ token: 'a1b2' }),
  postStopSafetyShare: truthy,
  postSafetyNotify: truthy,
  postSafetyAlarm: truthy,
  getSafetyVisit: record({ technician: { nickname: '林静' }, district: '渝中区', status_text: '服务中' }),
}

/**
 * Object.keys is typed as `string[]`, hence the cast; the first test compares these names with
 * `paths` at runtime.
 */
const names = Object.keys(cases) as ApiName[]
// The fields do not matter to the reading: every method is called with none.
const call = (name: ApiName) => (api[name] as (fields?: object) => Promise<Reply<unknown> | false>)()
/**
 * Handlers added by `server.use` go before earlier ones, so the latest answer wins. That lets a
 * loop answer one path again and again, and lets methods that share a path be tested in turn.
 */
const answering = (name: ApiName, payload: unknown) => server.use(reply(paths[name], offContract(payload)))

/**
 * Sets the answer before making the call, since the request has to find its handler in place.
 */
async function payload(name: ApiName, sentPayload: unknown): Promise<unknown> {
  answering(name, sentPayload)
  const answer = await answerOf(call(name))
  // A null answer stops the test here with the method's name as the message; the `!` on the next
  // line relies on it.
  expect(answer, name).not.toBeNull()
  return answer!.payload
}

/**
 * Builds the `it.each` table of one kind: the pair fills the arguments `name` and `c`, and `%s` in
 * a title takes the name.
 */
const byKind = <K extends Case['kind']>(kind: K) =>
  names.flatMap((name) => {
    const c = cases[name]
    // flatMap removes one array level, so the pair is wrapped once more to stay a pair, and `[]`
    // drops the method. The cast is needed because comparing with a generic `kind` does not narrow
    // `c`.
    return c.kind === kind ? [[name, c] as [ApiName, Extract<Case, { kind: K }>]] : []
  })

describe('every catalogue method, answered with the least its screens may be sent', () => {
  it('the table names every method', () => {
    // sort works in place, so the shared `names` is copied first; Object.keys already returns a
    // new array.
    expect([...names].sort()).toEqual(Object.keys(paths).sort())
  })

  it.each(byKind('truthy'))('%s is done on any truthy payload, and on no falsy one', async (name) => {
    // `{}` is among them because an empty object is still truthy: done must not depend on its
    // having fields.
    for (const done of [true, 1, 'ok', {}]) {
      answering(name, done)
      expect(await isDone(call(name)), `${name} answered ${JSON.stringify(done)}`).toBe(true)
    }
    // Replies holding null or false count as done for the `sent` methods below, so here it is the
    // payload that decides. A mere null check in the reading would let false, 0 and '' through.
    for (const notDone of [false, 0, '', null]) {
      answering(name, notDone)
      expect(await isDone(call(name)), `${name} answered ${JSON.stringify(notDone)}`).toBe(false)
    }
  })

  it.each(byKind('sent'))('%s is done on any 200 reply, whatever it holds', async (name) => {
    for (const any of [null, false, true, {}]) {
      answering(name, any)
      expect(await isDone(call(name)), `${name} answered ${JSON.stringify(any)}`).toBe(true)
    }
    // The payload is null, which the loop above accepted, so only the status can turn this answer
    // into not done.
    server.use(reply(paths[name], null, { status: 202, message: '不行' }))
    expect(await isDone(call(name))).toBe(false)
  })

  it.each(byKind('record'))('%s reads a record of only the fields its screens read', async (name, c) => {
    // toMatchObject lets the reading add fields but wants the sent ones unchanged: a price of
    // '98.00' that came back as the number 98 would fail.
    expect(await payload(name, c.payload)).toMatchObject(c.payload)
  })

  it.each(byKind('rows'))('%s keeps a row of only the fields its screens read', async (name, c) => {
    // Arrays must also agree in length, so a reading that drops the sparse row returns `[]` and
    // fails.
    expect(await payload(name, [c.row])).toMatchObject([c.row])
  })

  it.each(byKind('value'))('%s reads its bare payload', async (name, c) => {
    // toEqual, unlike the matching above, also fails on added fields: `{ id: 1 }` must not come
    // back with a second filled key.
    expect(await payload(name, c.payload)).toEqual(c.read)
  })
})
