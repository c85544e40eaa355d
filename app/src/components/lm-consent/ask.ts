import { mountOverlay } from '@/platform'
import type { Agreements } from '@/api/types'
import { setConsentMode, storeConsent } from '@/store/consent'

/**
 * Shows the consent dialogs over whatever screen is open and settles with the answer: agreeing
 * stores the consent with the policy version shown; declining leaves the app browsing only.
 * The dialogs load on first use: a customer who has agreed before never downloads them.
 */
export async function askConsent(agreements: Agreements | null = null): Promise<boolean> {
  const { default: LmConsent } = await import('./lm-consent.vue')
  return new Promise((resolve) => {
    const close = mountOverlay(LmConsent, {
      agreements,
      onAgree: (version: string) => {
        storeConsent(version)
        setConsentMode('granted')
        close()
        resolve(true)
      },
      onBrowse: () => {
        setConsentMode('browse')
        close()
        resolve(false)
      },
    })
  })
}
