import { reactive, ref } from 'vue'
import { api, payloadOf } from '@/api'
import type { Agreements } from '@/api/types'
import { usePage } from '@/platform'

export type AgreementKey = keyof Agreements

/**
 * The agreements a screen shows, fetched when the screen opens (empty texts until then).
 * `loaded` turns true once the first answer (or failure) is in, so a screen can tell "still
 * loading" from "no text".
 */
export function useAgreements<K extends AgreementKey>(keys: readonly K[]) {
  const agree = reactive(Object.fromEntries(keys.map((k) => [k, '']))) as Record<K, string>
  const loaded = ref(false)

  async function fetchAgreement() {
    try {
      const texts = await payloadOf(api.getAgreement())
      for (const k of keys) agree[k] = texts?.[k] ?? ''
    } finally {
      loaded.value = true
    }
  }

  usePage().onLoad(() => {
    void fetchAgreement()
  })

  return { agree, loaded, fetchAgreement }
}
