import { ref } from 'vue'
import { api, isDone } from '@/api'
import { showModal } from '@/platform'
import { BRAND_COLOR } from '@/config'

/** What an invitation needs of a technician record, and what it writes back. */
export interface Invitable {
  id: string | number
  order_button_status: number
}

/**
 * "邀她上线": asks for confirmation, invites the technician and, when the service agrees,
 * marks the record as invited and opens the notice. The daily limit is the service's.
 */
export function useInviteTech() {
  const noticeShown = ref(false)

  async function invite(record: Invitable): Promise<boolean> {
    const { confirm } = await showModal({
      title: '提示',
      content: '每日邀请上线仅限3个商家\r\n确认邀请她上线吗？',
      showCancel: true,
      confirmColor: BRAND_COLOR,
    })
    if (!confirm) return false
    if (!(await isDone(api.postInviteTech({ id: record.id })))) return false
    // Written into the shown record, so the row or page keeps "已邀请" after it is redrawn.
    record.order_button_status = 3
    noticeShown.value = true
    return true
  }

  return { noticeShown, invite }
}
