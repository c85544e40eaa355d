/* Lumavo app-shell worker: the page is fetched fresh when online and served from the cache
   when not; built files (hashed names) are cached on first use. */
const CACHE = 'lumavo-shell-v1'
const MAX_FILES = 120
// service calls and uploaded media always go to the network
const NETWORK_ONLY = /\/(customer|api|sandbox|uploads|media)\//

// the shell and the files index.html names directly, so the second start works offline too
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        fetch('./index.html', { cache: 'no-store' })
          .then((res) =>
            res.ok
              ? res
                  .clone()
                  .text()
                  .then((html) => ({ res, html }))
              : Promise.reject(new Error('shell')),
          )
          .then(({ res, html }) => {
            const files = Array.from(html.matchAll(/(?:src|href)="(\.?\/?assets\/[^"]+)"/g), (m) => m[1])
            return Promise.all([cache.put('./index.html', res), cache.addAll(files)])
          }),
      )
      .catch(() => undefined),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('lumavo-shell-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting()
})

// files of old builds pile up under new hashed names: keep the newest ones only
function trim(cache) {
  return cache
    .keys()
    .then((keys) =>
      Promise.all(keys.slice(0, Math.max(0, keys.length - MAX_FILES)).map((k) => cache.delete(k))),
    )
}

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== self.location.origin || NETWORK_ONLY.test(url.pathname)) return

  if (req.mode === 'navigate') {
    event.respondWith(
      fetch(req)
        .then((res) => {
          if (res.ok) {
            const copy = res.clone()
            caches.open(CACHE).then((cache) => cache.put('./index.html', copy))
          }
          return res
        })
        .catch(() =>
          caches
            .match('./index.html')
            .then((hit) => hit || caches.match('./'))
            .then((hit) => hit || Response.error()),
        ),
    )
    return
  }

  // only built files are served from the cache; anything else (index.html asked by the update check) goes out
  if (!/\/assets\//.test(url.pathname)) return
  event.respondWith(
    caches.match(req).then(
      (hit) =>
        hit ||
        fetch(req).then((res) => {
          if (res.ok && res.type === 'basic') {
            const copy = res.clone()
            caches.open(CACHE).then((cache) => cache.put(req, copy).then(() => trim(cache)))
          }
          return res
        }),
    ),
  )
})
