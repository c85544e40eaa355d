import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { API, capture, http, HttpResponse, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { chooseImage, previewImage } from '@/platform'
import Page from './index.vue'

vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  chooseImage: vi.fn(),
  previewImage: vi.fn(),
}))

const LABELS = '/customer/complaint/labelList'
const SEND = '/customer/complaint/complaint'

/** Each upload answers the next picture address: pic1, pic2, … */
function uploads() {
  let n = 0
  server.use(
    http.post(API + '/api/index/upload', () => {
      n += 1
      return HttpResponse.json({ data: { url: `https://cdn.example/pic${n}.png` }, message: '' })
    }),
  )
  return () => n
}

/** The customer picks `count` pictures at once in the album. */
function picks(count: number) {
  vi.mocked(chooseImage).mockResolvedValueOnce(
    Array.from({ length: count }, (_, i) => ({ path: `blob:${i}`, size: 10, file: new Blob([`p${i}`]) })),
  )
}

async function open(query: Record<string, string> = { order_id: '11', order_sn: 'SN11' }) {
  const send = capture(SEND, true)
  server.use(
    reply(LABELS, [
      { id: 1, name: '技师迟到' },
      { id: 2, name: '服务态度差' },
    ]),
    send.handler,
  )
  const mounted = mountPage(Page, { path: 'pages/user/complaint/index', query })
  await flushPromises()
  return { ...mounted, send }
}

const bodyText = () => document.body.textContent ?? ''

async function fill(w: VueWrapper, o: { content?: string; labels?: string[]; mobile?: string }) {
  if (o.content !== undefined) await w.find('.content textarea').setValue(o.content)
  for (const name of o.labels ?? [])
    await w
      .findAll('.chip')
      .find((c) => c.text() === name)!
      .trigger('click')
  if (o.mobile !== undefined) await w.findAll('.fields input')[1]!.setValue(o.mobile)
}

const submit = async (w: VueWrapper) => {
  await w.find('.submit .van-button').trigger('click')
  await flushPromises()
}

async function addPictures(w: VueWrapper, count: number) {
  picks(count)
  await w.find('.add').trigger('click')
  await flushPromises()
}

const pictureUrls = (w: VueWrapper) => w.findAll('.picture img').map((i) => i.attributes('src'))

