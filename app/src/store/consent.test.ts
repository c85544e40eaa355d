/*
 * Checks the privacy consent at two levels: what is kept in device storage, and the in-memory mode
 * that callers wait on. The storage tests write a value, read it back through the validating
 * reader and compare it with the service's version. The waiting tests move the mode between
 * pending, browse and granted and watch when promises settle. The mode and the prompt are module
 * state shared by the tests, so each waiting test sets the mode it starts from; the shared setup
 * has already put it to granted.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import { func } from '@/utils/common'
import {
  CONSENT_KEY,
  consentCounts,
  consentDecided,
  consentState,
  requireConsent,
  setConsentMode,
  setConsentPrompt,
  storeConsent,
  storedConsent,
} from './consent'
import { server, reply } from '@/test/msw'

describe('the stored consent', () => {
  // An empty version is valid, as only the types are checked. The array row needs its own check in
  // the reader, because typeof gives 'object' for arrays too.
  it.each([
    {
      stored: { version: '2025-01-01', time: 1700000000000 },
      read: { version: '2025-01-01', time: 1700000000000 },
    },
    { stored: { version: '', time: 5 }, read: { version: '', time: 5 } },
    { stored: 'yes', read: null },
    { stored: true, read: null },
    { stored: [{ version: 'v1', time: 1 }], read: null },
    { stored: { version: 1, time: 1 }, read: null },
    { stored: { version: 'v1' }, read: null },
    { stored: { version: 'v1', time: 'now' }, read: null },
  ])('$stored reads as $read', ({ stored, read }) => {
    // Written straight to storage, since storeConsent could not produce the malformed rows.
    storage.set(CONSENT_KEY, stored)
    expect(storedConsent()).toEqual(read)
  })

  it('is absent on a first start', () => {
    expect(storedConsent()).toBeNull()
  })

  // The last row is the subtle one: a consent stored with version '' stops counting as soon as the
  // service names 'v1'.
  it.each([
    { stored: null, service: '', counts: false },
    { stored: null, service: 'v1', counts: false },
    { stored: 'v1', service: '', counts: true },
    { stored: 'v1', service: 'v1', counts: true },
    { stored: 'v1', service: 'v2', counts: false },
    { stored: '', service: 'v1', counts: false },
  ])(
    'given to $stored, for the service version "$service": counts $counts',
    ({ stored, service, counts }) => {
      // null means no consent at all, while '' is a consent without a version, so the two must not
      // be merged by a falsy test.
      const consent = stored === null ? null : { version: stored, time: 1 }
      expect(consentCounts(consent, service)).toBe(counts)
    },
  )

  it('storing writes the version and the time in milliseconds', () => {
    storeConsent('v3', 1717000000123)
    expect(storage.get(CONSENT_KEY)).toEqual({ version: 'v3', time: 1717000000123 })
  })

  it('stays through a storage clear and a sign-out, like the device id', async () => {
    storeConsent('v3', 1)
    storage.set('Authorization', 'tok')
    storage.clear()
    expect(storedConsent()).toEqual({ version: 'v3', time: 1 })
    // Set again so that the check after the sign-out tests the logout itself and not the clear
    // above.
    storage.set('Authorization', 'tok')
    server.use(reply('/customer/auth/logout', true))
    await func.logout()
    expect(storage.get('Authorization')).toBe('')
    expect(storedConsent()).toEqual({ version: 'v3', time: 1 })
  })
})

describe('waiting for the answer', () => {
  it('holds callers until the customer answers, and again after a withdrawal', async () => {
    // Coming from granted, this creates a fresh gate; the earlier one may already be resolved and
    // would let callers straight through.
    setConsentMode('pending')
    let released = false
    void consentDecided().then(() => (released = true))
    // One microtask turn is enough: had the gate been open, the callback above would have been
    // queued ahead of this continuation.
    await Promise.resolve()
    expect(released).toBe(false)
    setConsentMode('browse')
    await Promise.resolve()
    expect(released).toBe(true)
    expect(consentState.mode).toBe('browse')

    setConsentMode('pending')
    let again = false
    void consentDecided().then(() => (again = true))
    await Promise.resolve()
    expect(again).toBe(false)
    setConsentMode('granted')
    await consentDecided()
    expect(again).toBe(true)
  })

  it('asks once however many roads want the consent at the same time', async () => {
    setConsentMode('browse')
    let answer!: (agreed: boolean) => void
    let asked = 0
    setConsentPrompt(() => {
      asked++
      return new Promise((r) => (answer = r))
    })
    const first = requireConsent()
    const second = requireConsent()
    // The first requireConsent() called the prompt synchronously, so answer is already assigned.
    // The mode is still browse, so the true that both callers get comes from the dialog.
    answer(true)
    await expect(first).resolves.toBe(true)
    await expect(second).resolves.toBe(true)
    expect(asked).toBe(1)
    // The prompt outlives the test unless it is taken out again.
    setConsentPrompt(null)
  })

  it('answers at once when consent is there, and waits for the first answer while it is awaited', async () => {
    setConsentMode('granted')
    await expect(requireConsent()).resolves.toBe(true)
    setConsentMode('pending')
    const waiting = requireConsent()
    // The mode is read after the gate opens, so the waiting caller gets false from browse, without
    // a dialog.
    setConsentMode('browse')
    await expect(waiting).resolves.toBe(false)
  })
})
