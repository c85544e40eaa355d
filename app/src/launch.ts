import { config } from '@/config'
import { checkUpdate, storage } from '@/platform'
import { func } from '@/utils/common'

const REFERRAL_KEYS = [config.shareUserId, config.shareTechnisianId, config.userType] as const

/** Runs once at process start with the launch link's query; the entry page opens meanwhile. */
export function launch(query: Record<string, string> = {}): void {
  storage.set('realPosition', false)
  for (const key of REFERRAL_KEYS) {
    const value = query[key]
    // An empty value keeps what an earlier start stored.
    if (typeof value === 'string' && value !== '') storage.set(key, value)
  }
  void func.setDefaultPosition()
  // Runs beside the first page; a failing check must not stop the start.
  try {
    checkUpdate()
  } catch (err) {
    console.log('检查更新失败', err)
  }
}
