import { payloadOf } from '@/api'
import type { Reply } from '@/api/types'
import { config } from '@/config'
import { hideLoading, showLoading } from '@/platform'

/**
 * One page of a paging list behind the loading indicator "加载数据中...": the rows, or false
 * when the request did not come through (the request layer has said why).
 */
export async function pageWithLoading<T>(call: Promise<Reply<T[] | null> | false>): Promise<T[] | false> {
  showLoading(config.loadingText)
  try {
    return (await payloadOf(call)) ?? false
  } finally {
    hideLoading()
  }
}
