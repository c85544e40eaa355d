// The update check's start: the checking code itself loads only when it runs, after the first screen.

/**
 * The first screen's data and pictures arrive after the page's load event: the check starts a few
 * seconds later still, so its downloads never compete with them.
 */
const FIRST_SCREEN_MS = 4000

/** Runs `fn` once the page and its first screen have loaded. */
function afterFirstLoad(fn: () => void) {
  const later = () => setTimeout(fn, FIRST_SCREEN_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** Runs at launch and from the About screen. Never blocks, never throws. */
export function checkUpdate(): void {
  try {
    if (!import.meta.env.PROD) return
    afterFirstLoad(() => {
      import('./update').then(
        (m) => m.runUpdateCheck(),
        () => undefined,
      )
    })
  } catch {
    // an update check must never break the app
  }
}

/** Switches to the newer version (the update pop-up's button). */
export function applyUpdate(): void {
  void import('./update').then((m) => m.applyUpdate())
}
