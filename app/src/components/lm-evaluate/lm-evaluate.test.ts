/*
 * Drives the evaluation block of a technician against two mocked endpoints, one for the summary
 * with its label chips and one for the rows. Each test sets the stored switch if it needs it,
 * installs its handlers and only then mounts, because the block sends its requests on mounting.
 * The block is tested in its paged form, then as a fixed block with `isPage` off, and last for how
 * single rows are drawn.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { API, capture, reply, server, offContract } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import { storage } from '@/platform'
import LmEvaluate from './lm-evaluate.vue'

const LIST = '/customer/technician/evaluateList'
const INFO = '/customer/technician/technicianEvaluateInfo'

/**
 * `extra` is spread last, so a test can replace any default field, including the whole `user`.
 */
const evaluation = (n: number | string, extra: Record<string, unknown> = {}) => ({
  user: { avatar: `https://img.example/u${n}.png`, nickname: `用户${n}` },
  blur: 0,
  score: 5,
  create_time: '2024-05-01 10:00',
  content: `评价${n}`,
  labels: ['手法专业'],
  ...extra,
})

const summary = {
  good_rate: '98%',
  total_count: 36,
  labels_count: [
    { evaluate_label_id: 3, name: '手法专业', count: 20 },
    { evaluate_label_id: 4, name: '准时守约', count: 16 },
  ],
}

/** A list handler that answers by label and page, recording every body. */
function listService(pages: (label: number, page: number, size: number) => unknown) {
  // Returned while still empty and filled as requests come in, so a test can read it at any later
  // moment.
  const bodies: Record<string, unknown>[] = []
  server.use(
    http.post(API + LIST, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>
      bodies.push(body)
      return HttpResponse.json({
        data: pages(Number(body.evaluate_label_id), Number(body.page), Number(body.page_size)),
        message: '',
      })
    }),
  )
  return bodies
}

/**
 * Tests without a stored configuration skip this call, so they rely on storage being empty when
 * they start.
 */
const showEvaluate = (on: boolean) =>
  storage.set('default_config', { show_evaluate: on ? 1 : 0, show_dynamic: 1 })
const contents = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('.content').map((c) => c.text())

describe('lm-evaluate, paged', () => {
  it('choosing a label after three pages restarts at page 1 of that label alone', async () => {
    showEvaluate(true)
    server.use(reply(INFO, summary))
    // Label 0 answers three full pages and then nothing; any other label answers two rows on page
    // 1 only.
    const bodies = listService((label, page, size) =>
      label === 0
        ? page <= 3
          ? Array.from({ length: size }, (_, i) => evaluation(`${page}-${i}`))
          : []
        : page === 1
          ? [evaluation('label-a'), evaluation('label-b')]
          : [],
    )
    const { wrapper } = mountPage(LmEvaluate, { props: { id: '7' } })
    // Nothing scrolls in this test: flushing alone has to carry the block to page 3, and the
    // second round leaves time for requests that follow an earlier reply.
    await flushPromises()
    await flushPromises()
    expect(bodies.filter((b) => b.evaluate_label_id === 0).map((b) => b.page)).toContain(3)
    // Three pages of 5 rows make 15.
    expect(contents(wrapper).length).toBeGreaterThanOrEqual(15)

    // The number of requests so far is also the index of the next one, so `bodies[before]` is the
    // first request sent after the tap.
    const before = bodies.length
    const chips = wrapper.findAll('.chip')
    // A chip's text is the label name with its count directly behind it, so 20 evaluations of the
    // first label end its text in 20.
    expect(chips.map((c) => c.text())).toEqual(['手法专业20', '准时守约16'])
    await chips[1]!.trigger('click')
    await flushPromises()
    // The page has to go back to 1 rather than on from the last one loaded; the second chip is
    // label 4 in the summary.
    expect(bodies[before]).toMatchObject({ id: '7', evaluate_label_id: 4, page: 1, page_size: 5 })
    // An exact match: rows of the earlier list left above the new ones would fail it.
    expect(contents(wrapper)).toEqual(['评价label-a', '评价label-b'])
    expect(wrapper.findAll('.chip').map((c) => c.classes().includes('checked'))).toEqual([false, true])
  })

  it('without a stored configuration shows the summary and "应用市场暂不支持查看评价" only', async () => {
    server.use(reply(INFO, summary))
    // The service would answer with a row if asked, so the empty checks below show that the block
    // did not ask, not that there was nothing to show.
    const bodies = listService(() => [evaluation(1)])
    const { wrapper } = mountPage(LmEvaluate, { props: { id: '7' } })
    await flushPromises()
    expect(wrapper.text()).toContain('98%')
    expect(wrapper.text()).toContain('共36条评价')
    expect(wrapper.text()).toContain('应用市场暂不支持查看评价')
    expect(wrapper.findAll('.chip')).toHaveLength(0)
    expect(wrapper.findAll('.evaluate-row')).toHaveLength(0)
    expect(bodies).toHaveLength(0)
  })

  it.each([
    ['an empty list', []],
    ['a null payload', null],
    ['a payload that is not a list', { rows: [evaluation(1)] }],
  ])('%s shows "暂无评价数据"', async (_name, payload) => {
    showEvaluate(true)
    // `offContract` lets the mock send a payload the contract's types would refuse, here an object
    // in place of the list.
    server.use(reply(INFO, null), reply(LIST, offContract(payload)))
    const { wrapper } = mountPage(LmEvaluate, { props: { id: '7' } })
    await flushPromises()
    expect(wrapper.text()).toContain('暂无评价数据')
    // a summary without a record keeps its starting values
    expect(wrapper.text()).toContain('100%')
    expect(wrapper.text()).toContain('共0条评价')
  })
})

