/*
 * Mounts the message page against a mocked list service and checks what it shows and what it
 * sends. Each test first sets the replies it needs, then opens the page, and only after the flush
 * looks at the rendered items and the recorded request bodies. The confirm dialog and the loading
 * indicator are spies renewed before each test, with "confirm" as the standing answer. A test that
 * needs another answer or reply sets it before opening the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { API, capture, http, HttpResponse, reply, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import Page from './index.vue'

const message = (id: number, status: number) => ({
  id,
  title: `通知${id}`,
  content: `内容${id}`,
  create_time: '2025-06-02 10:00',
  status,
})

/** Answers each page from `pages` (by its number) and records the bodies. */
function listService(pages: Record<number, unknown>) {
  // The handler goes on pushing to this array after it is returned, so a test can read requests
  // made later. A page number missing from `pages` gets an empty list.
  const bodies: Record<string, unknown>[] = []
  server.use(
    http.post(API + '/customer/message/messageList', async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>
      bodies.push(body)
      return HttpResponse.json({ data: pages[Number(body.page)] ?? [], message: '' })
    }),
  )
  return bodies
}

async function open() {
  const mounted = mountPage(Page, { path: 'pages/msg/index' })
  await flushPromises()
  return mounted
}

let modal: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  vi.spyOn(platform, 'showLoading').mockImplementation(() => {})
})

describe('messages', () => {
  it('lists page 1 of 10 in the service order, a red dot on the unread ones', async () => {
    const bodies = listService({ 1: [message(1, 0), message(2, 1)] })
    const { wrapper } = await open()
    expect(bodies[0]).toMatchObject({ page: 1, page_size: 10 })
    const items = wrapper.findAll('.msg__item')
    expect(items.map((i) => i.find('.msg__title').text())).toEqual(['通知1', '通知2'])
    expect(items.map((i) => i.find('.msg__dot').exists())).toEqual([true, false])
    expect(items[0]!.text()).toContain('内容1')
    expect(items[0]!.text()).toContain('2025-06-02 10:00')
  })

  it('an empty list shows no "清空消息" button', async () => {
    listService({ 1: [] })
    const { wrapper } = await open()
    expect(wrapper.find('.msg__clear').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无消息')
  })

  it('a confirmed clear reloads from page 1 and the button goes with the list', async () => {
    // Ten messages fill page 1 at a page size of 10, so reaching the bottom has a reason to ask
    // for page 2.
    const full = Array.from({ length: 10 }, (_, i) => message(i + 1, 0))
    const pages: Record<number, unknown> = { 1: full, 2: [message(11, 1)] }
    const bodies = listService(pages)
    const clear = capture('/customer/message/clear', true)
    server.use(clear.handler)
    const { wrapper, fire } = await open()
    fire.reachBottom()
    await flushPromises()
    // The handler looks up `pages` on each request, so this changes the reply to the reload;
    // otherwise the ten messages would come back.
    pages[1] = []
    await wrapper.find('.msg__clear').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '确定清空消息吗？' }),
    )
    expect(clear.bodies).toHaveLength(1)
    expect(bodies[bodies.length - 1]).toMatchObject({ page: 1 })
    expect(wrapper.findAll('.msg__item')).toHaveLength(0)
    expect(wrapper.find('.msg__clear').exists()).toBe(false)
  })

  it.each([
    ['cancelled', { confirm: false, cancel: true }, null],
    [
      'refused',
      { confirm: true, cancel: false },
      reply('/customer/message/clear', null, { status: 202, message: '稍后再试' }),
    ],
  ])('a %s clear leaves the list as it was', async (_label, answer, handler) => {
    modal.mockResolvedValue(answer)
    const bodies = listService({ 1: [message(1, 0)] })
    const clear = capture('/customer/message/clear', true)
    server.use(clear.handler)
    // msw tries the handler added last first, so the refusal answers instead of `clear.handler`.
    // The captured bodies therefore prove something only in the cancelled case, where `handler` is
    // null.
    if (handler) server.use(handler)
    const { wrapper } = await open()
    await wrapper.find('.msg__clear').trigger('click')
    await flushPromises()
    // A single list request means that no reload followed the clear.
    expect(bodies).toHaveLength(1)
    expect(wrapper.findAll('.msg__item')).toHaveLength(1)
    if (!handler) expect(clear.bodies).toEqual([])
  })

  it('hides the loading indicator whatever the page request did', async () => {
    const hide = vi.spyOn(platform, 'hideLoading')
    server.use(reply('/customer/message/messageList', null, { status: 500 }))
    const { wrapper } = await open()
    expect(platform.showLoading).toHaveBeenCalledWith('')
    expect(hide).toHaveBeenCalled()
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
  })
})
