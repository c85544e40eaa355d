/** Route addresses: `path?query`, with the query percent-encoded. */

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a malformed % sequence stays as written rather than losing the value
    return text
  }
}

/** `a=1&b=%E4%BD%A0` → `{ a: '1', b: '你' }`; each value decoded once. */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

/** `/pages/x/index?a=1#tail` → `{ path: 'pages/x/index', rawQuery: 'a=1' }`. */
export function parseUrl(url: string): { path: string; rawQuery: string } {
  const text = String(url ?? '').trim()
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  return { path, rawQuery: q < 0 ? '' : text.slice(q + 1).replace(/#.*$/, '') }
}
