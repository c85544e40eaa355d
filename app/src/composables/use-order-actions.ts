import { reactive, useTemplateRef } from 'vue'
import { api, isDone, payloadOf } from '@/api'
import type { Id, OrderListFields } from '@/api/types'
import { BRAND_DARK } from '@/config'
import type { OrderListExpose } from '@/components/lm-order-list/types'
import { hideLoading, makePhoneCall, showLoading, showModal, toast, type RouteUrl } from '@/platform'
import { routeTo } from '@/utils/route'

/** The order detail of one order, as the lists, the result page and the order forms open it. */
export function orderDetailUrl(orderId: Id): RouteUrl {
  return routeTo('pages/order/detail/index', { order_id: orderId })
}

/** Asks "确定删除该订单吗？" and deletes the order; true once the service has removed it. */
export async function removeOrder(id: Id): Promise<boolean> {
  const { confirm } = await showModal({ title: '确定删除该订单吗？', confirmColor: BRAND_DARK })
  if (!confirm) return false
  const done = await isDone(api.postRemoveOrder({ id }))
  if (done) toast('删除成功', { icon: 'success' })
  return done
}

/** Phones the order's technician on the number the service hands out for this order. */
export async function callTech(id: Id): Promise<void> {
  showLoading('呼叫技师中...')
  try {
    const number = await payloadOf(api.getCallTech({ id }))
    if (number) makePhoneCall(number)
  } finally {
    hideLoading()
  }
}

/**
 * The status filter of an order list's tabs: `params` (unset until a tab is tapped) and
 * `onChangeTab`, which filters and reloads the `lm-order-list` of template ref `list`.
 */
export function useOrderTabs() {
  const list = useTemplateRef<OrderListExpose>('list')
  const params = reactive<Pick<OrderListFields, 'status'>>({})

  function onChangeTab(tab: { status: Id } | undefined): void {
    if (!tab) return
    params.status = tab.status
    void list.value?.reload()
  }

  return { list, params, onChangeTab }
}
