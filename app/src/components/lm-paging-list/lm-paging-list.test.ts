/*
 * Checks how the paging list fetches, appends, retries and ends. `mountList` gives it `fetchPage`,
 * which posts through the real request layer to the fake `service` and hands back the payload, or
 * false for a failure. A page shorter than the size of 3 ends the list, while a full one lets the
 * next page be asked for. The assertions compare the pages recorded by `service` with the rows on
 * screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { List, PullRefresh } from 'vant'
import { postRequest } from '@/utils/request'
import { server, http, HttpResponse, API } from '@/test/msw'
import LmPagingList from './lm-paging-list.vue'

const PATH = '/customer/message/messageList'
type Row = { id: number; title: string }
const rows = (from: number, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `消息${from + i}` }))

/** A fake message service: `pages[page]` is the payload (or a status to answer with) for that page. */
function service(pages: Record<number, unknown>) {
  const asked: { page: unknown; page_size: unknown }[] = []
  server.use(
    http.post(API + PATH, async ({ request }) => {
      const body = (await request.json()) as { page: number; page_size: number }
      asked.push({ page: body.page, page_size: body.page_size })
      // Looked up when the request arrives, so a test can change `pages` between two requests. A
      // page that is not listed is answered with an empty list.
      const answer = pages[body.page]
      if (answer instanceof Response) return answer
      return HttpResponse.json({ data: answer ?? [], message: '' })
    }),
  )
  return asked
}

// a page through the real request layer, past the catalogue's readers: the payload goes on
// unchecked, so the list's own guard is what runs
async function fetchPage(page: number, page_size: number): Promise<Row[] | false> {
  // A rejected request becomes false, which makes the list keep its rows and offer a retry, where
  // an empty array would end it.
  const res = await postRequest<Row[]>(PATH, { page, page_size }).catch(() => false as const)
  return res ? (res.data.data as Row[]) : false
}

async function mountList(props: Record<string, unknown> = {}) {
  const wrapper = mount(LmPagingList, {
    props: { fetch: fetchPage, pageSize: 3, emptyText: '暂无消息', ...props },
    slots: { item: ({ item }: { item: unknown }) => h('div', { class: 'row' }, (item as Row).title) },
  })
  await flushPromises()
  return wrapper
}
const titles = (w: Awaited<ReturnType<typeof mountList>>) => w.findAll('.row').map((r) => r.text())
async function reachEnd(w: Awaited<ReturnType<typeof mountList>>) {
  // Sends the event Vant's List emits near the bottom, without any scrolling.
  w.findComponent(List).vm.$emit('load')
  await flushPromises()
}

