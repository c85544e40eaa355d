// Draws the demo clip (src/media/assets/sample.webm) in Chromium: a canvas animation recorded with
// MediaRecorder. Run once with `npx tsx src/media/make-sample-video.ts`; the result is committed.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from this script's own folder, which must already contain `assets`: writeFileSync does
 * not create folders.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), 'assets', 'sample.webm')

/**
 * playwright-core comes without a browser, so an installed one is needed; set CHROMIUM when it is
 * not at the default path.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  args: ['--no-sandbox'],
})
const page = await browser.newPage()
// Sent as text: the TypeScript runner would otherwise wrap the function with helpers the page lacks.
const script = `(async () => {
  const canvas = document.createElement('canvas')
  canvas.width = 360
  canvas.height = 640
  document.body.appendChild(canvas)
  const ctx = canvas.getContext('2d')
  const stream = canvas.captureStream(24)
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 })
  const chunks = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  const done = new Promise((resolve) => (recorder.onstop = () => resolve()))
  const start = performance.now()
  const seconds = 4
  const draw = () => {
    const t = (performance.now() - start) / 1000
    const g = ctx.createLinearGradient(0, 0, 0, 640)
    g.addColorStop(0, '#7fd1b9')
    g.addColorStop(1, '#1b795a')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, 360, 640)
    for (let i = 0; i < 6; i++) {
      const r = 40 + ((t * 60 + i * 50) % 300)
      ctx.beginPath()
      ctx.arc(180, 300, r, 0, Math.PI * 2)
      ctx.strokeStyle = \`rgba(255,255,255,\${Math.max(0, 0.5 - r / 700)})\`
      ctx.lineWidth = 6
      ctx.stroke()
    }
    ctx.beginPath()
    ctx.arc(180, 300, 34 + 6 * Math.sin(t * 3), 0, Math.PI * 2)
    ctx.fillStyle = 'rgba(255,255,255,0.9)'
    ctx.fill()
    ctx.fillStyle = '#ffffff'
    ctx.font = 'bold 30px sans-serif'
    ctx.textAlign = 'center'
    ctx.fillText('Lumavo', 180, 470)
    ctx.font = '18px sans-serif'
    ctx.fillText('relax · breathe · restore', 180, 505)
    if (t < seconds) requestAnimationFrame(draw)
    else recorder.stop()
  }
  recorder.start(250)
  draw()
  await done
  const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
  let bin = ''
  for (let i = 0; i < buf.length; i++) bin += String.fromCharCode(buf[i])
  return btoa(bin)
})()`
/**
 * A string is evaluated as an expression, and the promise it yields is awaited, so this takes at
 * least the four seconds of the recording. The bytes come back as base64 because the result has to
 * be serialisable. In the animation each ring grows from radius 40 and starts over after 300 more:
 * at one second, ring 5 has 40 + (60 + 250) % 300 = 50 and an opacity of about 0.43.
 */
const base64 = (await page.evaluate(script)) as string
// Replaces the clip already there. The frames are timed by the clock, so two runs need not give
// identical bytes.
writeFileSync(out, Buffer.from(base64, 'base64'))
console.log(`wrote ${out}`)
// The browser is a child process that would otherwise stay open after the clip is written.
await browser.close()
