/*
 * Sends catalogue methods through the request layer to a mocked server and checks what
 * `payloadOf`, `answerOf` and `isDone` make of each outcome. A case registers its handler before
 * it calls; where it registers a second one for the same path, the newer handler answers the next
 * call.
 */
import { describe, expect, it } from 'vitest'
import { answerOf, api, isDone, payloadOf } from '@/api'
import { capture, offContract, reply, server } from '@/test/msw'

describe('payloadOf', () => {
  it('gives the payload read into its contract shape', async () => {
    server.use(reply('/customer/index/getAddressName', offContract({ address_name: 12 })))
    expect(await payloadOf(api.getAddressName({ latitude: 1, longitude: 2 }))).toEqual({ address_name: '12' })
  })

  // Two routes lead to null here: a refusal resolves to `false`, while an error status or a
  // sign-in demand rejects with `RequestFailure`, which `payloadOf` catches.
  it.each([
    ['a refusal', 202],
    ['a failure', 500],
    ['a sign-in demand', 403],
  ])('gives null for %s, which the request layer has shown', async (_label, status) => {
    server.use(reply('/customer/user/userInfo', null, { status, message: '不行' }))
    expect(await payloadOf(api.getUserInfo())).toBeNull()
  })

  it('lets a programming error through instead of swallowing it', async () => {
    const cap = capture('/customer/index/addActionLog', true)
    server.use(cap.handler)
    // a body JSON cannot write: the call must fail loudly, not read as a refusal
    const fields = { page: '首页' as const, detail: Object.assign(Object.create(null), { toJSON: () => 1n }) }
    // `JSON.stringify` calls `toJSON`, gets a BigInt and throws a `TypeError`; that is no
    // `RequestFailure`, so `payloadOf` rethrows it.
    await expect(payloadOf(api.postActionLog(fields))).rejects.toThrow(TypeError)
    expect(cap.bodies).toHaveLength(0)
  })
})

describe('answerOf and isDone', () => {
  it('tell a refused request from a reply without a record', async () => {
    // The user reader turns a bare text into null, yet the reply was a 200, so the null comes
    // wrapped in `{ payload }`.
    server.use(reply('/customer/user/userInfo', offContract('not a record')))
    expect(await answerOf(api.getUserInfo())).toEqual({ payload: null })
    server.use(reply('/customer/user/userInfo', null, { status: 202, message: 'no' }))
    expect(await answerOf(api.getUserInfo())).toBeNull()
  })

  // This path is read with `bool`, so 1 becomes true and null becomes false before `isDone` tests
  // it.
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [null, false],
  ])('a write that needs a truthy payload, answered %o, is done: %o', async (data, done) => {
    server.use(reply('/customer/user/deleteAddress', offContract(data)))
    expect(await isDone(api.postRemoveAddress({ id: 1 }))).toBe(done)
  })

  // The `accepted` reader ignores the payload and gives true; a 202 stops in the api method before
  // any reader runs.
  it.each([null, false])('a write whose reply is not read is done on any 200, even %o', async (data) => {
    server.use(reply('/customer/message/clear', data))
    expect(await isDone(api.postMsgClear())).toBe(true)
    server.use(reply('/customer/message/clear', data, { status: 202, message: '不行' }))
    expect(await isDone(api.postMsgClear())).toBe(false)
  })
})