describe('lm-paging-list', () => {
  // the rows fill the screen, so only an explicit "reached the end" asks for more
  beforeEach(() => {
    // Every element then reports a bottom edge at 5000, far below the window, so Vant does not
    // load further on its own.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
      top: 0,
      left: 0,
      right: 390,
      bottom: 5000,
      width: 390,
      height: 5000,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    } as DOMRect)
  })

  it('loads page 1 once, appends the next pages and ends on a short page', async () => {
    const asked = service({ 1: rows(1, 3), 2: rows(4, 3), 3: rows(7, 1) })
    const w = await mountList()
    expect(asked).toEqual([{ page: 1, page_size: 3 }])
    expect(titles(w)).toEqual(['消息1', '消息2', '消息3'])

    await reachEnd(w)
    await reachEnd(w)
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(titles(w)).toHaveLength(7)
    expect(w.text()).toContain('没有更多了')
    expect(w.text()).not.toContain('暂无消息')
  })

  // Both answers fail the request: a 202 with a message counts as a refusal although its status is
  // in the success range.
  it.each([
    [
      'a refusal',
      new Response(JSON.stringify({ data: null, message: '请稍后再试' }), {
        status: 202,
        headers: { 'content-type': 'application/json' },
      }),
    ],
    ['a server error', new Response('oops', { status: 500 })],
  ])('keeps the rows after %s and retries the same page', async (_name, failure) => {
    const pages: Record<number, unknown> = { 1: rows(1, 3), 2: failure }
    const asked = service(pages)
    const w = await mountList()
    await reachEnd(w)
    expect(titles(w)).toEqual(['消息1', '消息2', '消息3'])
    expect(w.text()).toContain('请求失败，点击重新加载')
    expect(w.text()).not.toContain('没有更多了')

    // Page 2 now has an answer, and the retry must ask for 2 again, not 3. Its two rows are fewer
    // than 3, so the list ends.
    pages[2] = rows(4, 2)
    await w.find('.lm-paging-list__retry').trigger('click')
    await flushPromises()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
    expect(titles(w)).toEqual(['消息1', '消息2', '消息3', '消息4', '消息5'])
    expect(w.text()).toContain('没有更多了')
  })

  it('shows only the records of a page, while its full length decides whether more pages follow', async () => {
    // Page 1 has three entries but one record. Counting records would give 1 of 3 and end the
    // list; counting entries gives 3 of 3, so page 2 is asked for.
    const asked = service({ 1: [rows(1, 1)[0], null, 'x'], 2: rows(4, 1) })
    const w = await mountList()
    expect(titles(w)).toEqual(['消息1'])
    expect(w.text()).not.toContain('没有更多了')
    await reachEnd(w)
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    expect(titles(w)).toEqual(['消息1', '消息4'])
  })

  it('pull-down starts again from page 1 and replaces the rows', async () => {
    const pages: Record<number, unknown> = { 1: rows(1, 3), 2: rows(4, 3) }
    const asked = service(pages)
    const w = await mountList()
    await reachEnd(w)
    // One row is a short page, so the restarted list ends at once, with none of the six earlier
    // rows left.
    pages[1] = [{ id: 99, title: '新消息' }]
    w.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1])
    expect(titles(w)).toEqual(['新消息'])
    expect(w.text()).toContain('没有更多了')
  })

  // A record or a text gets past the cast in `fetchPage`, so the list itself must treat it as no
  // rows.
  it.each([
    ['an empty list', []],
    ['a null payload', null],
    ['a record instead of a list', { list: rows(1, 3) }],
    ['a text', '没有'],
  ])('shows the empty state for %s', async (_name, payload) => {
    service({ 1: payload })
    const w = await mountList()
    expect(titles(w)).toEqual([])
    expect(w.text()).toContain('暂无消息')
    expect(w.text()).not.toContain('没有更多了')
  })

  it('waits for reload() when immediate is off, and exposes its rows', async () => {
    vi.mocked(Element.prototype.getBoundingClientRect).mockRestore() // a short screen: Vant would ask at once if it could
    const asked = service({ 1: rows(1, 2) })
    const w = await mountList({ immediate: false })
    // A scroll makes Vant's List check its position, so this shows that nothing loads before
    // `reload`.
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(asked).toEqual([])
    expect(w.text()).not.toContain('暂无消息')

    await (w.vm as unknown as { reload(): Promise<void> }).reload()
    await flushPromises()
    expect(asked).toHaveLength(1)
    expect((w.vm as unknown as { list: Row[] }).list.map((r) => r.id)).toEqual([1, 2])
  })

  it('never asks for page 1 twice when the first rows do not fill the screen', async () => {
    // Without the fixed rectangle the bottom counts as reached, and pages follow without a scroll.
    // Two full pages and an empty third give six rows; the exact 1, 2, 3 rules out a repeated page
    // 1.
    vi.mocked(Element.prototype.getBoundingClientRect).mockRestore()
    const asked = service({ 1: rows(1, 3), 2: rows(4, 3), 3: [] })
    const w = await mountList()
    await flushPromises()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(titles(w)).toHaveLength(6)
  })
})
