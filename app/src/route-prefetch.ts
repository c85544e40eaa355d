// The first request of each detail route, started by the page stack as soon as navigation to the
// route starts (the page takes it up through `prefetched`). Only the route names come with the
// first load: the request code loads with the first use.
import { useAppState } from '@/store'

type Prefetcher = typeof import('@/composables/route-prefetch')
type Query = Record<string, string>

/** Each route's first request, with the fields its page sends, from the query it opens with. */
const starters: Record<string, (p: Prefetcher, q: Query) => void> = {
  'pages/tech/detail/index': (p, q) => q.id && p.prefetch('getTech', { id: q.id }),
  'pages/project/detail/index': (p, q) => q.id && p.prefetch('getProject', { id: q.id }),
  'pages/order/detail/index': (p, q) => q.order_id && p.prefetch('getOrder', { id: q.order_id }),
  // the post waits for a position first; without one yet its page asks itself once located
  'pages/find/detail': (p, q) => {
    if (q.id && p.hasPosition()) p.prefetch('getDynamic', { id: q.id, ...useAppState().positionInfo })
  },
}

let loaded: Prefetcher | null = null

export function prefetchRoute(path: string, query: Query): void {
  const start = starters[path]
  if (!start) return
  // once loaded, at once: the request then sets out before the new page is rendered
  if (loaded) return start(loaded, query)
  import('@/composables/route-prefetch').then(
    (p) => start((loaded = p), query),
    (e: unknown) => console.log(`prefetch ${path}`, e),
  )
}
