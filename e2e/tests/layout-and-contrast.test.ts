import { createRequire } from 'node:module'
import { test, expect, type Page } from '@playwright/test'
import { sandboxToken } from '../support'

// Screens that hold still while their data arrives, and whose words and tabs pass axe's checks.

const DEMO = '13800000000'
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** Adds up the page's layout shifts from its start, as the browser reports them (input-led ones left out). */
async function recordShifts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: { value: number; sources: string[] }[] }
    w.__shifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as {
        value: number
        hadRecentInput: boolean
        sources?: { node?: Node | null }[]
      }[]) {
        if (e.hadRecentInput) continue
        const sources = (e.sources ?? []).map((s) =>
          s.node instanceof Element ? `${s.node.tagName.toLowerCase()}.${s.node.className}` : '',
        )
        w.__shifts.push({ value: e.value, sources })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

const shifts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shifts: { value: number; sources: string[] }[] }).__shifts)

/** Holds the replies of `path` back, so the screen is drawn first and its data arrives late. */
async function delay(page: Page, path: string, ms = 800) {
  await page.route(`**${path}`, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  })
}

/** The app with the demo customer's token in storage before it starts. */
async function signedIn(page: Page, token: string) {
  await page.addInitScript((t) => localStorage.setItem('Authorization', JSON.stringify(t)), token)
}

/**
 * axe's verdict on the page as it is, for the named rules only. axe comes as a script of the
 * page's own origin: the service's content policy refuses inline scripts.
 */
async function axeViolations(page: Page, rules: string[]) {
  await page.route('**/__axe.js', (route) => route.fulfill({ path: axePath, contentType: 'text/javascript' }))
  await page.addScriptTag({ url: '/__axe.js' })
  return page.evaluate(async (runOnly) => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: Document,
            o: object,
          ): Promise<{ violations: { id: string; nodes: { target: string[]; failureSummary: string }[] }[] }>
        }
      }
    ).axe
    const { violations } = await axe.run(document, { runOnly: { type: 'rule', values: runOnly } })
    return violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
    }))
  }, rules)
}

test.describe('while data arrives', () => {
  for (const screen of [
    {
      name: 'recharge',
      url: '/#/pages/user/recharge/index',
      late: ['/customer/recharge/productList', '/customer/user/userInfo'],
      ready: '.recharge__item',
    },
    {
      name: 'order list',
      url: '/#/pages/tabbar/order/index',
      late: ['/customer/order/statusList'],
      ready: '.lm-order-item',
    },
  ]) {
    test(`${screen.name} does not shift`, async ({ page, request }) => {
      const { token } = await sandboxToken(request, DEMO)
      await signedIn(page, token)
      await recordShifts(page)
      for (const path of screen.late) await delay(page, path)
      await page.goto(screen.url)
      await expect(page.locator(screen.ready).first()).toBeVisible()
      // what came late has been drawn: one more frame for the browser to report a shift
      await page.waitForLoadState('networkidle')
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))))
      const all = await shifts(page)
      const total = all.reduce((n, s) => n + s.value, 0)
      expect(total, JSON.stringify(all)).toBeLessThanOrEqual(0.02)
    })
  }
})

test.describe('contrast and tab roles', () => {
  test('the order list and the discover tab pass color-contrast and aria-valid-attr-value', async ({
    page,
    request,
  }) => {
    const { token } = await sandboxToken(request, DEMO)
    await signedIn(page, token)
    const rules = ['color-contrast', 'aria-valid-attr-value']

    await page.goto('/#/pages/tabbar/order/index')
    await expect(page.locator('.lm-order-item').first()).toBeVisible()
    await expect(page.locator('.order-tab__tabs [role="tab"]').first()).toBeVisible()
    expect(await axeViolations(page, rules)).toEqual([])

    await page.goto('/#/pages/tabbar/find/index')
    await page.reload()
    await expect(page.locator('.lm-waterfall__card').first()).toBeVisible()
    expect(await axeViolations(page, rules)).toEqual([])
  })

  test("the Me tab's buttons are named by what they show", async ({ page, request }) => {
    const { token } = await sandboxToken(request, DEMO)
    await signedIn(page, token)
    await page.goto('/#/pages/tabbar/my/index')
    await expect(page.locator('.my__nickname')).not.toBeEmpty()
    // the demo customer has unread messages: the badge's figure is part of the button's name
    const badge = page.locator('.my__badge .van-badge')
    await expect(badge).toBeVisible()
    await expect(page.getByRole('button', { name: `消息，${await badge.innerText()} 条未读` })).toBeVisible()
    expect(await axeViolations(page, ['label-content-name-mismatch', 'color-contrast'])).toEqual([])
  })
})
