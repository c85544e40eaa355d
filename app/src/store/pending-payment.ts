// The payment under way at a provider's page: kept on the device before the app leaves for WeChat
// Pay's or Alipay's page, so the return screen, a restored page or the next start can ask the
// service how it ended. It says only what to ask about; the service's answer is what counts.
import { storage } from '@/platform'
import type { Id } from '@/api/types'

export const PENDING_PAYMENT_KEY = 'pending_payment'

/** How long after leaving a start still asks about the payment. */
export const PENDING_PAYMENT_TTL_MS = 30 * 60_000

/** What was paid: an order, a follow-up order, an unpaid order again, an extension, a recharge. */
export type PendingKind = 'order' | 'follow' | 'repay' | 'upgrade' | 'recharge'

export interface PendingPayment {
  kind: PendingKind
  pay_id: string
  /** the order paid for (the extended order); empty for a recharge */
  order_id: string
  amount: string
  pay_type: string
  /** when the app left, ms */
  at: number
}

const KINDS: readonly PendingKind[] = ['order', 'follow', 'repay', 'upgrade', 'recharge']
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function savePendingPayment(p: Omit<PendingPayment, 'at' | 'order_id'> & { order_id: Id }): void {
  storage.set(PENDING_PAYMENT_KEY, { ...p, order_id: str(p.order_id), at: Date.now() })
}

/** The kept payment, or null when there is none (or what is kept is not one). */
export function pendingPayment(): PendingPayment | null {
  const v = storage.get<Record<string, unknown>>(PENDING_PAYMENT_KEY)
  if (!v || typeof v !== 'object') return null
  const kind = KINDS.find((k) => k === v.kind)
  const at = typeof v.at === 'number' ? v.at : NaN
  if (!kind || !str(v.pay_id) || !Number.isFinite(at)) return null
  return {
    kind,
    pay_id: str(v.pay_id),
    order_id: str(v.order_id),
    amount: str(v.amount),
    pay_type: str(v.pay_type),
    at,
  }
}

/** The kept payment when it is younger than half an hour; an older one is forgotten. */
export function recentPendingPayment(now = Date.now()): PendingPayment | null {
  const p = pendingPayment()
  if (!p) return null
  if (now - p.at > PENDING_PAYMENT_TTL_MS || p.at > now + 60_000) {
    clearPendingPayment()
    return null
  }
  return p
}

export function clearPendingPayment(): void {
  storage.remove(PENDING_PAYMENT_KEY)
}
