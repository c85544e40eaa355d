/*
 * Walks one account through the Me tab in a single test whose stages build on each other: the
 * nickname saved at the start is what identifies the account after the last sign-in. Screen
 * actions are paired with checks on the requests they send, and the unpaid, cancelled order behind
 * the notice is made directly through the API. The fixed mobile number needs a service on which it
 * is still new, since the test expects no favourites and exactly two messages.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { closeGreetings, signIn, signInAs, tokenOf } from '../support'

// A fresh customer goes through the Me tab: profile, favourites, feedback, messages, sign-out.
const mobile = '13955550001'

// A 1 × 1 PNG for the feedback picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The :visible filter keeps the match to the screen on show, should an earlier one still be in the
 * DOM.
 */
const tab = (page: Page, text: string) =>
  page.locator('.lm-tab-bar:visible [data-path]').filter({ hasText: text })
const back = (page: Page) => page.locator('.lm-title-bar:visible [aria-label="返回"]').click()
const myTab = (page: Page) => page.locator('.my:visible')

/** Gives the customer one notice: an unpaid order, cancelled. */
async function makeNotice(request: APIRequestContext, token: string) {
  const headers = { Authorization: token }
  // Fails on a non-empty message, with the path as the label, so a refused step is named at once.
  // The loose return type lets callers cast the data to a record or to a list.
  const post = async (path: string, data: object) => {
    const res = await request.post(path, { data, headers })
    const body = (await res.json()) as { data: unknown; message: string }
    expect(body.message, path).toBe('')
    return body.data as Record<string, unknown> & unknown[]
  }
  const at = { latitude: 29.55314, longitude: 106.5686 }
  const techs = await post('/customer/technician/technicianList', { ...at, page: 1, page_size: 10 })
  const tech = (techs as { id: number; work_status: number }[]).find((t) => t.work_status)!
  const projects = (await post('/customer/project/selectByTechnician', { technician_id: tech.id })) as {
    id: number
  }[]
  const days = (await post('/customer/technician/validTime', { id: tech.id })) as {
    node_list: { timestamp: number; is_booked: boolean; is_busy: boolean }[]
  }[]
  // Flattens the days into one list in service order and takes the earliest entry that is neither
  // booked nor busy.
  const slot = days.flatMap((d) => d.node_list).find((s) => !s.is_booked && !s.is_busy)!
  const addressId = (
    (await post('/customer/user/saveAddress', {
      name: '测试',
      mobile,
      map_address: '解放碑',
      detail: '1号楼',
      ...at,
      is_default: 1,
    })) as unknown as { id: number }
  ).id
  // Submitting without going to the cashier leaves the order unpaid, which is the state the
  // cancellation below starts from.
  const paid = (await post('/customer/order/submitOrder', {
    project_data: [{ id: projects[0]!.id, number: 1 }],
    technician_id: tech.id,
    travel_type: '1',
    book_time: slot.timestamp,
    user_address_id: addressId,
    remark: '',
    is_go_store: 0,
    pay_type: '2',
  })) as unknown as { order_id: number }
  await post('/customer/order/cancelOrder', { id: paid.order_id, cancel_reason: '临时有事' })
}

