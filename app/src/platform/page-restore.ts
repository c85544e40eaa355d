/**
 * Calls back when the browser shows this page again from its back-forward cache (the customer
 * came back from a provider's page with the back button); answers a function that stops it.
 */
export function onPageRestored(cb: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const listener = (e: PageTransitionEvent) => {
    if (e.persisted) cb()
  }
  window.addEventListener('pageshow', listener)
  return () => window.removeEventListener('pageshow', listener)
}