describe('lm-evaluate, fixed block', () => {
  it('asks for the first page once and its label chips do nothing when tapped', async () => {
    showEvaluate(true)
    server.use(reply(INFO, summary))
    // Five rows for a page size of 5 make a full page, the case in which a paging list would have
    // reason to ask for page 2.
    const list = capture(
      LIST,
      Array.from({ length: 5 }, (_, i) => evaluation(i)),
    )
    server.use(list.handler)
    const { wrapper } = mountPage(LmEvaluate, { props: { id: '7', pageSize: 5, isPage: false } })
    await flushPromises()
    // Comparing with an array of one checks the request's content and that there was no second
    // one.
    expect(list.bodies).toEqual([
      expect.objectContaining({ id: '7', evaluate_label_id: 0, page: 1, page_size: 5 }),
    ])
    expect(wrapper.findAll('.evaluate-row')).toHaveLength(5)
    await wrapper.findAll('.chip')[0]!.trigger('click')
    await flushPromises()
    // Still one request after the tap, and no chip is marked: in the fixed block the chips are
    // labels only.
    expect(list.bodies).toHaveLength(1)
    expect(wrapper.findAll('.chip.checked')).toHaveLength(0)
  })

  it('without a stored configuration keeps its chips above "应用市场暂不支持查看评价"', async () => {
    // The list has a row to give here as well, so the missing rows come from the switch. Whether
    // the block requests the list is left open by this test.
    server.use(reply(INFO, summary), reply(LIST, [evaluation(1)]))
    const { wrapper } = mountPage(LmEvaluate, { props: { id: '7', isPage: false } })
    await flushPromises()
    expect(wrapper.findAll('.chip').map((c) => c.text())).toEqual(['手法专业20', '准时守约16'])
    expect(wrapper.text()).toContain('应用市场暂不支持查看评价')
    expect(wrapper.findAll('.evaluate-row')).toHaveLength(0)
  })
})

describe('lm-evaluate-item', () => {
  // The third row has no user and a text where the labels should be; it still counts as a row, so
  // one bad record neither vanishes nor takes its neighbours along.
  it('blurs a flagged avatar and shows the nickname as sent; a broken row does not break the list', async () => {
    showEvaluate(true)
    server.use(
      reply(INFO, summary),
      reply(
        LIST,
        offContract([
          evaluation(1, { blur: 1, user: { avatar: 'a.png', nickname: '匿名用户' } }),
          evaluation(2),
          { user: null, labels: 'x' },
        ]),
      ),
    )
    const { wrapper } = mountPage(LmEvaluate, { props: { id: '7', isPage: false } })
    await flushPromises()
    const rows = wrapper.findAll('.evaluate-row')
    expect(rows).toHaveLength(3)
    expect(rows[0]!.find('.avatar').classes()).toContain('blur')
    expect(rows[0]!.find('.nickname').text()).toBe('匿名用户')
    // The second evaluation keeps the default `blur` of 0, which shows that the blur follows each
    // row's own flag.
    expect(rows[1]!.find('.avatar').classes()).not.toContain('blur')
  })
})
