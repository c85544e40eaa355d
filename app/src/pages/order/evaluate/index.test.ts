/*
 * Drives the order evaluation page through its DOM while mocked endpoints answer the label list
 * and record the evaluation. `open` installs both handlers before mounting, since the page asks
 * for labels as it opens, and hands back the recorder whose `bodies` show what was sent. `fill`
 * and `submit` then act on the form, and outcomes are read from the body text, the recorded bodies
 * and the shared navigation log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { capture, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import Page from './index.vue'

const LABELS = '/customer/evaluate/labelList'
const SEND = '/customer/evaluate/evaluate'
const labels = [
  { id: 1, name: '手法专业' },
  { id: 2, name: '准时到达' },
]

/**
 * The default is evaluated on each call, so a test that passes no answer gets its own label reply.
 */
async function open(labelAnswer: ReturnType<typeof reply> = reply(LABELS, labels)) {
  const send = capture(SEND, true)
  server.use(labelAnswer, send.handler)
  const mounted = mountPage(Page, { path: 'pages/order/evaluate/index', query: { order_id: '11' } })
  await flushPromises()
  return { ...mounted, send }
}

const bodyText = () => document.body.textContent ?? ''

async function fill(w: VueWrapper, o: { content?: string; labels?: string[] }) {
  // Only `undefined` skips the field, so blanks and even an empty string are really typed. Labels
  // are clicked one after another in the given order, and a name with no chip makes the test
  // throw.
  if (o.content !== undefined) await w.find('.content textarea').setValue(o.content)
  for (const name of o.labels ?? []) {
    await w
      .findAll('.chip')
      .find((c) => c.text() === name)!
      .trigger('click')
  }
}

const submit = async (w: VueWrapper) => {
  await w.find('.submit .van-button').trigger('click')
  // `trigger` waits only for the re-render; this lets the mocked reply come back before the test
  // looks at the result.
  await flushPromises()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('order evaluation', () => {
  it('covers the page until the labels arrive', async () => {
    server.use(reply(LABELS, labels))
    const { wrapper } = mountPage(Page, { query: { order_id: '11' } })
    // Checked before anything is flushed, while the label request is still pending.
    expect(wrapper.find('.lm-loading-page').exists()).toBe(true)
    await flushPromises()
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(wrapper.findAll('.chip').map((c) => c.text())).toEqual(['手法专业', '准时到达'])
  })

  it.each([
    ['a refused', reply(LABELS, null, { status: 202, message: '暂无标签' })],
    ['a failed', reply(LABELS, null, { status: 500 })],
  ])('%s label request still ends the loading overlay', async (_label, answer) => {
    const { wrapper } = await open(answer)
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(wrapper.findAll('.chip')).toHaveLength(0)
  })

  // With both fields missing the content message is expected, so the text is checked before the
  // labels. Three blanks count as no text.
  it.each([
    ['no text', { labels: ['手法专业'] }, '请填写内容'],
    ['only blanks', { content: '   ', labels: ['手法专业'] }, '请填写内容'],
    ['no text and no label', {}, '请填写内容'],
    ['a text but no label', { content: '很好' }, '请选择标签'],
  ])('%s: "%s" and nothing sent', async (_label, input, message) => {
    const { wrapper, send } = await open()
    await fill(wrapper, input)
    await submit(wrapper)
    expect(bodyText()).toContain(message)
    expect(send.bodies).toHaveLength(0)
  })

  it('sends 5 stars, the text, the labels and hide_name 0, then opens the fresh order detail', async () => {
    // The fake clock keeps moving with real time, so mocked requests can settle while the test
    // still controls the delay before the redirect.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { wrapper, send } = await open()
    await fill(wrapper, { content: '手法很好', labels: ['准时到达'] })
    await submit(wrapper)
    // The whole body is compared, so an extra field would fail too. `order_id` stays the string
    // from the query.
    expect(send.bodies).toEqual([
      { score: 5, content: '手法很好', labels: ['准时到达'], hide_name: 0, order_id: '11' },
    ])
    expect(bodyText()).toContain('评价成功')
    // No redirect may have happened yet: the success message is shown first, and the page is
    // replaced within the next 1500 ms.
    expect(navigationLog.filter((c) => c.type === 'replace')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigationLog).toContainEqual({ type: 'replace', url: '/pages/order/detail/index?order_id=11' })
  })

  it('the switch on sends hide_name 1, with the stars chosen and the labels in list order', async () => {
    const { wrapper, send } = await open()
    // Clicked in the reverse of the list order, so sending the labels in click order would fail
    // the last check.
    await fill(wrapper, { content: '不错', labels: ['准时到达', '手法专业'] })
    // Index 2 is the third star, hence score 3.
    await wrapper.findAll('.van-rate__item')[2]!.trigger('click')
    await wrapper.find('.van-switch').trigger('click')
    await submit(wrapper)
    expect(send.bodies[0]).toMatchObject({ score: 3, hide_name: 1, labels: ['手法专业', '准时到达'] })
  })

  it('a refused evaluation keeps the form and the button usable', async () => {
    const { wrapper } = await open()
    // Added after the handler from `open`, so this refusal takes precedence over the accepting
    // one.
    server.use(reply(SEND, null, { status: 202, message: '订单已评价' }))
    await fill(wrapper, { content: '好', labels: ['手法专业'] })
    await submit(wrapper)
    expect(bodyText()).toContain('订单已评价')
    expect(wrapper.find('.submit .van-button').classes()).not.toContain('van-button--loading')
    expect((wrapper.find('.content textarea').element as HTMLTextAreaElement).value).toBe('好')
    expect(navigationLog.filter((c) => c.type === 'replace')).toHaveLength(0)
  })
})
