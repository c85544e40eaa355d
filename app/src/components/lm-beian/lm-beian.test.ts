/*
 * Mounts the footer against a mocked base configuration and compares the text of its two lines.
 * `lines` does the mounting, so each call stands for one more footer on screen, and the tests
 * differ only in the reply installed before it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { server, reply, capture, offContract } from '@/test/msw'
import LmBeian from './lm-beian.vue'
import LmEmpty from '@/components/lm-empty/lm-empty.vue'

const PATH = '/api/index/baseConfig'

/**
 * Waits for the request to settle before reading; without the flush the lines would be read before
 * the reply is in.
 */
async function lines() {
  const w = mount(LmBeian)
  await flushPromises()
  return w.findAll('.lm-beian__line').map((l) => l.text())
}

describe('lm-beian', () => {
  it('shows the company above the filing number, fetched by every footer', async () => {
    const { handler, bodies } = capture(PATH, {
      company_name: '重庆卢马沃科技有限公司',
      app_beian: '渝ICP备2024000001号-2A',
    })
    server.use(handler)
    expect(await lines()).toEqual(['重庆卢马沃科技有限公司', '渝ICP备2024000001号-2A'])
    // A second footer has to send a request of its own: with a cached reply the count below would
    // stay at 1.
    await lines()
    expect(bodies).toHaveLength(2)
  })

  // Two empty texts, not an empty array, are expected in each case: the line elements stay in
  // place whatever the reply.
  it.each([
    ['missing fields', reply(PATH, { service_mobile: '400' })],
    ['a null payload', reply(PATH, null)],
    ['wrongly typed fields', reply(PATH, offContract({ company_name: { x: 1 }, app_beian: ['a'] }))],
    ['a refusal', reply(PATH, null, { status: 202, message: '配置不存在' })],
    ['a failure', reply(PATH, null, { status: 500 })],
  ])('leaves both lines empty on %s', async (_name, handler) => {
    server.use(handler)
    expect(await lines()).toEqual(['', ''])
  })
})

describe('lm-empty', () => {
  it('says 暂无数据 by default, the caller’s text otherwise, with its content below', () => {
    expect(mount(LmEmpty).text()).toContain('暂无数据')
    const w = mount(LmEmpty, {
      props: { text: '暂无评价数据' },
      slots: { default: '<button class="go">去看看</button>' },
    })
    expect(w.text()).toContain('暂无评价数据')
    expect(w.find('.go').exists()).toBe(true)
  })
})
