import { useTemplateRef } from 'vue'
import { usePage } from '@/platform'
import { api, fire, payloadOf } from '@/api'
import { useAppState } from '@/store'
import type { ActionLogPage, TechListFields, TechListRecord } from '@/api/types'
import type { PagingListExpose } from '@/components/lm-paging-list/types'
import type { SubscribePopupExpose } from '@/components/lm-subscribe-popup/types'

interface TechListOptions {
  /** The catalogue method of this list. */
  request: 'getTechList' | 'getByPjTechList'
  /** The screen's own fields, sent after the position; a field left undefined is not sent. */
  fields: () => TechListFields
  /** The page label its visits are logged with. */
  label: ActionLogPage
}

/**
 * What the technician tab and a project's technician list share: the page request (the whole
 * position, the screen's fields, then `page` and `page_size`), the visit log on every show,
 * and the template refs `list` (the paging list) and `booking` (the booking popup).
 */
export function useTechList(o: TechListOptions) {
  const page = usePage()
  const appState = useAppState()
  const list = useTemplateRef<PagingListExpose>('list')
  const booking = useTemplateRef<SubscribePopupExpose>('booking')

  async function fetchPage(pageNo: number, pageSize: number): Promise<TechListRecord[] | false> {
    const own = Object.entries(o.fields()).filter(([, value]) => value !== undefined)
    const body: TechListFields = {
      ...appState.positionInfo,
      ...Object.fromEntries(own),
      page: pageNo,
      page_size: pageSize,
    }
    return (await payloadOf(api[o.request](body))) ?? false
  }

  page.onShow(() => {
    fire(api.postActionLog({ page: o.label }))
  })

  return { list, booking, fetchPage }
}
