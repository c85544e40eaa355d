import { ref, type Ref } from 'vue'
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
 * did not come through (the layer has toasted why), else `detail` = the shaped payload, which
 * is null when the reply holds no record. `fetchData` runs it again for a retry. Hand the
 * whole record to `<lm-detail-state :load>`.
 */
export function useDetailLoad<T>(
  request: () => Promise<Reply<unknown> | false>,
  shape: (payload: unknown) => T | null,
): DetailLoad<T> {
  const pageLoading = ref(true)
  const failed = ref(false)
  const detail = ref(null) as Ref<T | null>

  async function fetchData() {
    pageLoading.value = true
    failed.value = false
    const res = await request().catch(() => false as const)
    if (res) detail.value = shape(res.data?.data)
    else failed.value = true
    pageLoading.value = false
  }

  return { pageLoading, failed, detail, fetchData }
}
