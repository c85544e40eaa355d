import { reactive } from 'vue'
import { api } from '@/api'
import type { Agreements } from '@/api/types'
import { usePage } from '@/platform'

export type AgreementKey = keyof Agreements

/** Agreement texts of a reply; anything that is not a text counts as empty. */
export function agreementTexts<K extends AgreementKey>(
  payload: unknown,
  keys: readonly K[],
): Record<K, string> {
  const rec = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {}
  const out = {} as Record<K, string>
  for (const k of keys) out[k] = typeof rec[k] === 'string' ? (rec[k] as string) : ''
  return out
}

/** The agreements a sign-in screen shows, fetched when the screen opens (empty texts until then). */
export function useAgreements<K extends AgreementKey>(keys: readonly K[]) {
  const agree = reactive(agreementTexts(null, keys)) as Record<K, string>

  async function fetchAgreement() {
    const res = await api.getAgreement().catch(() => false as const)
    Object.assign(agree, agreementTexts(res ? res.data.data : null, keys))
  }

  usePage().onLoad(() => {
    void fetchAgreement()
  })

  return { agree, fetchAgreement }
}
