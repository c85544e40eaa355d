import { useTemplateRef } from 'vue'
import { usePage } from '@/platform'
import { api, type ApiMethod } from '@/api'
import { useAppState } from '@/store'
import type { TechListRecord } from '@/api/types'
import { recordList } from '@/utils/guards'

interface TechListOptions {
  /** The catalogue method of this list. */
  request: ApiMethod
  /** The screen's own fields, sent after the position; a field left undefined is not sent. */
  fields: () => Record<string, unknown>
  /** The page label its visits are logged with. */
  label: string
}

/**
 * What the technician tab and a project's technician list share: the page request (the whole
 * position, the screen's fields, then `page` and `page_size`), the visit log on every show,
 * and the template refs `list` (the paging list) and `booking` (the booking popup).
 */
export function useTechList(o: TechListOptions) {
  const page = usePage()
  const appState = useAppState()
  const list = useTemplateRef<{ reload(): unknown }>('list')
  const booking = useTemplateRef<{ open(record: object): unknown }>('booking')

  async function fetchPage(pageNo: number, pageSize: number): Promise<TechListRecord[] | false> {
    const body: Record<string, unknown> = { ...appState.positionInfo }
    for (const [key, value] of Object.entries(o.fields())) if (value !== undefined) body[key] = value
    body.page = pageNo
    body.page_size = pageSize
    const res = await o.request(body).catch(() => false as const)
    if (!res) return false
    return recordList<TechListRecord>(res.data?.data)
  }

  page.onShow(() => {
    api.postActionLog({ page: o.label }).catch(() => undefined)
  })

  return { list, booking, fetchPage }
}