test('the Me tab: profile, favourites, feedback, messages, sign-out and back in', async ({
  page,
  request,
}) => {
  // The first sign-in goes through the sandbox, so the code screen at the end sends this
  // number's first code (a second one would wait out the minute between codes).
  await signInAs(page, request, mobile)
  // A greeting's overlay would catch the clicks on the tab bar, so it has to be gone first.
  await closeGreetings(page)

  // ---- the Me tab and the profile ----
  await tab(page, '我的').click()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/my\/index/)
  // With an array, toContainText looks for these titles in this order and tolerates other cells
  // between them.
  await expect(myTab(page).locator('.my__cell-title')).toContainText(['优惠券', '我的收藏', '意见反馈'])
  await myTab(page).getByLabel('个人资料').click()
  await expect(page).toHaveURL(/#\/pages\/user\/profile\/index/)
  const nickname = page.getByPlaceholder('请输入昵称')
  // Waits for the loaded nickname; text typed earlier could be overwritten when the profile
  // arrives.
  await expect(nickname).not.toHaveValue('')
  await nickname.fill('小测')
  await page.locator('.van-radio').filter({ hasText: '男' }).click()
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/my\/index/)
  await expect(myTab(page).locator('.my__nickname')).toHaveText('小测')

  // ---- favourites follow the technician's detail ----
  await myTab(page).locator('.my__cell').filter({ hasText: '我的收藏' }).click()
  const coll = page.locator('.coll:visible')
  await expect(coll.getByText('暂无数据').first()).toBeVisible()
  await coll.getByRole('button', { name: '去看看技师' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/tech\/index/)
  const first = page.locator('.tech-tab .lm-tech-item').first()
  await expect(first).toBeVisible()
  const techName = (await first.locator('.lm-tech-item__name').textContent())!.trim()
  await first.click()
  await expect(page).toHaveURL(/#\/pages\/tech\/detail\/index/)
  const star = page.locator('.tech-detail:visible .collect')
  await expect(star).toHaveText('收藏')
  // The wait is set up before the click, because a quick response could otherwise pass unnoticed.
  // Awaiting it below makes sure the service has answered before the favourites are opened.
  const collected = page.waitForResponse((r) => r.url().endsWith('/customer/collect/collectTech'))
  await star.click()
  await expect(star).toHaveText('已收藏')
  expect((await collected).status()).toBe(200)
  await back(page)
  await tab(page, '我的').click()
  await myTab(page).locator('.my__cell').filter({ hasText: '我的收藏' }).click()
  // A one-element array also checks the count: exactly one favourite, bearing the name read from
  // the technician list.
  await expect(coll.locator('.lm-tech-item__name')).toHaveText([techName])
  await coll.locator('.lm-tech-item').click()
  await expect(page).toHaveURL(/#\/pages\/tech\/detail\/index/)
  const uncollected = page.waitForResponse((r) => r.url().endsWith('/customer/collect/unCollectTech'))
  // The same locator now resolves to the star on the newly opened detail page.
  await star.click()
  await expect(star).toHaveText('收藏')
  await uncollected
  await back(page)
  await expect(page).toHaveURL(/#\/pages\/user\/coll\/index/)
  // Going back must show the list without the removed technician, so a list kept from before the
  // visit would fail here.
  await expect(coll.locator('.lm-tech-item')).toHaveCount(0)
  await expect(coll.getByText('暂无数据').first()).toBeVisible()
  await back(page)

  // ---- feedback with a picture ----
  await myTab(page).locator('.my__cell').filter({ hasText: '意见反馈' }).click()
  const feedback = page.locator('.feedback:visible')
  await feedback.locator('.chip').filter({ hasText: '产品建议' }).click()
  await feedback.getByPlaceholder('请填写您的反馈内容').fill('希望增加夜间服务时段')
  await feedback.getByPlaceholder('请输入联系电话').fill(mobile)
  // two pictures picked at once: both are uploaded and shown
  const chooser = page.waitForEvent('filechooser')
  await feedback.getByRole('button', { name: '上传图片' }).click()
  await (
    await chooser
  ).setFiles([
    { name: 'proof.png', mimeType: 'image/png', buffer: PNG },
    { name: 'proof2.png', mimeType: 'image/png', buffer: PNG },
  ])
  // Both pictures must be in the grid before submitting, since the request is expected to carry
  // two images.
  await expect(feedback.locator('.lm-upload-grid .picture')).toHaveCount(2)
  // Waits for the request rather than the response, because the payload the app sends is what gets
  // checked.
  const sent = page.waitForRequest((r) => r.url().endsWith('/customer/user/feedback'))
  await feedback.getByRole('button', { name: '提交' }).click()
  const body = (await sent).postDataJSON() as { type: string; images: string[] }
  expect(body.type).toBe('产品建议')
  expect(body.images).toHaveLength(2)
  await expect(page.getByText('反馈成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/my\/index/)

  // ---- messages: the badge shows, clearing empties the list, the badge drops ----
  await makeNotice(request, await tokenOf(page))
  // The notice was made behind the app's back, so the test leaves the Me tab and returns to have
  // the badge brought up to date.
  await tab(page, '首页').click()
  await tab(page, '我的').click()
  const badge = myTab(page).locator('.my__tools .van-badge')
  // the cancelled order's notice beside the welcome one every new account gets
  await expect(badge).toHaveText('2')
  await myTab(page).getByLabel('消息').click()
  const msg = page.locator('.msg:visible')
  // The array fixes both number and order: the newer cancellation stands above the welcome.
  await expect(msg.locator('.msg__title')).toHaveText(['订单已取消', '欢迎来到Lumavo'])
  await msg.getByRole('button', { name: '清空消息' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(msg.getByText('暂无消息')).toBeVisible()
  await expect(msg.locator('.msg__clear')).toHaveCount(0)
  await back(page)
  // With nothing unread the badge element disappears altogether; a badge showing 0 would fail.
  await expect(badge).toHaveCount(0)

  // ---- sign out, then back in ----
  const oldToken = await tokenOf(page)
  // Planted to show that signing out removes the token but keeps the referrer's id.
  // JSON.stringify('777') stores the quotes too, hence '"777"' in the comparison below.
  await page.evaluate(() => localStorage.setItem('share_user_id', JSON.stringify('777')))
  await myTab(page).getByLabel('设置').click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('.van-dialog')).toContainText('真的要退出登录吗？')
  // The old token is tried further down, and that is only meaningful once the service has answered
  // the logout.
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/customer/auth/logout'))
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await loggedOut
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/)
  expect(await tokenOf(page)).toBe('')
  expect(await page.evaluate(() => localStorage.getItem('share_user_id'))).toBe('"777"')
  // the service ended that session too
  const stale = await request.post('/customer/user/addressList', {
    data: {},
    headers: { Authorization: oldToken },
  })
  expect(stale.status()).toBe(403)

  await signIn(page, request, mobile)
  await closeGreetings(page)
  await tab(page, '我的').click()
  // The nickname saved earlier can only come from the service's record of this account, so the
  // sign-in has found the same customer again.
  await expect(myTab(page).locator('.my__nickname')).toHaveText('小测')
})
