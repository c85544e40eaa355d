import { config } from '@/config'
import * as platform from '@/platform'
import { func } from '@/utils/common'

const REFERRAL_KEYS = [config.shareUserId, config.shareTechnisianId, config.userType] as const

/** Runs once at process start with the launch link's query; the entry page opens meanwhile. */
export function launch(query: Record<string, string> = {}): void {
  platform.storage.set('realPosition', false)
  for (const key of REFERRAL_KEYS) {
    const value = query[key]
    // An empty value keeps what an earlier start stored.
    if (typeof value === 'string' && value !== '') platform.storage.set(key, value)
  }
  void func.setDefaultPosition()
  // The update check is a platform service; a build without it still starts.
  const checkUpdate = (platform as unknown as { checkUpdate?: () => void }).checkUpdate
  if (typeof checkUpdate === 'function') {
    try {
      checkUpdate()
    } catch (err) {
      console.log('检查更新失败', err)
    }
  }
}
