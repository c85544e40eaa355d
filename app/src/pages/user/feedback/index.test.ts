import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { chooseImage } from '@/platform'
import { capture, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { func } from '@/utils/common'
import Page from './index.vue'

vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  chooseImage: vi.fn(),
}))

const types = [
  { id: 1, name: '功能异常' },
  { id: 2, name: '产品建议' },
  { id: 3, name: '其他' },
]

async function open(answer: unknown = true) {
  const sent = capture('/customer/user/feedback', answer)
  server.use(reply('/customer/user/feedbackTypes', types), sent.handler)
  const mounted = mountPage(Page, { path: 'pages/user/feedback/index' })
  await flushPromises()
  return { ...mounted, sent }
}

type W = Awaited<ReturnType<typeof open>>['wrapper']
const fill = async (w: W, content: string, mobile: string) => {
  await w.find('textarea').setValue(content)
  await w.find('input.feedback__mobile').setValue(mobile)
}
const submit = async (w: W) => {
  await w.find('.feedback__submit').trigger('click')
  await flushPromises()
}
const chip = (w: W, name: string) => w.findAll('.chip').find((c) => c.text() === name)!
const checked = (w: W) => w.findAll('.chip.checked').map((c) => c.text())
/** The customer picks `n` pictures at once in the album. */
const pick = async (w: W, n: number) => {
  vi.mocked(chooseImage).mockResolvedValueOnce(
    Array.from({ length: n }, (_, i) => {
      const file = new File(['x'], `p${i}.png`, { type: 'image/png' })
      return { path: `blob:${i}`, size: file.size, file }
    }),
  )
  await w.find('.add').trigger('click')
  await flushPromises()
}
const shownPictures = (w: W) => w.findAll('.picture img').map((i) => i.attributes('src'))

let toast: ReturnType<typeof vi.spyOn>
let uploads: Blob[]
beforeEach(() => {
  vi.mocked(chooseImage).mockReset()
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
  uploads = []
  // each upload answers the next address: u1, u2, ...
  vi.spyOn(func, 'uploadFile').mockImplementation(async (file, cb) => {
    uploads.push(file as Blob)
    cb?.({ url: `https://img.example/u${uploads.length}.png` })
  })
})
afterEach(() => vi.useRealTimers())

describe('feedback', () => {
  it.each([
    { content: '', mobile: '13812345678', message: '请填写反馈内容' },
    { content: '打不开', mobile: '', message: '请填写正确的联系电话' },
    { content: '打不开', mobile: '12812345678', message: '请填写正确的联系电话' },
    { content: '打不开', mobile: '1381234567', message: '请填写正确的联系电话' },
  ])('"$content" / "$mobile" → $message, nothing sent', async ({ content, mobile, message }) => {
    const { wrapper, sent } = await open()
    await fill(wrapper, content, mobile)
    await submit(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith(message)
    expect(sent.bodies).toEqual([])
  })

  it('a report without a type or pictures sends no type and an empty list; then goes back 1500 ms later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { wrapper, sent } = await open()
    await fill(wrapper, '打不开', '19912345678')
    await submit(wrapper)
    expect(sent.bodies).toHaveLength(1)
    expect(sent.bodies[0]).toMatchObject({ content: '打不开', mobile: '19912345678', images: [] })
    expect(sent.bodies[0]).not.toHaveProperty('type')
    expect(toast).toHaveBeenCalledWith('反馈成功', { icon: 'success' })
    await vi.advanceTimersByTimeAsync(1300)
    expect(navigationLog).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(navigationLog).toEqual([{ type: 'back', delta: 1 }])
  })

  it('the type is a single choice: a second tap keeps it, another type replaces it', async () => {
    const { wrapper, sent } = await open()
    await chip(wrapper, '产品建议').trigger('click')
    await chip(wrapper, '产品建议').trigger('click')
    expect(checked(wrapper)).toEqual(['产品建议'])
    await chip(wrapper, '其他').trigger('click')
    expect(checked(wrapper)).toEqual(['其他'])
    await fill(wrapper, '建议', '13812345678')
    await submit(wrapper)
    expect(sent.bodies[0]).toMatchObject({ type: '其他' })
  })

  it('a pick of three pictures uploads and adds all three, in pick order', async () => {
    const { wrapper } = await open()
    await pick(wrapper, 3)
    expect(uploads.map((f) => (f as File).name)).toEqual(['p0.png', 'p1.png', 'p2.png'])
    expect(shownPictures(wrapper)).toEqual([
      'https://img.example/u1.png',
      'https://img.example/u2.png',
      'https://img.example/u3.png',
    ])
  })

  it('removing the second of three keeps the others in upload order, and they are sent so', async () => {
    const { wrapper, sent } = await open()
    await pick(wrapper, 3)
    expect(shownPictures(wrapper)).toEqual([
      'https://img.example/u1.png',
      'https://img.example/u2.png',
      'https://img.example/u3.png',
    ])
    await wrapper.findAll('.remove')[1]!.trigger('click')
    expect(shownPictures(wrapper)).toEqual(['https://img.example/u1.png', 'https://img.example/u3.png'])
    await fill(wrapper, '有图', '13812345678')
    await submit(wrapper)
    expect(sent.bodies[0]!.images).toEqual(['https://img.example/u1.png', 'https://img.example/u3.png'])
  })

  it('an upload that brings no address adds nothing', async () => {
    vi.mocked(func.uploadFile).mockImplementation(async () => {})
    const { wrapper } = await open()
    await pick(wrapper, 1)
    expect(shownPictures(wrapper)).toEqual([])
  })

  it('stops offering the add tile at ten pictures', async () => {
    const { wrapper } = await open()
    await pick(wrapper, 4)
    await pick(wrapper, 6)
    expect(shownPictures(wrapper)).toHaveLength(10)
    expect(wrapper.find('.add').exists()).toBe(false)
  })

  it('a refused report keeps the form as filled, ready to send again', async () => {
    const { wrapper, sent } = await open()
    server.use(reply('/customer/user/feedback', null, { status: 202, message: '反馈内容不能超过200字' }))
    await chip(wrapper, '功能异常').trigger('click')
    await fill(wrapper, '内容', '13812345678')
    await pick(wrapper, 1)
    await submit(wrapper)
    expect(toast).toHaveBeenCalledWith('反馈内容不能超过200字')
    expect(navigationLog).toEqual([])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('内容')
    expect(checked(wrapper)).toEqual(['功能异常'])
    expect(shownPictures(wrapper)).toHaveLength(1)
    expect(wrapper.findComponent({ name: 'van-button' }).props('loading')).toBe(false)
    expect(sent.bodies).toEqual([])
  })

  it('a failed type list leaves the panel empty and the report can still be sent', async () => {
    const sent = capture('/customer/user/feedback', true)
    server.use(reply('/customer/user/feedbackTypes', null, { status: 500 }), sent.handler)
    const { wrapper } = mountPage(Page, { path: 'pages/user/feedback/index' })
    await flushPromises()
    expect(wrapper.findAll('.chip')).toHaveLength(0)
    await fill(wrapper, '内容', '13812345678')
    await submit(wrapper)
    expect(sent.bodies).toHaveLength(1)
  })
})
