// Takes the poster frame (at 1000 ms) of every clip in src/media/assets and writes it beside the
// clip as `<name>.poster.jpg`, decoded by Chromium. Run once after adding a clip with
// `npx tsx src/media/make-video-posters.ts`; the results are committed.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { POSTER_AT_MS, posterFileOf, VIDEO_FILE } from './poster'

const dir = join(dirname(fileURLToPath(import.meta.url)), 'assets')

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  args: ['--no-sandbox'],
})
const page = await browser.newPage()
for (const file of readdirSync(dir).filter((f) => VIDEO_FILE.test(f))) {
  const clip = readFileSync(join(dir, file)).toString('base64')
  const type = file.endsWith('.mp4') ? 'video/mp4' : 'video/webm'
  // Sent as text: the TypeScript runner would otherwise wrap the function with helpers the page lacks.
  const script = `(async () => {
    const video = document.createElement('video')
    video.muted = true
    video.src = 'data:${type};base64,${clip}'
    await new Promise((resolve, reject) => { video.onloadeddata = resolve; video.onerror = reject })
    video.currentTime = Math.min(${POSTER_AT_MS / 1000}, video.duration || 0)
    await new Promise((resolve) => (video.onseeked = resolve))
    const canvas = document.createElement('canvas')
    canvas.width = video.videoWidth
    canvas.height = video.videoHeight
    canvas.getContext('2d').drawImage(video, 0, 0)
    return canvas.toDataURL('image/jpeg', 0.85).split(',')[1]
  })()`
  const jpeg = (await page.evaluate(script)) as string
  writeFileSync(join(dir, posterFileOf(file)), Buffer.from(jpeg, 'base64'))
  console.log(`wrote ${posterFileOf(file)}`)
}
await browser.close()
