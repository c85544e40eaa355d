/*
 * Checks in-app history both ways: going back to a list that kept its search text, and leaving a
 * page opened directly, which has no page of the app before it.
 */
import { test, expect } from '@playwright/test'

test('the browser back button goes back one page and the page below kept its state', async ({ page }) => {
  await page.goto('/#/pages/tabbar/tech/index')
  const search = page.getByPlaceholder('搜索技师名称')
  await expect(page.locator('.lm-tech-item').first()).toBeVisible()
  await search.fill('林')
  await page.locator('.lm-tech-item').first().click()
  await expect(page).toHaveURL(/#\/pages\/tech\/detail\/index\?id=/)

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/tech\/index/)
  await expect(search).toHaveValue('林')

  // A hash URL opened directly starts above the home tab: its back arrow leads home.
  await page.goto('/#/pages/project/detail/index?id=1')
  // Going to a URL that differs only in its hash keeps the document, so the reload is what makes
  // the app start on this page.
  await page.reload()
  await expect(page.locator('.lm-title-bar:visible')).toContainText('项目详情')
  await page.locator('.lm-title-bar:visible [aria-label="返回"]').click()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/)
})
