import { isDone } from '@/api'
import type { Flag, Reply } from '@/api/types'

/**
 * Favourite, follow and like toggles flip the display at once and then send the request. When
 * the service refuses it or it fails, `revert` puts the display back: the customer must not
 * see "已收藏" for something the service never stored (a guest's tap opens sign-in instead).
 */
export async function sendToggle(
  call: Promise<Reply<unknown> | false>,
  revert: () => void,
): Promise<boolean> {
  const done = await isDone(call)
  if (!done) revert()
  return done
}

/**
 * Flips the flag `key` of a shown record at once and sends `send(on)`; a refusal or failure flips
 * it back. A flag sent as a boolean stays a boolean, any other becomes 1 or 0.
 */
export function flipFlag<K extends string>(
  record: Partial<Record<K, Flag | number>>,
  key: K,
  send: (on: boolean) => Promise<Reply<unknown> | false>,
): Promise<boolean> {
  const was = record[key]
  const set = (v: boolean) => {
    record[key] = typeof was === 'boolean' ? v : v ? 1 : 0
  }
  const on = !was
  set(on)
  return sendToggle(send(on), () => set(!on))
}
