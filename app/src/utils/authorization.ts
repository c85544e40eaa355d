// The sign-in hook: a leaf module (platform only), so the request layer can open the sign-in
// screen without importing the common functions, which themselves use the catalogue.
import * as platform from '@/platform'

export const LOGIN_PAGE = 'pages/app-login/index'

const samePath = (a: string, b: string) =>
  a.replace(/^\/+/, '').split('?')[0] === b.replace(/^\/+/, '').split('?')[0]

/**
 * Opens the sign-in screen. Several requests may be refused together; the screen is opened
 * once, not once per refusal.
 */
export function authorization(..._ignored: unknown[]): void {
  void _ignored
  const stack = platform.getPageStack()
  const top = stack[stack.length - 1]
  if (top && samePath(top.path, LOGIN_PAGE)) return
  void platform.push(LOGIN_PAGE)
}
