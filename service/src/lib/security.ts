// The security headers of every reply: a content security policy the built app runs under, no
// framing by other sites, no type sniffing, a quiet referrer and only the device features the app uses.
import { createHash } from 'node:crypto'

export interface PolicyInput {
  /** The API origin the app was built for, when it is not this service. */
  apiOrigin?: string | null
  /** The map tile address template the app was built with ("https://{s}.tiles.example/{z}/{x}/{y}.png"). */
  mapTiles?: string | null
  /** Hash sources of the inline scripts and styles of the page we serve. */
  inline?: { scripts: string[]; styles: string[] }
}

/**
 * The CSP source of a tile template: its origin, with the labels holding a placeholder ({s}) widened
 * to a wildcard. Null when the template is no http(s) address.
 */
export function tileSource(template: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template.trim())
  if (!m) return null
  const scheme = m[1]!.toLowerCase()
  const [host = '', port] = m[2]!.split(/:(?=[^:]*$)/)
  const labels = host.toLowerCase().split('.')
  const last = labels.map((l) => l.includes('{')).lastIndexOf(true)
  const rest = labels.slice(last + 1)
  if (last >= 0 && rest.length < 2) return null
  if (!rest.every((l) => /^[a-z0-9-]+$/.test(l))) return null
  const name = last >= 0 ? `*.${rest.join('.')}` : rest.join('.')
  const portPart = port && /^\d{1,5}$/.test(port) ? `:${port}` : ''
  return `${scheme}://${name}${portPart}`
}

/** The 'sha256-…' sources of the inline <script> and <style> elements of an HTML page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hashes = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .map((m) => m[1]!)
      .filter((body) => body.length > 0)
      .map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  return { scripts: hashes('script'), styles: hashes('style') }
}

export function contentSecurityPolicy(input: PolicyInput = {}): string {
  const tiles = input.mapTiles ? tileSource(input.mapTiles) : null
  // Pictures and videos come from a CDN in a real deployment: any https source, plus what the
  // app makes itself (data:, blob:) and the map tiles it was built with.
  const pictures = ["'self'", 'data:', 'blob:', 'https:', ...(tiles ? [tiles] : [])]
  const api = input.apiOrigin ? [input.apiOrigin] : []
  const scripts = input.inline?.scripts ?? []
  const styles = input.inline?.styles ?? []
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // The QR scanner's decoder is WebAssembly, which compiles only with 'wasm-unsafe-eval'.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...scripts]],
    ['style-src', ["'self'", ...styles]],
    // Rich text from the service keeps its (cleaned) style attributes; an attribute runs no code.
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', pictures],
    ['media-src', pictures],
    // Vant's icon font is inline, with its CDN copy as a fallback that Chromium checks (and would
    // report) even though the inline one is used.
    ['font-src', ["'self'", 'data:', 'at.alicdn.com']],
    ['connect-src', ["'self'", ...api]],
    // The web view opens http and https pages only.
    ['frame-src', ['http:', 'https:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    // Alipay's web payment posts a form to the provider.
    ['form-action', ["'self'", 'https:']],
    ['frame-ancestors', ["'none'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ')
}

/** Device features: the position and the camera (QR scanning) for our own page, nothing else. */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=(self)',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'magnetometer=()',
  'gyroscope=()',
  'accelerometer=()',
  'display-capture=()',
].join(', ')

export function securityHeaders(input: PolicyInput = {}): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(input),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': PERMISSIONS_POLICY,
  }
}

/**
 * Replies that are never a document get the short set: the API's JSON (a policy that allows
 * nothing and no framing, as for any API) and the built app's hashed scripts, styles and fonts
 * (none of them a worker). The page's own policy, its framing and device features mean something
 * only for a document; a first load asks for a score of files and every screen for a few answers,
 * each of which carried some 850 bytes of them.
 */
export const NON_DOCUMENT_HEADERS: Record<string, string> = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
}

// the API's families, and a bare file name under /assets/ (no slash, no escape: nothing that could
// lead out of the folder to the page or the worker)
const NON_DOCUMENT = /^\/(?:(?:customer|api|sandbox)\/|assets\/[\w.-]+\.(?:js|css|woff2)(?:\?|$))/

export const isNonDocument = (url: string): boolean => NON_DOCUMENT.test(url)
