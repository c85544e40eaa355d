import { ref } from 'vue'
import { api } from '@/api'
import { showModal } from '@/platform'
import type { TechListRecord } from '@/api/types'

/**
 * "邀她上线": asks for confirmation, invites the technician and, when the service agrees,
 * marks the record as invited and opens the notice. The daily limit is the service's.
 */
export function useInviteTech() {
  const noticeShown = ref(false)

  async function invite(record: TechListRecord): Promise<boolean> {
    const { confirm } = await showModal({
      title: '提示',
      content: '每日邀请上线仅限3个商家\r\n确认邀请她上线吗？',
      showCancel: true,
      confirmColor: '#2ab17c',
    })
    if (!confirm) return false
    const res = await api.postInviteTech({ id: record.id }).catch(() => false as const)
    if (!res || !res.data?.data) return false
    // Written into the list's own record, so the row keeps "已邀请" after it is redrawn.
    record.order_button_status = 3
    noticeShown.value = true
    return true
  }

  return { noticeShown, invite }
}
