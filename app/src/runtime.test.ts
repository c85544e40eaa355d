/*
 * Checks when a kept payment leads to the return screen. Each test starts with an empty navigation
 * log and a freshly saved payment, runs the check directly or through a page restore, and compares
 * the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetNavigation, setNavigationObserver, type NavigationCall } from '@/platform/navigation'
import { push, storage } from '@/platform'
import { PENDING_PAYMENT_KEY, PENDING_PAYMENT_TTL_MS, savePendingPayment } from '@/store/pending-payment'
import { checkPendingPayment, watchPaymentReturn } from './runtime'

const calls: NavigationCall[] = []
beforeEach(() => {
  resetNavigation()
  calls.length = 0
  setNavigationObserver((c) => calls.push(c))
  savePendingPayment({ kind: 'order', pay_id: 'P1', order_id: 9, amount: '138.00', pay_type: '2' })
})
afterEach(() => {
  setNavigationObserver(null)
  vi.useRealTimers()
})

const RETURN = { type: 'push', url: '/pages/result/return?pay_id=P1' }

describe('a payment kept before leaving for a provider page', () => {
  it('opens the return screen at start while younger than half an hour', () => {
    checkPendingPayment()
    expect(calls).toEqual([RETURN])
  })

  it('an older one is forgotten and opens nothing', () => {
    // The payment was saved on the real clock, so the faked one puts its age at about 1,801,000
    // ms, just past the limit of 1,800,000.
    vi.useFakeTimers({ now: Date.now() + PENDING_PAYMENT_TTL_MS + 1000 })
    checkPendingPayment()
    expect(calls).toEqual([])
    expect(storage.get(PENDING_PAYMENT_KEY)).toBe('')
  })

  it('the return address already on top is not opened twice', async () => {
    await push('/pages/result/return?pay_id=P1')
    // Drops the test's own push from the log, so what remains could only come from the check.
    calls.length = 0
    checkPendingPayment()
    expect(calls).toEqual([])
  })

  it('a page restored from the back-forward cache checks again', () => {
    // watchPaymentReturn checks once as it starts; with nothing kept, the later call can only come
    // from the pageshow event.
    storage.remove(PENDING_PAYMENT_KEY)
    const stop = watchPaymentReturn()
    expect(calls).toEqual([])
    savePendingPayment({ kind: 'order', pay_id: 'P1', order_id: 9, amount: '138.00', pay_type: '2' })
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    expect(calls).toEqual([RETURN])
    stop()
  })
})
