// The first request of each detail route, started by the page stack as soon as navigation to the
// route starts (the page takes it up through `prefetched`). Only the route names come with the
// first load: the request code loads with the first use.
import { useAppState } from '@/store'

type Prefetcher = typeof import('@/composables/route-prefetch')

/** Each route's first request, with the fields its page sends, from the id it opens with. */
const starters: Record<string, (p: Prefetcher, id: string) => void> = {
  'pages/tech/detail/index': (p, id) => p.prefetch('getTech', { id }),
  'pages/project/detail/index': (p, id) => p.prefetch('getProject', { id }),
  // the post waits for a position first; without one yet its page asks itself once located
  'pages/find/detail': (p, id) => {
    if (p.hasPosition()) p.prefetch('getDynamic', { id, ...useAppState().positionInfo })
  },
}

let loaded: Prefetcher | null = null

export function prefetchRoute(path: string, query: Record<string, string>): void {
  const start = starters[path]
  const id = query.id
  if (!start || !id) return
  // once loaded, at once: the request then sets out before the new page is rendered
  if (loaded) return start(loaded, id)
  import('@/composables/route-prefetch').then(
    (p) => start((loaded = p), id),
    (e: unknown) => console.log(`prefetch ${path}`, e),
  )
}
