import { ref, type Ref } from 'vue'
import { usePage } from '@/platform'

export interface PostFeedOptions<T> {
  /** Asks for one page (from 1); the rows, or null when refused or failed (already toasted). */
  request(page: number): Promise<T[] | null>
}

/**
 * A feed of posts that only an empty page ends (its pages are not of a fixed length): `page` is
 * the next page to ask for, `loading` shows the spinner, `isDone` the end text. A failed page
 * ends the spinner and the pull-down alike and sets `failed`, so the screen can offer `retry`.
 */
export function usePostFeed<T>(opts: PostFeedOptions<T>) {
  const page = usePage()
  const list = ref([]) as Ref<T[]>
  const next = ref(1)
  const loading = ref(false)
  const isDone = ref(false)
  const failed = ref(false)
  let lastFromStart = true
  // A load from the start wins over any load still under way: an older reply is dropped.
  let generation = 0

  async function load(fromStart: boolean): Promise<void> {
    // The end of the list reached again while a page is on its way asks for nothing more.
    if (!fromStart && (loading.value || isDone.value)) return
    const gen = ++generation
    lastFromStart = fromStart
    loading.value = true
    failed.value = false
    if (fromStart) next.value = 1
    let rows: T[] | null
    try {
      rows = await opts.request(next.value)
    } finally {
      if (gen === generation) {
        loading.value = false
        page.stopPullDownRefresh()
      }
    }
    if (gen !== generation) return
    if (rows === null) {
      failed.value = true
      return
    }
    if (rows.length) {
      next.value++
      list.value = fromStart ? rows : list.value.concat(rows)
      isDone.value = false
    } else {
      if (fromStart) list.value = []
      isDone.value = true
    }
  }

  /** Empties the feed at once (a new tab, a pull-down); a reply still on its way is dropped. */
  function clear(): void {
    generation++
    loading.value = false
    failed.value = false
    isDone.value = false
    list.value = []
  }

  /** The next page, unless the feed has ended or a page is on its way. */
  function loadMore(): Promise<void> {
    return load(false)
  }

  /** Asks again for the page that failed. */
  function retry(): Promise<void> {
    return load(lastFromStart)
  }

  return { list, page: next, loading, isDone, failed, load, loadMore, retry, clear }
}
