// The agreements the page's first script asked for (build/early-agreements.ts), before the
// entry's modules and the first screen's chunks took the browser's connections.
import { config } from '@/config'

/** How long the script's reply is waited for, as long as a request of the layer's own. */
const EARLY_WAIT = 60000

interface EarlyRequest {
  method: string
  url: string
  body: string
  headers: Record<string, string>
  reply: Promise<Response>
}

function isEarlyRequest(v: unknown): v is EarlyRequest {
  if (!v || typeof v !== 'object') return false
  const r = v as Record<string, unknown>
  return (
    typeof r.method === 'string' &&
    typeof r.url === 'string' &&
    typeof r.body === 'string' &&
    !!r.headers &&
    typeof r.headers === 'object' &&
    r.reply instanceof Promise
  )
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) =>
  Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((k) => a[k] === b[k])

/**
 * The reply to the agreements request the page's first script sent (build/early-agreements.ts),
 * taken once: only when it is this very request and it was answered with success in time; null
 * otherwise, and the request layer sends its own.
 */
export async function takeEarlyReply(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<Response | null> {
  const holder = globalThis as { __lmEarly?: unknown }
  const early = holder.__lmEarly
  holder.__lmEarly = undefined
  if (!isEarlyRequest(early) || early.method !== method || early.url !== url) return null
  if (early.body !== (body ?? '') || !sameHeaders(early.headers, headers)) return null
  let timer: ReturnType<typeof setTimeout> | undefined
  const giveUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), EARLY_WAIT)
  })
  try {
    const res = await Promise.race([early.reply, giveUp])
    return res && res.status === config.successCode ? res : null
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}
