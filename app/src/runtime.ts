/**
 * Hands the runtime layer what only the app knows, once at start (before the launch sequence):
 * how to name a place and where the customer is (for the map), the reference service's sandbox
 * payments, WeChat's share data inside WeChat, and the privacy consent as a key of the device's.
 */
import { configureMap, isWeixinBrowser, onShareContent, registerPaymentAdapter, storage } from '@/platform'
import { api, payloadOf } from '@/api'
import { useAppState } from '@/store'
import { sandboxPaymentAdapter } from '@/components/lm-cashier/sandbox-payment'
import { wx } from '@/utils/wx'
import { CONSENT_KEY } from '@/store/consent'

export function setUpRuntime(): void {
  configureMap({
    // A failed lookup rejects, so the chooser can say the place has no name.
    nameOf: async (p) => {
      const named = await payloadOf(api.getAddressName({ latitude: p.latitude, longitude: p.longitude }))
      if (!named) throw new Error('地址解析失败')
      return named.address_name
    },
    currentPosition: () => useAppState().positionInfo,
  })
  registerPaymentAdapter(sandboxPaymentAdapter)
  // Signing out or deleting the account clears the app's data; the consent stays with the device.
  storage.keepOnClear(CONSENT_KEY)
  // Inside WeChat, what the top page offers to share is what WeChat's own menu shares.
  if (isWeixinBrowser())
    onShareContent((c) => wx.share({ title: c.title, desc: c.desc, link: c.link, imgUrl: c.imageUrl }))
}
