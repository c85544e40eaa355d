/*
 * Mounts the follow-account prompt against mocked service replies and reads from the document
 * whether its popup is showing. Real timers run throughout, so each case waits out the component's
 * delay before it looks. Prompt state and storage outlive a single mount, which is why both are
 * reset before each test and why some cases reset only one of them to tell a new run from a
 * remembered dismissal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { reply, server } from '@/test/msw'
import LmFoucs, { FOLLOW_DISMISSED_KEY, FOLLOW_QUIET_MS } from './lm-foucs.vue'
import { resetPrompts } from '@/composables/use-one-prompt'
import { storage } from '@/platform'

const QR = '/customer/index/showGzhQrcode'

enableAutoUnmount(afterEach)
beforeEach(() => {
  resetPrompts()
  storage.clear()
})

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * A popup that was never rendered and one hidden by `display: none` both count as closed.
 */
const dialogOpen = () => {
  const popup = document.querySelector('.lm-foucs') as HTMLElement | null
  return !!popup && popup.style.display !== 'none'
}

async function mountAndAnswer() {
  const wrapper = mount(LmFoucs, { attachTo: document.body })
  // 200 ms until the request goes out, plus 60 ms of slack for the reply.
  await wait(260)
  await flushPromises()
  return wrapper
}

describe('lm-foucs', () => {
  it('asks the service 200 ms after it is created, not before', async () => {
    let asked = 0
    server.use(reply(QR, { show: false, url: '' }))
    server.events.on('request:start', () => void asked++)
    mount(LmFoucs)
    await wait(100)
    expect(asked).toBe(0)
    await wait(160)
    expect(asked).toBe(1)
    // The server is shared between tests, so a listener left here would go on counting later
    // requests.
    server.events.removeAllListeners()
  })

  it('opens once per run when the service wants it', async () => {
    server.use(reply(QR, { show: true, url: '/qr.png' }))
    const first = await mountAndAnswer()
    expect(dialogOpen()).toBe(true)
    expect(document.body.textContent).toContain('长按识别二维码关注公众号')
    first.unmount()

    // No `resetPrompts()` in between: this second mount belongs to the same run.
    await mountAndAnswer()
    expect(dialogOpen()).toBe(false)
  })

  it.each([
    ['a tap outside', '.van-overlay'],
    ['its "关闭" button', '.lm-foucs__close'],
  ])(
    'closed by %s, the prompt stays away for a day on this device, then greets again',
    async (_how, closer) => {
      server.use(reply(QR, { show: true, url: '/qr.png' }))
      const first = await mountAndAnswer()
      expect(dialogOpen()).toBe(true)
      const close = document.querySelector<HTMLElement>(closer)!
      if (closer === '.lm-foucs__close') expect(close.textContent).toBe('关闭')
      close.click()
      await flushPromises()
      expect(dialogOpen()).toBe(false)
      const closedAt = Number(storage.get(FOLLOW_DISMISSED_KEY))
      expect(closedAt).toBeGreaterThan(0)
      first.unmount()

      // Starts a new run while storage stays, so only the saved closing time can keep the popup
      // shut.
      resetPrompts()
      await mountAndAnswer()
      expect(dialogOpen()).toBe(false)

      // Backdates the closing to 1 ms beyond the quiet period instead of waiting for it.
      storage.set(FOLLOW_DISMISSED_KEY, closedAt - FOLLOW_QUIET_MS - 1)
      resetPrompts()
      await mountAndAnswer()
      expect(dialogOpen()).toBe(true)
    },
  )

  it.each([
    { name: 'show false', payload: { show: false, url: '/qr.png' } },
    { name: 'no picture', payload: { show: true, url: '' } },
    { name: 'a null payload', payload: null },
    { name: 'a list payload', payload: [1, 2] },
  ])('stays closed with $name', async ({ payload }) => {
    server.use(reply(QR, payload))
    await mountAndAnswer()
    expect(dialogOpen()).toBe(false)
  })

  it('stays closed when the request fails', async () => {
    server.use(reply(QR, null, { status: 500 }))
    await mountAndAnswer()
    expect(dialogOpen()).toBe(false)
  })
})
