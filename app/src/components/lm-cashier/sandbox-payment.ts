/**
 * The reference service's sandbox payments: its parameters open our cashier sheet, whose choice
 * the service confirms or cancels. Registered in front of the runtime's web payment adapters.
 */
import { mountOverlay, type PaymentAdapter } from '@/platform'
import { isRecord, text } from '@/api/read'
import { postPlain } from '@/utils/request'

interface SandboxOrder {
  payId: string
  amount: string
  subject: string
}

/** Sandbox parameters: a record `{ sandbox: true, pay_id }` or the text `sandbox_pay_id=…&amount=…&subject=…`. */
export function readSandboxOrder(orderInfo: unknown): SandboxOrder | null {
  if (isRecord(orderInfo)) {
    if (orderInfo.sandbox !== true || !text(orderInfo.pay_id)) return null
    return { payId: text(orderInfo.pay_id), amount: text(orderInfo.amount), subject: text(orderInfo.subject) }
  }
  if (typeof orderInfo === 'string' && orderInfo.startsWith('sandbox_pay_id=')) {
    const q = new URLSearchParams(orderInfo)
    const payId = q.get('sandbox_pay_id') ?? ''
    if (!payId) return null
    return { payId, amount: q.get('amount') ?? '', subject: q.get('subject') ?? '' }
  }
  return null
}

/** Tells the service the cashier's choice; only a 200 with a truthy payload counts as accepted. */
async function postSandbox(payId: string, action: 'confirm' | 'cancel'): Promise<void> {
  const res = await postPlain(`/sandbox/pay/${encodeURIComponent(payId)}/${action}`)
  if (res.statusCode === 200 && res.data.data) return
  throw new Error(res.data.message || '支付失败')
}

export const sandboxPaymentAdapter: PaymentAdapter = {
  name: 'sandbox',
  accepts: (_provider, orderInfo) => readSandboxOrder(orderInfo) !== null,
  async pay(provider, orderInfo) {
    const order = readSandboxOrder(orderInfo)
    if (!order) throw new Error('支付参数错误')
    // the sheet is its own chunk: it loads with the first sandbox payment
    const { default: LmCashier } = await import('./lm-cashier.vue')
    await new Promise<void>((resolve, reject) => {
      const close = mountOverlay(LmCashier, {
        provider,
        amount: order.amount,
        subject: order.subject,
        submit: (action: 'confirm' | 'cancel') =>
          action === 'confirm'
            ? postSandbox(order.payId, 'confirm')
            : postSandbox(order.payId, 'cancel').catch(() => undefined),
        onFinish: (paid: boolean, reason?: string) => {
          close()
          if (paid) resolve()
          else reject(new Error(reason || '已取消支付'))
        },
      })
    })
  },
}
