/** A value a route query can carry: records and lists travel as JSON text. */
export type QueryValue = string | number | boolean | null | undefined | object

/**
 * The address of a route with its query, every value percent-encoded, so the page reads exactly
 * what was sent (also `&`, `#`, `%`, `=`, quotes and JSON). A value left undefined or null is
 * not sent. The path may start with "/" or not.
 */
export function routeTo(path: string, query: Record<string, QueryValue> = {}): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  const base = `/${path.replace(/^\/+/, '')}`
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
