import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { closeGreetings, signInAs } from '../support'

const visible = (page: Page) => page.locator('.lm-page:visible')

/** The hand-off query of the order confirmation route the booking sheet pushed. */
function handOff(page: Page): URLSearchParams {
  const hash = new URL(page.url()).hash
  return new URLSearchParams(hash.slice(hash.indexOf('?') + 1))
}

/** Closes the location banner of the page on top, when it shows. */
async function closeBanner(page: Page) {
  const close = visible(page).locator('.lm-location__close')
  if (await close.isVisible()) await close.click()
}

/** Signs in and closes the home tab's greeting. */
async function start(page: Page, request: APIRequestContext, mobile: string) {
  await signInAs(page, request, mobile)
  await closeGreetings(page)
}

// A technician's posts → a like → a picture post → a video post → booking from the clip.
test("browses and likes a technician's posts and books her from a video post", async ({ page, request }) => {
  await start(page, request, '13800000000')
  await page.goto('/#/pages/tech/detail/index?id=1')
  await visible(page).getByText('新动态').click()
  await expect(page).toHaveURL(/#\/pages\/dynamic\/list\?id=1/)
  const posts = visible(page).locator('.post')
  await expect(posts.first()).toBeVisible()
  await closeBanner(page)

  // a like shows once the service has stored it
  const heart = posts.first().locator('.post__like')
  const before = Number(await heart.innerText())
  await heart.click()
  await expect(heart).toHaveText(String(before + 1))
  await expect(heart).toHaveClass(/on/)

  // the picture post
  const picturePost = posts.filter({ has: page.locator('.post__picture:not(.post__video)') }).first()
  const text = await picturePost.locator('.post__content').innerText()
  await picturePost.locator('.post__content').click()
  await expect(page).toHaveURL(/#\/pages\/find\/detail\?id=/)
  await expect(visible(page).locator('.post-page__content')).toHaveText(text)
  await expect(visible(page).locator('.post-page__toggle').nth(1)).toHaveText('已点赞')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/dynamic\/list\?id=1/)

  // the video post, with a poster the storage draws from the clip
  await visible(page).locator('.post__video').first().click()
  await expect(page).toHaveURL(/#\/pages\/find\/video\?id=/)
  const video = visible(page).locator('video').first()
  await expect(video).toHaveAttribute('src', /\.webm$/)
  const poster = await video.getAttribute('poster')
  expect(poster).toContain('?x-oss-process=video/snapshot,t_1000')
  const picture = await request.get(poster!)
  expect(picture.headers()['content-type']).toBe('image/jpeg')

  await visible(page).getByText('马上约她').click()
  const sheet = page.locator('.van-popup').filter({ hasText: '平台服务保障' })
  await expect(sheet).toBeVisible()
  await sheet.locator('.van-stepper__plus').first().click()
  await sheet.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/order\/pay\/index\?/)
  expect(handOff(page).get('technician_id')).toBe('1')
})

// A store → its evaluations, all of them → booking one of its technicians at home.
test('opens a store, reads all its evaluations and books a technician who also serves at home', async ({
  page,
  request,
}) => {
  await start(page, request, '13911110010')
  await page.goto('/#/pages/business/detail?id=1')
  const store = visible(page)
  await expect(store.locator('.store__name')).toHaveText(/解放碑/)
  await closeBanner(page)

  await store.getByRole('tab', { name: '评价' }).click()
  const section = store.locator('.store__section').nth(2)
  const tabs = store.locator('.store__tabs')
  await expect
    .poll(async () => {
      const [s, t] = await Promise.all([section.boundingBox(), tabs.boundingBox()])
      return s && t ? Math.round(s.y - t.y) : null
    })
    .toBe(50)
  // the tab bar stays stuck right under the title bar
  const scroller = await store.locator('.lm-page__scroll').boundingBox()
  expect(Math.round((await tabs.boundingBox())!.y)).toBe(Math.round(scroller!.y))
  await expect(store.getByRole('tab', { name: '评价' })).toHaveAttribute('aria-selected', 'true')
  // more than one page of the service's 20: the page shows them all
  expect(await section.locator('.review').count()).toBeGreaterThan(20)

  await store.getByRole('tab', { name: '技师' }).click()
  const chen = store.locator('.lm-tech-item').filter({ hasText: '陈悦' })
  await chen.getByRole('button', { name: '立即预约' }).click()
  const sheet = page.locator('.van-popup').filter({ hasText: '平台服务保障' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByText('到店服务')).toBeVisible()
  await sheet.getByText('到家服务').click()
  await sheet.locator('.van-stepper__plus').first().click()
  await sheet.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/order\/pay\/index\?/)
  const query = handOff(page)
  expect(query.get('technician_id')).toBe('3')
  expect(query.get('isBusiness')).toBe('0')
  expect(query.get('businessName')).toMatch(/解放碑/)
})
