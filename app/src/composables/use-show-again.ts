import { usePage } from '@/platform'

/**
 * Runs `refresh` each time the page is shown again after its first show: what the page shows
 * may have changed on another screen meanwhile (money above all: a withdrawal, a payment).
 * The first load is the page's own.
 */
export function useShowAgain(refresh: () => void): void {
  const page = usePage()
  let shownBefore = false
  page.onShow(() => {
    if (shownBefore) refresh()
    shownBefore = true
  })
}
