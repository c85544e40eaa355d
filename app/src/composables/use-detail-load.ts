import { ref, type Ref } from 'vue'
import { answerOf } from '@/api'
import type { Reply } from '@/api/types'

/** A detail page's first load, as `lm-detail-state` shows it. */
export interface DetailLoad<T = unknown> {
  pageLoading: Ref<boolean>
  failed: Ref<boolean>
  detail: Ref<T | null>
  fetchData(): Promise<void>
}

/**
 * The first load of a detail page: `pageLoading` until the reply, `failed` when the request
 * did not come through (the layer has toasted why), else `detail` = the payload reshaped for
 * the page, or null when the reply holds no record. `fetchData` runs it again for a retry.
 * Hand the whole record to `<lm-detail-state :load>`.
 */
export function useDetailLoad<P>(request: () => Promise<Reply<P | null> | false>): DetailLoad<P>
export function useDetailLoad<P, T>(
  request: () => Promise<Reply<P | null> | false>,
  shape: (payload: P) => T,
): DetailLoad<T>
export function useDetailLoad<P, T>(
  request: () => Promise<Reply<P | null> | false>,
  shape?: (payload: P) => T,
): DetailLoad<P | T> {
  const pageLoading = ref(true)
  const failed = ref(false)
  const detail = ref(null) as Ref<P | T | null>

  async function fetchData() {
    pageLoading.value = true
    failed.value = false
    try {
      const answer = await answerOf(request())
      if (!answer) failed.value = true
      else if (answer.payload === null) detail.value = null
      else detail.value = shape ? shape(answer.payload) : answer.payload
    } finally {
      pageLoading.value = false
    }
  }

  return { pageLoading, failed, detail, fetchData }
}
