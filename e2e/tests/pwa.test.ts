import { statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { test, expect } from '@playwright/test'

// The installable app: its manifest, compressed and cached files, and a repeat start served by
// the service worker's cache even with the network gone.

test('the manifest names the app, its icons, colour and standalone display', async ({ request }) => {
  const res = await request.get('/manifest.webmanifest')
  expect(res.ok()).toBe(true)
  const manifest = await res.json()
  expect(manifest).toMatchObject({ short_name: 'Lumavo', display: 'standalone', theme_color: '#2ab17c' })
  const sizes = (manifest.icons as { sizes: string; src: string }[]).map((i) => i.sizes)
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
  for (const icon of manifest.icons as { src: string }[])
    expect((await request.get(`/${icon.src}`)).ok(), icon.src).toBe(true)
})

test('the page is revalidated, its hashed files are compressed and kept for a year', async ({ page }) => {
  const files: { url: string; encoding?: string; cache?: string }[] = []
  page.on('response', async (r) => {
    if (!/\/assets\/.+\.(js|css)$/.test(r.url()) || r.fromServiceWorker()) return
    const headers = await r.allHeaders()
    files.push({ url: r.url(), encoding: headers['content-encoding'], cache: headers['cache-control'] })
  })
  const doc = await page.goto('/#/pages/tabbar/index/index')
  expect(doc?.headers()['cache-control']).toBe('no-cache')
  await expect(page.locator('.home')).toBeVisible()
  expect(files.length).toBeGreaterThan(0)
  const dist = fileURLToPath(new URL('../../app/dist/', import.meta.url))
  for (const f of files) {
    // the build leaves files under 1 KB uncompressed: the headers would cost more than they save
    if (statSync(dist + new URL(f.url).pathname).size >= 1024)
      expect(f.encoding, f.url).toMatch(/^(br|gzip)$/)
    expect(f.cache, f.url).toBe('public, max-age=31536000, immutable')
  }
})

test('a repeat start comes from the worker cache, even offline', async ({ page, context }) => {
  await page.goto('/#/pages/tabbar/index/index')
  await expect(page.locator('.home')).toBeVisible()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // the worker takes the page over from its next start on
  await page.reload()
  await expect(page.locator('.home')).toBeVisible()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.home')).toBeVisible()
  await expect(page.locator('.lm-tab-bar').first()).toBeVisible()
  await context.setOffline(false)
})
