import type { RoutePath, RouteUrl } from '@/platform'

/** A value a route query can carry: records and lists travel as JSON text. */
export type QueryValue = string | number | boolean | null | undefined | object

const rooted = (path: RoutePath | `/${RoutePath}`): path is `/${RoutePath}` => path.startsWith('/')

/**
 * The address of a route with its query, every value percent-encoded, so the page reads exactly
 * what was sent (also `&`, `#`, `%`, `=`, quotes and JSON). A value left undefined or null is
 * not sent. The path may start with "/" or not; only a page of the route table is accepted.
 */
export function routeTo(path: RoutePath | `/${RoutePath}`, query: Record<string, QueryValue> = {}): RouteUrl {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  const base = rooted(path) ? path : (`/${path}` as const)
  return pairs.length ? `${base}?${pairs.join('&')}` : base
}

/** A JSON value handed over in a query by `routeTo`; null when absent or not JSON. */
export function queryJson(text: string | undefined): unknown {
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
