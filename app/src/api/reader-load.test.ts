// The readers of a path load with its first call, beside the request; a load that fails fails
// the call as a request without a reply does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { api, outcomeOf, payloadOf } from '@/api'
import { NETWORK_FAILURE_TEXT } from '@/utils/request'
import { API, capture, http, HttpResponse, reply, server } from '@/test/msw'

// unreachable from the start, so the test set-up's early load of every group leaves it unloaded
const group = vi.hoisted(() => ({ fail: true, loads: 0, started: () => {} }))

// the payment group as its chunk: counted, and failing while `fail` is set
vi.mock('@/api/readers/groups/payment', async (importOriginal) => {
  group.loads++
  group.started()
  if (group.fail) throw new TypeError('Failed to fetch dynamically imported module')
  return importOriginal()
})

const state = {
  pay_id: 5,
  status: 'paid',
  kind: 'order',
  order_id: 9,
  order_sn: 'A1',
  amount: '98.00',
  pay_time: '',
}

let toast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
})

afterEach(() => {
  group.fail = false
  group.started = () => {}
})

// in order: the group loads for good only in the last case
describe('a reader group loaded with its first call', () => {
  it('fails the call as a failed request when it does not load, once the reply needs it', async () => {
    group.fail = true
    const cap = capture('/customer/pay/state', state)
    server.use(cap.handler)
    expect(await outcomeOf(api.getPayState({ pay_id: 5 }))).toBe('failed')
    expect(await payloadOf(api.getPayState({ pay_id: 5 }))).toBeNull()
    // the request itself went out each time; the customer is told as of a lost connection
    expect(cap.bodies).toHaveLength(2)
    expect(toast).toHaveBeenCalledWith(NETWORK_FAILURE_TEXT)
  })

  it('leaves a refusal a refusal, with only the service’s words, when it does not load', async () => {
    group.fail = true
    server.use(reply('/customer/pay/state', null, { status: 202, message: '支付单不存在' }))
    expect(await outcomeOf(api.getPayState({ pay_id: 5 }))).toBe('refused')
    expect(toast.mock.calls).toEqual([['支付单不存在']])
  })

  it('is loaded while the request is out, tried again after a failure, and then reads the payload', async () => {
    const loadsBefore = group.loads
    let loadStarted = false
    const started = new Promise<void>((resolve) => {
      group.started = () => {
        loadStarted = true
        resolve()
      }
    })
    let startedBeforeReply = false
    server.use(
      http.post(API + '/customer/pay/state', async () => {
        // the reply is held until the load has started (or long enough to show it never did)
        await Promise.race([started, new Promise((r) => setTimeout(r, 2000))])
        startedBeforeReply = loadStarted
        return HttpResponse.json({ data: { ...state, status: 'refunded' }, message: '' })
      }),
    )
    expect(await payloadOf(api.getPayState({ pay_id: 5 }))).toEqual({ ...state, status: 'pending' })
    expect(startedBeforeReply).toBe(true)
    expect(group.loads).toBe(loadsBefore + 1)
    // loaded once: later calls read at once, without another load
    expect(await payloadOf(api.getPayState({ pay_id: 5 }))).toMatchObject({ pay_id: 5 })
    expect(group.loads).toBe(loadsBefore + 1)
    expect(toast).not.toHaveBeenCalled()
  })
})
