import { isDone } from '@/api'
import type { Reply } from '@/api/types'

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
