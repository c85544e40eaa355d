import { test, expect, type Request } from '@playwright/test'
import gcoord from 'gcoord'

// A customer who allowed location is served around where they are: the device's WGS-84 fix is
// converted to GCJ-02 and every request from then on carries it, the launch default never again.
const DEVICE = { latitude: 29.5631, longitude: 106.5517 }
test.use({ geolocation: DEVICE, permissions: ['geolocation'] })

test('with location allowed, a first start measures the position and searches around it', async ({
  page,
}) => {
  const bodies: { path: string; body: Record<string, unknown> }[] = []
  page.on('request', (r: Request) => {
    if (r.method() !== 'POST' || !/\/customer\/|\/api\/index\//.test(r.url())) return
    const body = r.postDataJSON() as Record<string, unknown> | null
    if (body) bodies.push({ path: new URL(r.url()).pathname, body })
  })
  await page.goto('/')
  await expect(page.locator('.home__tech').first()).toBeVisible()

  const [lng, lat] = gcoord.transform([DEVICE.longitude, DEVICE.latitude], gcoord.WGS84, gcoord.GCJ02)
  const measured = (b: Record<string, unknown>) =>
    Math.abs(Number(b.real_latitude) - lat) < 1e-6 && Math.abs(Number(b.real_longitude) - lng) < 1e-6
  await expect.poll(() => bodies.some((r) => measured(r.body))).toBe(true)
  // the lists are asked again around the measured position
  await expect
    .poll(() =>
      bodies.filter((r) => r.path === '/customer/index/recommendTech').some((r) => measured(r.body)),
    )
    .toBe(true)

  const first = bodies.findIndex((r) => measured(r.body))
  const later = bodies.slice(first).filter((r) => r.path !== '/customer/index/getAddressName')
  for (const { path, body } of later) {
    expect(measured(body), path).toBe(true)
    expect(Number(body.latitude), path).toBeCloseTo(lat, 6)
    expect(Number(body.longitude), path).toBeCloseTo(lng, 6)
  }
  // the banner asking for location stays away
  await expect(page.getByText('定位服务未授权，去授权')).toHaveCount(0)
})
