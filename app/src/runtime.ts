/**
 * Hands the runtime layer what only the app knows, once at start (before the launch sequence):
 * how to name a place and where the customer is (for the map), the reference service's sandbox
 * payments, WeChat's share data inside WeChat, and the privacy consent as a key of the device's.
 */
import {
  configureMap,
  configurePayment,
  getPageStack,
  isWeixinBrowser,
  onPageRestored,
  onShareContent,
  push,
  registerPaymentAdapter,
  storage,
} from '@/platform'
import { api, payloadOf } from '@/api'
import { useAppState } from '@/store'
import { sandboxPaymentAdapter } from '@/components/lm-cashier/sandbox-payment'
import { CONSENT_KEY } from '@/store/consent'
import { ALIPAY_GATEWAYS } from '@/config/pay-methods'
import { recentPendingPayment } from '@/store/pending-payment'
import { routeTo } from '@/utils/route'

const PAY_RETURN_PATH = 'pages/result/return'

/**
 * A payment kept before leaving for a provider's page, less than half an hour old: the return
 * screen asks the service how it ended (unless it is already on top, as after the return address).
 */
export function checkPendingPayment(): void {
  const kept = recentPendingPayment()
  if (!kept) return
  const stack = getPageStack()
  if (stack[stack.length - 1]?.path === PAY_RETURN_PATH) return
  void push(routeTo(PAY_RETURN_PATH, { pay_id: kept.pay_id }))
}

/** Back from a provider's page: by a fresh start, or by the back button onto the cached page. */
export function watchPaymentReturn(): () => void {
  checkPendingPayment()
  return onPageRestored(checkPendingPayment)
}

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
  configurePayment({ alipayGateways: ALIPAY_GATEWAYS })
  watchPaymentReturn()
  // Signing out or deleting the account clears the app's data; the consent stays with the device.
  storage.keepOnClear(CONSENT_KEY)
  // Inside WeChat, what the top page offers to share is what WeChat's own menu shares.
  // The WeChat code loads only inside WeChat.
  if (isWeixinBrowser())
    onShareContent((c) => {
      void import('@/utils/wx').then(({ wx }) =>
        wx.share({ title: c.title, desc: c.desc, link: c.link, imgUrl: c.imageUrl }),
      )
    })
}
