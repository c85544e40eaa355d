import { reactive } from 'vue'
import { api, payloadOf } from '@/api'
import type { Agreements } from '@/api/types'
import { usePage } from '@/platform'

export type AgreementKey = keyof Agreements

/** The agreements a screen shows, fetched when the screen opens (empty texts until then). */
export function useAgreements<K extends AgreementKey>(keys: readonly K[]) {
  const agree = reactive(Object.fromEntries(keys.map((k) => [k, '']))) as Record<K, string>

  async function fetchAgreement() {
    const texts = await payloadOf(api.getAgreement())
    for (const k of keys) agree[k] = texts?.[k] ?? ''
  }

  usePage().onLoad(() => {
    void fetchAgreement()
  })

  return { agree, fetchAgreement }
}
