/**
 * Update check on the web. The build's Workbox worker (sw.js) keeps the app shell and every built
 * file once used, so a repeat start comes from the cache. A newer build is recognised by a new
 * worker waiting (its file list changed) or by the published index.html naming a different entry
 * script than the running one. Then the update pop-up page offers the switch, which tells the
 * waiting worker to take over (SKIP_WAITING) and reloads. Never blocks, never throws.
 */
import { getPageStack, push } from './navigation'
import { UPDATE_PATH } from './routes'

let registration: ServiceWorkerRegistration | null = null
let reloading = false

function reload() {
  if (reloading) return
  reloading = true
  window.location.reload()
}

/** Switches to the newer version: lets a waiting worker take over first, then reloads. */
export function applyUpdate(): void {
  const waiting = registration?.waiting
  if (!waiting || !navigator.serviceWorker?.controller) {
    reload()
    return
  }
  navigator.serviceWorker.addEventListener('controllerchange', reload)
  waiting.postMessage({ type: 'SKIP_WAITING' })
  // a worker that never takes over must not leave the button dead
  window.setTimeout(reload, 3000)
}

/** Opens the update pop-up page over whatever page is open; never twice at once. */
export function openUpdatePopup(): void {
  if (getPageStack().some((p) => p.path === UPDATE_PATH)) return
  void push(UPDATE_PATH)
}

const entryOf = (root: ParentNode) =>
  root.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? ''

/** True when the published index.html starts a different build from the one running. */
export async function isNewerPublished(): Promise<boolean> {
  const running = entryOf(document)
  if (!running) return false
  const res = await fetch(new URL('index.html', document.baseURI).href, { cache: 'no-store' })
  if (!res.ok) return false
  const published = entryOf(new DOMParser().parseFromString(await res.text(), 'text/html'))
  return !!published && new URL(published, document.baseURI).href !== new URL(running, document.baseURI).href
}

function watchWorker(reg: ServiceWorkerRegistration) {
  // with no controller this is the first install, not an update
  if (reg.waiting && navigator.serviceWorker.controller) openUpdatePopup()
  reg.addEventListener('updatefound', () => {
    const worker = reg.installing
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && navigator.serviceWorker.controller) openUpdatePopup()
    })
  })
}

let registering = false

function register() {
  navigator.serviceWorker
    // the worker file itself is never taken from the HTTP cache, so a new build is seen at once
    .register(new URL('sw.js', document.baseURI).href, { updateViaCache: 'none' })
    .then((reg) => {
      registration = reg
      watchWorker(reg)
    })
    .catch(() => undefined)
}

/** The check itself, once the first screen has loaded (update-check.ts waits for that). */
export function runUpdateCheck(): void {
  try {
    if ('serviceWorker' in navigator) {
      if (registration) registration.update().catch(() => undefined)
      else if (!registering) {
        registering = true
        register()
      }
    }
    void isNewerPublished().then(
      (newer) => newer && openUpdatePopup(),
      () => undefined,
    )
  } catch {
    // an update check must never break the app
  }
}