beforeEach(() => {
  vi.mocked(chooseImage).mockReset()
  vi.mocked(previewImage).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('complaint', () => {
  it('shows the order number read-only', async () => {
    const { wrapper } = await open()
    const number = wrapper.findAll('.fields input')[0]!
    expect((number.element as HTMLInputElement).value).toBe('SN11')
    expect(number.attributes('readonly')).toBeDefined()
  })

  it.each([
    ['no text', { labels: ['技师迟到'], mobile: '13800000000' }, '请填写内容'],
    ['no label', { content: '迟到了', mobile: '13800000000' }, '请选择标签'],
    ['no number', { content: '迟到了', labels: ['技师迟到'] }, '请填写正确的联系电话'],
    [
      'a number beginning 12',
      { content: '迟到', labels: ['技师迟到'], mobile: '12800000000' },
      '请填写正确的联系电话',
    ],
    ['10 digits', { content: '迟到', labels: ['技师迟到'], mobile: '1380000000' }, '请填写正确的联系电话'],
    ['12 digits', { content: '迟到', labels: ['技师迟到'], mobile: '138000000001' }, '请填写正确的联系电话'],
    [
      'a blank inside',
      { content: '迟到', labels: ['技师迟到'], mobile: '138 0000000' },
      '请填写正确的联系电话',
    ],
    [
      'a leading +',
      { content: '迟到', labels: ['技师迟到'], mobile: '+13800000000' },
      '请填写正确的联系电话',
    ],
  ])('%s: "%s" and nothing sent', async (_label, input, message) => {
    const { wrapper, send } = await open()
    await fill(wrapper, input)
    await submit(wrapper)
    expect(bodyText()).toContain(message)
    expect(send.bodies).toHaveLength(0)
  })

  it('sends the complaint with no pictures as an empty list, then opens the order 1500 ms later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { wrapper, send } = await open()
    await fill(wrapper, { content: '迟到半小时', labels: ['服务态度差', '技师迟到'], mobile: '13912345678' })
    await submit(wrapper)
    expect(send.bodies).toEqual([
      {
        content: '迟到半小时',
        order_sn: 'SN11',
        mobile: '13912345678',
        labels: ['技师迟到', '服务态度差'],
        images: [],
        order_id: '11',
      },
    ])
    expect(bodyText()).toContain('投诉成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigationLog).toContainEqual({ type: 'replace', url: '/pages/order/detail/index?order_id=11' })
  })

  it('without order_sn in the route the number is empty and goes as ""', async () => {
    const { wrapper, send } = await open({ order_id: '11' })
    expect((wrapper.findAll('.fields input')[0]!.element as HTMLInputElement).value).toBe('')
    await fill(wrapper, { content: '迟到', labels: ['技师迟到'], mobile: '13800000000' })
    await submit(wrapper)
    expect(send.bodies[0]).toMatchObject({ order_sn: '' })
  })

  it('picking three pictures at once is three uploads, all three added', async () => {
    const count = uploads()
    const { wrapper } = await open()
    await addPictures(wrapper, 3)
    expect(count()).toBe(3)
    expect(pictureUrls(wrapper)).toEqual([
      'https://cdn.example/pic1.png',
      'https://cdn.example/pic2.png',
      'https://cdn.example/pic3.png',
    ])
  })

  it('removing the second of three keeps the others in order, and they go in that order', async () => {
    uploads()
    const { wrapper, send } = await open()
    await addPictures(wrapper, 3)
    await wrapper.findAll('.remove')[1]!.trigger('click')
    expect(pictureUrls(wrapper)).toEqual(['https://cdn.example/pic1.png', 'https://cdn.example/pic3.png'])
    await wrapper.findAll('.picture')[1]!.trigger('click')
    expect(vi.mocked(previewImage)).toHaveBeenCalledWith({
      urls: ['https://cdn.example/pic1.png', 'https://cdn.example/pic3.png'],
      current: 1,
    })
    await fill(wrapper, { content: '迟到', labels: ['技师迟到'], mobile: '13800000000' })
    await submit(wrapper)
    expect(send.bodies[0]!.images).toEqual(['https://cdn.example/pic1.png', 'https://cdn.example/pic3.png'])
  })

  it('a failed upload adds nothing; ten pictures hide the add tile', async () => {
    server.use(
      http.post(API + '/api/index/upload', () =>
        HttpResponse.json({ data: null, message: '' }, { status: 500 }),
      ),
    )
    const { wrapper } = await open()
    await addPictures(wrapper, 1)
    expect(pictureUrls(wrapper)).toEqual([])
    uploads()
    for (let i = 0; i < 10; i++) await addPictures(wrapper, 1)
    expect(pictureUrls(wrapper)).toHaveLength(10)
    expect(wrapper.find('.add').exists()).toBe(false)
  })

  it('a refused complaint keeps the form and the button usable', async () => {
    const { wrapper } = await open()
    server.use(reply(SEND, null, { status: 202, message: '该订单已投诉' }))
    await fill(wrapper, { content: '迟到', labels: ['技师迟到'], mobile: '13800000000' })
    await submit(wrapper)
    expect(bodyText()).toContain('该订单已投诉')
    expect(wrapper.find('.submit .van-button').classes()).not.toContain('van-button--loading')
    expect(navigationLog.filter((c) => c.type === 'replace')).toHaveLength(0)
  })

  it('a failed label request still ends the loading state', async () => {
    server.use(reply(LABELS, null, { status: 500 }))
    const { wrapper } = mountPage(Page, { query: { order_id: '11' } })
    await flushPromises()
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(wrapper.findAll('.chip')).toHaveLength(0)
  })
})
