/*
 * Runs chooseLocation against a mocked address service and a real DOM. The chooser mounts as an
 * overlay on document.body, so the tests read its text and click its buttons there. The returned
 * promise settles only after such a click, which is why each test keeps it in a variable and
 * awaits it last. Store state and the overlay are shared between tests and cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { server, http, HttpResponse, API } from '@/test/msw'
import { setState } from '@/store'
import { chooseLocation } from './map'

const PATH = '/customer/index/getAddressName'

/**
 * Answers the lookup route with the given function and returns a live array of request bodies. A
 * body is recorded before the answer is built, so a lookup that fails is recorded too.
 */
function names(answer: (body: Record<string, unknown>) => Response) {
  const asked: Record<string, unknown>[] = []
  server.use(
    http.post(API + PATH, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>
      asked.push(body)
      return answer(body)
    }),
  )
  return asked
}

const chooser = () => document.body.querySelector<HTMLElement>('.lm-chooser')
const okButton = () => chooser()!.querySelector<HTMLButtonElement>('.lm-chooser__ok')!
const tap = (text: string) =>
  Array.from(chooser()!.querySelectorAll<HTMLElement>('button, .lm-chooser__name'))
    .find((b) => b.textContent?.includes(text))!
    .click()

// Waits until the overlay host has left the body, because chooser() takes the first match and the
// next test could otherwise read a closing chooser.
afterEach(async () => {
  setState('positionInfo', {})
  await vi.waitFor(() => expect(document.body.querySelector('.lm-overlay-host')).toBeNull(), {
    timeout: 8000,
  })
})

describe('chooseLocation', () => {
  it('names the centre through the service and resolves the confirmed place', async () => {
    const asked = names(() =>
      HttpResponse.json({ data: { address_name: '重庆市渝中区解放碑' }, message: '' }),
    )
    const chosen = chooseLocation({ latitude: 29.56, longitude: 106.57 })
    await vi.waitFor(() => expect(chooser()?.textContent).toContain('重庆市渝中区解放碑'), { timeout: 5000 })
    expect(asked[0]).toMatchObject({ latitude: 29.56, longitude: 106.57 })
    expect(okButton().disabled).toBe(false)
    okButton().click()
    await expect(chosen).resolves.toEqual({
      name: '重庆市渝中区解放碑',
      address: '重庆市渝中区解放碑',
      latitude: 29.56,
      longitude: 106.57,
    })
  })

  it('starts from the app position when the caller gives none, and rejects on cancel', async () => {
    setState('positionInfo', { latitude: 30.1, longitude: 107.2 })
    const asked = names(() => HttpResponse.json({ data: { address_name: '某地' }, message: '' }))
    const chosen = chooseLocation()
    await vi.waitFor(() => expect(asked).toHaveLength(1), { timeout: 5000 })
    expect(asked[0]).toMatchObject({ latitude: 30.1, longitude: 107.2 })
    tap('取消')
    await expect(chosen).rejects.toThrow('cancel')
  })

  it.each([
    ['a payload without a name', () => HttpResponse.json({ data: { address_name: null }, message: '' })],
    ['a failed lookup', () => new HttpResponse('oops', { status: 500 })],
  ])('cannot be confirmed after %s, and a tap asks again', async (_name, first) => {
    let calls = 0
    // Only the first request gets the failing answer, so seeing 第二次 on screen proves that the tap
    // sent another request.
    names(() =>
      ++calls === 1 ? first() : HttpResponse.json({ data: { address_name: '第二次' }, message: '' }),
    )
    const chosen = chooseLocation({ latitude: 29.5, longitude: 106.5 })
    await vi.waitFor(() => expect(chooser()?.textContent).toContain('获取地址失败，点击重试'), {
      timeout: 10000,
    })
    expect(okButton().disabled).toBe(true)
    tap('点击重试')
    await vi.waitFor(() => expect(chooser()?.textContent).toContain('第二次'), { timeout: 5000 })
    okButton().click()
    await expect(chosen).resolves.toMatchObject({ name: '第二次' })
  })
})
