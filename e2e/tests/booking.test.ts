import { test, expect } from '@playwright/test'
import { closeGreetings, signIn } from '../support'

// The road of one booking, against the reference service: home → a technician → the booking
// sheet → quantities → the order confirmation route with the booking hand-off query. The
// confirmation page is the customer's own, so a guest would be sent to sign in first.
test('books a technician from the home tab and hands the booking to the order page', async ({
  page,
  request,
}) => {
  await signIn(page, request, '13700001357')
  await page.goto('/')
  const firstTech = page.locator('.home__tech').first()
  await expect(firstTech).toBeVisible()
  await closeGreetings(page)
  await firstTech.click()

  await expect(page).toHaveURL(/#\/pages\/tech\/detail\/index\?id=/)
  const techId = new URL(page.url().replace('/#/', '/')).searchParams.get('id')
  await page.getByRole('button', { name: '预约理疗师' }).click()

  const sheet = page.locator('.van-popup').filter({ hasText: '平台服务保障' })
  await expect(sheet).toBeVisible()
  const plus = sheet.locator('.van-stepper__plus')
  await expect(plus.first()).toBeVisible()
  await plus.nth(0).click()
  await plus.nth(0).click()
  await plus.nth(1).click()
  await expect(sheet.getByText(/购买数量：3，合计：/)).toBeVisible()
  await sheet.getByRole('button', { name: '提交订单' }).click()

  await expect(page).toHaveURL(/#\/pages\/order\/pay\/index\?/)
  const hash = new URL(page.url()).hash
  const query = new URLSearchParams(hash.slice(hash.indexOf('?') + 1))
  expect([...query.keys()]).toEqual([
    'project_data',
    'technician_id',
    'travel_type',
    'isBusiness',
    'businessName',
  ])
  const projects = JSON.parse(query.get('project_data') ?? '[]') as { id: unknown; number: number }[]
  expect(projects.map((p) => p.number)).toEqual([2, 1])
  expect(query.get('technician_id')).toBe(techId)
  expect(query.get('travel_type')).toBe('1')
  expect(query.get('isBusiness')).toBe('0')
  expect(query.get('businessName')).toBe('')
})
