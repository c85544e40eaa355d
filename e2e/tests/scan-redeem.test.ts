/*
 * Redeems a store visit by letting the app's scanner read a QR code from a simulated camera. The
 * camera is a one-frame video file that Chromium plays in place of a device; it is blank at first
 * and rewritten with the visit's code once that is known. The test finds the visit through the
 * API, cancels one scan, completes a second, and then checks the order's state with the service
 * and the redemption record on the page.
 */
import { test, expect } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { findChromium } from '../../scripts/find-chromium.mjs'
import { call, signInByApi, useToken } from '../referral-steps'

const DEMO_MOBILE = '13800000000'
/**
 * The process id keeps parallel workers from overwriting each other's picture. The browser gets
 * this same path as a launch argument, so both must come from this constant.
 */
const CAMERA = join(tmpdir(), `lumavo-e2e-camera-${process.pid}.y4m`)

/** One frame for Chromium's fake camera: `text` as a QR code on white, or plain white. */
function cameraFrame(text: string | null): Buffer {
  const W = 640
  const H = 480
  // One brightness byte per pixel. In video range 235 is white and 16, used for the dark modules
  // below, is black.
  const luma = Buffer.alloc(W * H, 235)
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const quiet = 4
    // Whole pixels per module, with the code and its four-module margin filling at most 80% of the
    // shorter side. A 21-module code gives 384 / 29, rounded down to 13 pixels; x0 is then 131 +
    // 52 = 183 and y0 is 51 + 52 = 103.
    const scale = Math.floor((Math.min(W, H) * 0.8) / (modules.size + 2 * quiet))
    const x0 = Math.floor((W - scale * (modules.size + 2 * quiet)) / 2) + quiet * scale
    const y0 = Math.floor((H - scale * (modules.size + 2 * quiet)) / 2) + quiet * scale
    for (let r = 0; r < modules.size; r++)
      for (let c = 0; c < modules.size; c++) {
        if (!modules.get(r, c)) continue
        // Draws one dark module as `scale` rows of `scale` bytes; a pixel's offset is its row
        // times the width plus its column.
        for (let y = 0; y < scale; y++)
          luma.fill(
            16,
            (y0 + r * scale + y) * W + x0 + c * scale,
            (y0 + r * scale + y) * W + x0 + (c + 1) * scale,
          )
      }
  }
  // Both colour planes together, each a quarter of the picture's size in 4:2:0; 128 means no
  // colour.
  const chroma = Buffer.alloc((W * H) / 2, 128)
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F15:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma])
}

// The camera shows nothing to read until a test puts a code in front of it.
writeFileSync(CAMERA, cameraFrame(null))

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${CAMERA}`,
    ],
  },
})

test('a store visit is redeemed by scanning its code; backing out of the scanner redeems nothing', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000)
  // The demo customer staffs the store of their own store visit, which waits with its code.
  const staff = await signInByApi(request, DEMO_MOBILE)
  const orders = await call(request, '/customer/order/orderList', { page: 1, page_size: 50 }, staff)
  let visit: { id: number; order_sn: string; code: string } | undefined
  // The code is read from each order's detail, so the orders are opened one by one; if several
  // carry a code, the last one is used.
  for (const o of orders) {
    const d = await call(request, '/customer/order/orderDetail', { id: o.id }, staff)
    if (d.code) visit = { id: d.id, order_sn: d.order_sn, code: d.code }
  }
  expect(visit, 'a store visit with a code in the demo data').toBeTruthy()
  await useToken(page, staff)
  await page.goto('/#/pages/devastate/index')

  await page.getByRole('button', { name: '扫码核销' }).click()
  const scanner = page.getByRole('dialog', { name: '扫一扫' })
  await expect(scanner).toBeVisible()
  await scanner.getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-toast').getByText('扫码失败')).toBeVisible()

  // The new frame has to be in the file before the scanner opens the camera again.
  writeFileSync(CAMERA, cameraFrame(visit!.code))
  await page.getByRole('button', { name: '扫码核销' }).click()
  await expect(page.locator('.van-toast').getByText('核销成功')).toBeVisible({ timeout: 30_000 })
  await expect(scanner).toBeHidden()
  const after = await call(request, '/customer/order/orderDetail', { id: visit!.id }, staff)
  expect(after.customer_status.desc).toBe('服务中')

  await page.getByRole('button', { name: '核销记录' }).click()
  await expect(page.locator('.lm-order-item:visible').first().locator('.sn')).toHaveText(
    `订单号：${visit!.order_sn}`,
  )
})
