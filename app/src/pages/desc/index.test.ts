/*
 * Checks which clips the operation guide page takes from the base configuration for the column
 * named in its route. open() serves one fixed configuration and varies only the query, so each
 * test is a lookup into the same object. The fixture mixes a proper list with a string and a plain
 * object to cover members that cannot be played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { capture, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import Page from './index.vue'

const CONFIG = '/api/index/baseConfig'
const baseConfig = {
  default_location: { latitude: 29.55314, longitude: 106.5686 },
  order_guide: [
    { video: 'https://cdn.example/g1.mp4', desc: '第一步：选择技师' },
    { video: 'https://cdn.example/g2.mp4', desc: '第二步：确认订单' },
  ],
  pay_guide: 'not a list',
}

async function open(query: Record<string, string>) {
  const config = capture(CONFIG, baseConfig)
  server.use(config.handler)
  const mounted = mountPage(Page, { path: 'pages/desc/index', query })
  await flushPromises()
  return { ...mounted, config }
}

// Unmounts each page after its test, so no player lives on into the next one.
enableAutoUnmount(afterEach)
beforeEach(() => {
  // The test DOM does not implement media playback. play() has to return a promise, as it does in
  // browsers, for callers that chain on it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})

describe('operation guide page', () => {
  it('plays the clips of its column with their captions, and nothing to book', async () => {
    const { wrapper, config } = await open({ column: 'order_guide' })
    expect(config.bodies).toHaveLength(1)
    const videos = wrapper.findAll('video')
    expect(videos.map((v) => v.attributes('src'))).toEqual([
      'https://cdn.example/g1.mp4',
      'https://cdn.example/g2.mp4',
    ])
    expect(wrapper.findAll('.lm-video-app__text').map((t) => t.text())).toEqual([
      '第一步：选择技师',
      '第二步：确认订单',
    ])
    expect(wrapper.find('.lm-video-app__book').exists()).toBe(false)
  })

  // The column comes from the route, so it can name anything. An inherited name such as
  // constructor exists on every plain object without being part of the configuration, and it must
  // give the empty text like a missing column.
  it.each([
    ['a column the configuration lacks', { column: 'refund_guide' }],
    ['a member that is not a list', { column: 'pay_guide' }],
    ['a member that is not a column', { column: 'default_location' }],
    ['an inherited name', { column: 'constructor' }],
    ['no column', {}],
  ])('%s shows no slides', async (_label, query) => {
    const { wrapper } = await open(query)
    expect(wrapper.findAll('video')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无操作说明')
  })
})
