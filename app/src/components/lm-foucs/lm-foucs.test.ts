import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { reply, server } from '@/test/msw'
import LmFoucs, { resetFoucsPrompt } from './lm-foucs.vue'

const QR = '/customer/index/showGzhQrcode'

enableAutoUnmount(afterEach)
beforeEach(() => resetFoucsPrompt())

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
const dialogOpen = () => {
  const popup = document.querySelector('.lm-foucs') as HTMLElement | null
  return !!popup && popup.style.display !== 'none'
}

async function mountAndAnswer() {
  const wrapper = mount(LmFoucs, { attachTo: document.body })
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
    server.events.removeAllListeners()
  })

  it('opens once per run when the service wants it', async () => {
    server.use(reply(QR, { show: true, url: '/qr.png' }))
    const first = await mountAndAnswer()
    expect(dialogOpen()).toBe(true)
    expect(document.body.textContent).toContain('长按识别二维码关注公众号')
    first.unmount()

    await mountAndAnswer()
    expect(dialogOpen()).toBe(false)
  })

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
