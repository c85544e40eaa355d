import { api, type ApiMethod, type ApiName } from '@/api'
import { config } from '@/config'
import { RequestFailure } from '@/utils/request'

export { hasPosition } from './use-located'

/**
 * A detail page's first request, started when the navigation to it starts rather than once its
 * code has loaded and mounted. The page asks through `prefetched` with the same method and fields
 * and takes up the call in flight (one request over the wire); without one, or after a failed
 * one, it sends its own.
 */

type Call<K extends ApiName> = ReturnType<ApiMethod<K>>

interface Held {
  call: Promise<unknown>
  /** the record the request layer wrote the position fields into */
  fields: Record<string, unknown>
  at: number
}

/** How long a prefetched call waits for its page; a page opened later asks afresh. */
export const PREFETCH_FRESH_MS = 10_000

const held = new Map<string, Held>()

function keyOf(name: ApiName, fields: object): string {
  const entries = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${name} ${JSON.stringify(entries)}`
}

function dropStale(now: number) {
  for (const [key, h] of held) if (now - h.at > PREFETCH_FRESH_MS) held.delete(key)
}

/** Starts `name` with `fields` now, kept for the page that will ask for the same. */
export function prefetch<K extends ApiName>(name: K, ...args: Parameters<ApiMethod<K>>): void {
  const now = Date.now()
  dropStale(now)
  const fields = { ...(args[0] ?? {}) } as Record<string, unknown>
  const key = keyOf(name, fields)
  if (held.has(key)) return
  const call = (api[name] as (f: object) => Promise<unknown>)(fields)
  const entry: Held = { call, fields, at: now }
  held.set(key, entry)
  // a failure is dropped at once: the page sends its own; nobody may be waiting for it
  call.catch(() => {
    if (held.get(key) === entry) held.delete(key)
  })
}

/**
 * The call `name` with `fields`: the prefetched one still in flight or answered (taken once), or
 * a new one. A prefetch that failed without a reply or with an error status is sent again; a
 * sign-in demand is not (the layer has already opened the sign-in).
 */
export function prefetched<K extends ApiName>(name: K, ...args: Parameters<ApiMethod<K>>): Call<K> {
  const own = () => (api[name] as (...a: unknown[]) => Call<K>)(...args)
  const fields = (args[0] ?? {}) as Record<string, unknown>
  const key = keyOf(name, fields)
  const entry = held.get(key)
  held.delete(key)
  if (!entry || Date.now() - entry.at > PREFETCH_FRESH_MS) return own()
  return (entry.call as Call<K>).then(
    (res) => {
      // the caller sees the position fields as if it had sent the request itself
      for (const [k, v] of Object.entries(entry.fields)) if (!(k in fields)) fields[k] = v
      return res
    },
    (err: unknown) => {
      if (err instanceof RequestFailure && err.statusCode === config.invalidCode) throw err
      return own()
    },
  ) as Call<K>
}

/** Forgets every prefetched call (tests). */
export function clearPrefetched(): void {
  held.clear()
}
