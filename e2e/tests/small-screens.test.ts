/*
 * Compares the measured boxes of rendered elements on three pages, running each test once for
 * every viewport in SIZES. Each test has a mobile number of its own, used again at the second
 * size, and signs in before opening its page. The first two also set up through the API:
 * `bookingUrl` looks up a technician and project for the address, and the order detail test pays
 * for and advances an order.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { sandboxToken, signInAs } from '../support'
import { call, POSITION, submitHomeOrder } from '../orders'

// The confirmation, the order detail and 关于我们 on the narrowest phone we support (320 × 640)
// and on the usual one: nothing stacks, nothing floats over the order, the agreements keep their
// fixed height.

const SIZES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
]

/**
 * Coordinates are relative to the viewport, so scrolling changes them. The throw drops null from
 * the result, and inside `toPass` it just leads to another try.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/** The booking hand-off of the first bookable technician's first project. */
async function bookingUrl(page: Page, token: string): Promise<string> {
  const techs = await call<
    { id: number; work_status: number; is_go_out: number; order_button_status: number }[]
  >(page.request, token, '/customer/technician/technicianList', { page: 1, page_size: 20, ...POSITION })
  // All three flags must hold, and only the first page of 20 is searched; with no match, reading
  // `tech.id` below throws.
  const tech = techs.find((t) => t.work_status && t.is_go_out && t.order_button_status === 1)!
  const [project] = await call<{ id: number }[]>(
    page.request,
    token,
    '/customer/project/selectByTechnician',
    {
      technician_id: tech.id,
    },
  )
  // Quotes and brackets must be escaped to travel in the query: id 7 gives
  // %5B%7B%22id%22%3A7%2C%22number%22%3A1%7D%5D.
  const rows = encodeURIComponent(JSON.stringify([{ id: project!.id, number: 1 }]))
  return `/#/pages/order/pay/index?project_data=${rows}&technician_id=${tech.id}&travel_type=1`
}

for (const size of SIZES) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size })

    test('the confirmation keeps each stepper on one line and reads 请选择 for the time', async ({
      page,
      request,
    }) => {
      const token = await signInAs(page, request, '13700007301')
      await page.goto(await bookingUrl(page, token))
      const row = page.locator('.project-row').first()
      await expect(row).toBeVisible()
      const minus = await box(row.locator('.van-stepper__minus'))
      const plus = await box(row.locator('.van-stepper__plus'))
      const minutes = await box(row.locator('.project-row__minutes'))
      // A wrapped plus button would sit a whole row lower; under a pixel of difference allows for
      // fractional layout.
      expect(Math.abs(minus.y - plus.y)).toBeLessThan(1)
      expect(plus.x).toBeGreaterThan(minus.x)
      // the duration is not overlapped by the stepper's minus disc
      expect(minutes.x + minutes.width).toBeLessThanOrEqual(minus.x + 1)
      await expect(page.locator('.time-row')).toContainText('请选择')
    })

    test('the order detail reload button lies in the bar, over none of the order', async ({
      page,
      request,
    }) => {
      const mobile = '13700007302'
      const { token } = await sandboxToken(request, mobile)
      const { order_id, pay_data } = await submitHomeOrder(request, token, mobile)
      expect((await request.post(`/sandbox/pay/${pay_data.pay_id}/confirm`, { data: {} })).ok()).toBe(true)
      // accepted, on the way, in service: the bar holds four buttons beside the reload
      for (let i = 0; i < 3; i++)
        expect((await request.post(`/sandbox/orders/${order_id}/advance`, { data: {} })).ok()).toBe(true)
      await signInAs(page, request, mobile)
      await page.goto(`/#/pages/order/detail/index?order_id=${order_id}`)
      const detail = page.locator('.order-detail:visible')
      // Waits for the buttons to be drawn, so the boxes below are not measured on a half-filled
      // bar.
      await expect(detail.locator('.action')).toHaveCount(4)
      const bar = await box(detail.locator('.lm-bottom-bar'))
      const reload = await box(detail.locator('.reload'))
      expect(reload.y).toBeGreaterThanOrEqual(bar.y)
      expect(reload.x + reload.width).toBeLessThanOrEqual(size.width)
      // every button's text fits its button
      for (const text of await detail.locator('.action .van-button__text').all()) {
        // Clipped text has a scrollWidth above its clientWidth; both are rounded to whole pixels,
        // hence the 1 px of slack.
        const fits = await text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)
        expect(fits).toBe(true)
      }
      // the last rows scroll clear of the bar
      const last = detail.locator('.card').last()
      // This may stop with the card in the viewport but still behind the bar, so the wheel then
      // goes on towards the end.
      await last.scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 5000)
      // The wheel call does not wait for scrolling to finish, so the card is measured again until
      // it clears the bar's earlier position.
      await expect(async () => {
        const card = await box(last)
        expect(card.y + card.height).toBeLessThanOrEqual(bar.y)
      }).toPass()
    })

    test('关于我们 shows each agreement in 320 px that scroll', async ({ page, request }) => {
      await signInAs(page, request, '13700007303')
      await page.goto('/#/pages/user/setting/aboutUs/index')
      await page.getByText('用户服务协议').click()
      const body = page.locator('.about__sheet--service .lm-agreement-sheet__body')
      await expect(body).toBeVisible()
      // Zero digits means within half a pixel: 319.6 passes, 319.4 fails, at either viewport size.
      expect((await box(body)).height).toBeCloseTo(320, 0)
      expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    })
  })
}
