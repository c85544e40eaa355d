/*
 * Checks the hand-over between the script built by earlyAgreementsScript and postRequest: the
 * script asks for the agreements first, and the layer takes up that reply instead of sending its
 * own request. The cases register a recording handler, run the script, then call postRequest, and
 * tell from the number of requests seen whether the early reply was used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { setState } from '@/store'
import { config } from '@/config'
import { setConsentMode } from '@/store/consent'
import { server, http, HttpResponse, API } from '@/test/msw'
import { earlyAgreementsScript } from '../../build/early-agreements'
import { postRequest } from './request'

const AGREEMENT = '/api/index/getAgreement'

/** Runs the page's first script as the built page does, before any module. */
function runPageScript() {
  const script = earlyAgreementsScript({
    apiBase: config.apiBaseURL,
    channel: platform.getSystemInfo().channel,
    appVersion: __APP_VERSION__,
    tokenName: config.headerTokenName,
    contentType: config.contentType,
  })
  // A function made this way closes over the global scope alone, so the script cannot lean on this
  // module's imports.
  new Function(script)()
}

/** The agreements endpoint answering each call with the next status (200 after the list). */
function agreements(statuses: number[] = []) {
  const seen: { headers: Headers; body: string }[] = []
  server.use(
    http.post(API + AGREEMENT, async ({ request }) => {
      seen.push({ headers: request.headers, body: await request.text() })
      // The request is recorded before its status is picked, so the first one reads statuses[0].
      // With [500] the script's request fails and the layer's, finding no entry, gets 200 and
      // "v2".
      const status = statuses[seen.length - 1] ?? 200
      return HttpResponse.json({ data: { privacy_version: `v${seen.length}` }, message: '' }, { status })
    }),
  )
  return seen
}

beforeEach(() => {
  // With no position the two bodies can match; a case that wants them to differ sets one after the
  // script has run.
  setState('positionInfo', {})
  setConsentMode('pending')
  vi.spyOn(platform, 'toast').mockImplementation(() => {})
})

// The global is emptied so that nothing left there by one case can be taken up in the next.
afterEach(() => {
  ;(globalThis as { __lmEarly?: unknown }).__lmEarly = undefined
  platform.storage.remove(config.headerTokenName)
})

describe("the agreements asked by the page's first script", () => {
  it.each([{ token: '' }, { token: 'tok-1' }])(
    'with token "$token": the request is the one the layer sends, and its reply is taken up once',
    async ({ token }) => {
      if (token) platform.storage.set(config.headerTokenName, token)
      const seen = agreements()
      runPageScript()
      const first = await postRequest(AGREEMENT, {})
      expect(seen).toHaveLength(1)
      expect(first && first.data.data).toEqual({ privacy_version: 'v1' })
      // a later ask (the sign-in's texts) goes over the wire again, with the same headers and body
      const again = await postRequest(AGREEMENT, {})
      expect(again && again.data.data).toEqual({ privacy_version: 'v2' })
      expect(seen).toHaveLength(2)
      expect(seen[0].body).toBe(seen[1].body)
      // Spreading Headers gives name and value pairs, so a missing header fails this as well as a
      // changed value.
      expect([...seen[0].headers].sort()).toEqual([...seen[1].headers].sort())
      expect(seen[0].headers.get(config.headerTokenName)).toBe(token)
    },
  )

  it.each([
    { name: 'a failed reply', statuses: [500] },
    { name: 'a reply of another success status', statuses: [201] },
  ])('$name is not taken: the layer sends its own, without a toast', async ({ statuses }) => {
    const seen = agreements(statuses)
    runPageScript()
    const res = await postRequest(AGREEMENT, {})
    expect(seen).toHaveLength(2)
    expect(res && res.data.data).toEqual({ privacy_version: 'v2' })
    expect(platform.toast).not.toHaveBeenCalled()
  })

  it('a request that would differ (a position known by then) is not taken', async () => {
    const seen = agreements()
    runPageScript()
    setState('positionInfo', { latitude: 29.5, longitude: 106.5 })
    await postRequest(AGREEMENT, {})
    expect(seen).toHaveLength(2)
    expect(JSON.parse(seen[1].body)).toMatchObject({ latitude: 29.5 })
  })

  it('a script that could not reach the service leaves the layer to ask', async () => {
    const seen = agreements()
    // The newest handler is asked first and `once` retires it after one answer. The script's
    // request meets the network error, and the layer's falls through to the recording handler as
    // its first request, hence "v1" and a count of one.
    server.use(http.post(API + AGREEMENT, () => HttpResponse.error(), { once: true }))
    runPageScript()
    const res = await postRequest(AGREEMENT, {})
    expect(res && res.data.data).toEqual({ privacy_version: 'v1' })
    expect(seen).toHaveLength(1)
  })
})
