// Every browser test starts in a fresh browser, where the app would first ask for the privacy
// consent. Before the tests run, this asks the reference service which policy version is in
// force and writes a storage state whose origin already holds a consent to it; the config hands
// that state to every test (a test of the consent itself opts out with an empty state).
import { writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FullConfig } from '@playwright/test'

/** Where the consented storage state of the service on `port` is written. */
export const consentStatePath = (port: number) => join(tmpdir(), `lumavo-e2e-consent-${port}.json`)

export default async function writeConsentState(config: FullConfig): Promise<void> {
  const baseURL = String(config.projects[0]?.use.baseURL ?? '')
  const port = Number(new URL(baseURL).port)
  const res = await fetch(`${baseURL}/api/index/getAgreement`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: '{}',
  })
  if (!res.ok) throw new Error(`getAgreement answered ${res.status}`)
  const body = (await res.json()) as { data?: { privacy_version?: unknown } }
  const version = typeof body.data?.privacy_version === 'string' ? body.data.privacy_version : ''
  const state = {
    cookies: [],
    origins: [
      {
        origin: new URL(baseURL).origin,
        localStorage: [{ name: 'privacy_consent', value: JSON.stringify({ version, time: Date.now() }) }],
      },
    ],
  }
  await writeFile(consentStatePath(port), JSON.stringify(state))
}
