import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse, delay } from 'msw'
import { API, capture, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { previewImage } from '@/platform'
import Page from './index.vue'
import LmRichText from '@/components/lm-rich-text/lm-rich-text.vue'

vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  previewImage: vi.fn(),
}))

const PATH = '/customer/project/projectDetail'

const project = (extra: Record<string, unknown> = {}) => ({
  id: 12,
  album: ['https://img.example/p1.png', 'https://img.example/p2.png'],
  price: '98.00',
  origin_price: '98.00',
  describe: '经典全身推拿',
  minutes: 60,
  is_collect: true,
  labels: ['舒缓', '放松'],
  introduce: '<p>项目介绍正文</p>',
  taboo_explain: '<p>孕妇禁用</p>',
  order_notice: '<p>提前预约</p>',
  ...extra,
})

async function open(query: Record<string, string>, payload: unknown = project()) {
  const detail = capture(PATH, payload)
  server.use(detail.handler)
  const mounted = mountPage(Page, { query })
  await flushPromises()
  return { ...mounted, bodies: detail.bodies }
}

describe('project detail', () => {
  it('shows price, list price even when equal, duration and labels', async () => {
    const { wrapper, bodies } = await open({ id: '12' })
    expect(bodies[0]).toMatchObject({ id: '12' })
    expect(wrapper.find('.price').text()).toBe('¥98.00')
    expect(wrapper.find('.origin').text()).toBe('¥98.00')
    expect(wrapper.find('.describe').text()).toBe('经典全身推拿')
    expect(wrapper.find('.minutes').text()).toBe('时间：60min')
    expect(wrapper.findAll('.label').map((l) => l.text())).toEqual(['舒缓', '放松'])
  })

  it('shows one section at a time, through the rich-text component', async () => {
    const { wrapper } = await open({ id: '12' })
    const body = () => wrapper.find('.section-body').text()
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['项目介绍', '禁忌说明', '下单须知'])
    expect(wrapper.findComponent(LmRichText).props('html')).toBe(project().introduce)
    expect(body()).toContain('项目介绍正文')
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    expect(body()).toContain('孕妇禁用')
    expect(body()).not.toContain('项目介绍正文')
    await wrapper.findAll('.van-tab')[0]!.trigger('click')
    expect(body()).toContain('项目介绍正文')
  })

  it.each([
    ['from a store page', { id: '12', isBusiness: '1' }, false],
    ['with an empty isBusiness', { id: '12', isBusiness: '' }, true],
    ['without isBusiness', { id: '12' }, true],
  ])('opened %s: "选择技师" shown = %s', async (_name, query, shown) => {
    const { wrapper } = await open(query)
    const button = wrapper.find('.lm-bottom-bar button')
    expect(button.exists()).toBe(shown)
    if (shown) {
      expect(button.text()).toBe('选择技师')
      await button.trigger('click')
      expect(navigationLog).toContainEqual({ type: 'push', url: '/pages/tech/index?id=12' })
    }
  })

  it('previews the album from the tapped picture', async () => {
    const { wrapper } = await open({ id: '12' })
    await wrapper.findAll('.van-swipe-item')[1]!.trigger('click')
    expect(vi.mocked(previewImage)).toHaveBeenCalledWith({
      urls: ['https://img.example/p1.png', 'https://img.example/p2.png'],
      current: 1,
    })
  })

  it('flips the favourite at once, back after a refusal, and keeps what the service stored', async () => {
    const off: unknown[] = []
    server.use(
      http.post(API + '/customer/collect/unCollectProject', async ({ request }) => {
        off.push(await request.json())
        await delay(30)
        return HttpResponse.json({ data: false, message: '操作失败' }, { status: 202 })
      }),
    )
    const on = capture('/customer/collect/collectProject', true)
    server.use(on.handler)
    const { wrapper } = await open({ id: '12' })
    const toggle = () => wrapper.find('.collect')
    expect(toggle().text()).toBe('已收藏')
    await toggle().trigger('click')
    expect(toggle().text()).toBe('收藏')
    await delay(50)
    await flushPromises()
    expect(toggle().text()).toBe('已收藏')
    expect(off).toEqual([expect.objectContaining({ project_id: '12' })])
    expect(on.bodies).toEqual([])
  })

  it('a stored favourite stays on', async () => {
    const on = capture('/customer/collect/collectProject', true)
    server.use(on.handler)
    const { wrapper } = await open({ id: '12' }, project({ is_collect: 0 }))
    const toggle = () => wrapper.find('.collect')
    await toggle().trigger('click')
    await flushPromises()
    expect(toggle().text()).toBe('已收藏')
    expect(on.bodies).toEqual([expect.objectContaining({ project_id: '12' })])
  })

  it('a record without an id of its own shows the project of the route', async () => {
    const withoutId: Record<string, unknown> = project()
    delete withoutId.id
    const { wrapper, bodies } = await open({ id: '12' }, withoutId)
    expect(bodies[0]).toMatchObject({ id: '12' })
    expect(wrapper.find('.lm-empty').exists()).toBe(false)
    expect(wrapper.find('.describe').text()).toBe('经典全身推拿')
    await wrapper.find('.lm-bottom-bar button').trigger('click')
    expect(navigationLog).toContainEqual({ type: 'push', url: '/pages/tech/index?id=12' })
  })

  it.each([
    ['null', null],
    ['an empty record', {}],
    ['a list', [project()]],
  ])('a %s payload shows the empty state', async (_name, payload) => {
    const { wrapper } = await open({ id: '12' }, payload)
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(wrapper.find('.lm-empty').exists()).toBe(true)
  })

  it('survives mistyped fields', async () => {
    const { wrapper } = await open(
      { id: '12' },
      { id: 12, price: 1, album: null, labels: 'x', introduce: {} },
    )
    expect(wrapper.find('.album-placeholder').exists()).toBe(true)
    expect(wrapper.findAll('.label')).toHaveLength(0)
    expect(wrapper.find('.section-empty').exists()).toBe(true)
  })

  it('a failed request offers another try', async () => {
    server.use(reply(PATH, null, { status: 500 }))
    const { wrapper } = mountPage(Page, { query: { id: '12' } })
    await flushPromises()
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    server.use(reply(PATH, project()))
    await wrapper.find('.retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.describe').text()).toBe('经典全身推拿')
  })
})
