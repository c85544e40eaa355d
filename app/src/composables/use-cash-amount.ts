import { ref } from 'vue'
import { toast } from '@/platform'
import { useSubmit } from './use-submit'

/**
 * What the amount input keeps of what is typed: digits and the first decimal point. Anything
 * else the service would not pay (0, too many decimals, over its limits) it refuses with its own
 * message, which the request layer shows.
 */
export function amountText(input: unknown): string {
  const raw = typeof input === 'string' ? input : typeof input === 'number' ? String(input) : ''
  let seenPoint = false
  let out = ''
  for (const ch of raw) {
    if (ch >= '0' && ch <= '9') out += ch
    else if (ch === '.' && !seenPoint) {
      seenPoint = true
      out += ch
    }
  }
  return out
}

export interface CashAmountOptions {
  /** toast for an empty amount */
  emptyText: string
  /** toast for an amount above the balance */
  overText: string
  /** the balance to compare with, as the service gave it; null while there is none to compare with */
  balance: () => string | null
  /** sends the amount; true when the service took it */
  send: (amount: string) => Promise<boolean>
  successText: string
  /** after a success (the amount is emptied first): reload the balance */
  onDone: () => unknown
}

/**
 * An amount taken out of the commission (withdrawal, transfer to the balance): the two checks of
 * the screen, then the request; a refused amount stays as typed so it can be corrected.
 */
export function useCashAmount(o: CashAmountOptions) {
  const amount = ref('')
  const { loading, locked, send, release } = useSubmit()

  async function onSubmit(): Promise<void> {
    if (locked.value) return
    const value = amount.value
    if (!value) {
      toast(o.emptyText)
      return
    }
    const balance = o.balance()
    if (balance !== null && Number(value) > Number(balance)) {
      toast(o.overText)
      return
    }
    if (!(await send(() => o.send(value)))) return
    toast(o.successText, { icon: 'success' })
    amount.value = ''
    // Locked until the balance is read again: another amount is checked against the new one.
    try {
      await o.onDone()
    } finally {
      release()
    }
  }

  return { amount, loading, onSubmit }
}
