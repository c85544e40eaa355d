// The sign-in hook: a leaf module (platform and the consent state only), so the request layer can
// open the sign-in screen without importing the common functions, which themselves use the catalogue.
import * as platform from '@/platform'
import { hasConsent, requireConsent } from '@/store/consent'

export const LOGIN_PAGE = 'pages/app-login/index'

const samePath = (a: string, b: string) =>
  a.replace(/^\/+/, '').split('?')[0] === b.replace(/^\/+/, '').split('?')[0]

function openSignIn(): void {
  const stack = platform.getPageStack()
  const top = stack[stack.length - 1]
  if (top && samePath(top.path, LOGIN_PAGE)) return
  void platform.push(LOGIN_PAGE)
}

/**
 * Opens the sign-in screen. Several requests may be refused together; the screen is opened
 * once, not once per refusal. Nobody signs in without the privacy consent: the consent is asked
 * first, and the sign-in screen follows only when the customer agrees.
 */
export function authorization(..._ignored: unknown[]): void {
  void _ignored
  if (hasConsent()) {
    openSignIn()
    return
  }
  void requireConsent().then((agreed) => {
    if (agreed) openSignIn()
  })
}
