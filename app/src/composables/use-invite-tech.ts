import { ref } from 'vue'
import { api, isDone } from '@/api'
import { showModal } from '@/platform'
import { BRAND_DARK } from '@/config'

/** What an invitation needs of a technician record, and what it writes back. */
export interface Invitable {
  id: string | number
  order_button_status: number
}

export interface InviteOptions {
  /**
   * Tell the customer in the dialog "已请愿" once invited. Without it only `noticeShown` turns
   * true, for a host that draws a notice of its own (the technician row's card).
   */
  dialog?: boolean
}

/**
 * "邀她上线": asks for confirmation, invites the technician and, when the service agrees,
 * marks the record as invited and tells the customer. The daily limit is the service's.
 */
export function useInviteTech() {
  const noticeShown = ref(false)

  async function invite(record: Invitable, opts: InviteOptions = {}): Promise<boolean> {
    const { confirm } = await showModal({
      title: '提示',
      content: '每日邀请上线仅限3个商家\r\n确认邀请她上线吗？',
      showCancel: true,
      confirmColor: BRAND_DARK,
    })
    if (!confirm) return false
    if (!(await isDone(api.postInviteTech({ id: record.id })))) return false
    // Written into the shown record, so the row or page keeps "已邀请" after it is redrawn.
    record.order_button_status = 3
    noticeShown.value = true
    if (opts.dialog)
      void showModal({
        title: '已请愿',
        content: '平台将催促商家上线，请您耐心等待！若15分钟内商家上线，将会短信或公众号内推送通知您',
        showCancel: false,
        confirmText: '知道了',
        confirmColor: BRAND_DARK,
      })
    return true
  }

  return { noticeShown, invite }
}
