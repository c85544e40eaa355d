import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { setState } from '@/store'
import { mountPage } from '@/test/mount-page'
import { capture, reply, server } from '@/test/msw'
import type { TechListRecord } from '@/api/types'
import ProjectTechs from './index.vue'

const LIST = '/customer/technician/technicianList'
const LOG = '/customer/index/addActionLog'
const POSITION = { latitude: 29.55, longitude: 106.57, name: '解放碑' }

const tech = (id: number, over: Partial<TechListRecord> = {}): TechListRecord => ({
  id,
  nickname: `技师${id}`,
  order_button_status: 1,
  work_status: 1,
  ...over,
})

const fetchData = vi.fn()
const SubscribeStub = defineComponent({
  name: 'LmTechSubscribe',
  emits: ['postOrder'],
  setup(_, { expose, emit }) {
    expose({ fetchData })
    return () => h('button', { class: 'stub-submit', onClick: () => emit('postOrder') }, '提交订单')
  },
})

const errors: unknown[] = []
function mountList(query: Record<string, string> = { id: '12' }) {
  return mountPage(ProjectTechs, {
    path: 'pages/tech/index',
    query,
    attachTo: document.body,
    global: {
      stubs: { 'lm-tech-subscribe': SubscribeStub },
      config: { errorHandler: (e) => void errors.push(e) },
    },
  })
}

function serve(rows: unknown = [tech(1), tech(2)]) {
  const list = capture(LIST, rows)
  const log = capture(LOG, true)
  server.use(list.handler, log.handler)
  return { list, log }
}

async function search(wrapper: VueWrapper, text: string) {
  const input = wrapper.find('.pj-tech__search input')
  await input.setValue(text)
  await input.trigger('keypress', { keyCode: 13 })
  await flushPromises()
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  errors.length = 0
  fetchData.mockClear()
  setState('positionInfo', { ...POSITION })
})
afterEach(() => expect(errors).toEqual([]))

describe("a project's technicians", () => {
  it('loads page 1 at once with project_id as the text of the route, and logs "项目选技师列表"', async () => {
    const { list, log } = serve()
    const { wrapper } = mountList({ id: '12' })
    await flushPromises()
    expect(list.bodies).toEqual([{ ...POSITION, project_id: '12', page: 1, page_size: 10 }])
    expect(log.bodies).toEqual([expect.objectContaining({ page: '项目选技师列表' })])
    expect(wrapper.findAll('.lm-tech-item')).toHaveLength(2)
    expect(wrapper.text()).not.toContain('资深理疗师')
  })

  it('a search sends keywords and restarts at page 1; a cleared one sends an empty text', async () => {
    const { list } = serve()
    const { wrapper } = mountList()
    await flushPromises()
    await search(wrapper, '小美')
    await search(wrapper, '')
    expect(list.bodies.map((b) => [b.keywords, b.page, b.project_id])).toEqual([
      [undefined, 1, '12'],
      ['小美', 1, '12'],
      ['', 1, '12'],
    ])
  })

  it('the sheet receives the row with project_id as text and the popup closes on postOrder', async () => {
    serve([tech(7)])
    const { wrapper } = mountList({ id: '12' })
    await flushPromises()
    await wrapper.find('.lm-tech-item__btn').trigger('click')
    await flushPromises()
    expect(fetchData).toHaveBeenCalledWith({ ...tech(7), project_id: '12' })
    ;(document.querySelector('.stub-submit') as HTMLElement).click()
    await flushPromises()
    expect((document.querySelector('.subscribe-popup') as HTMLElement).style.display).toBe('none')
  })

  it('a busy technician shows the toast and opens no sheet', async () => {
    serve([tech(7, { work_status: false })])
    const { wrapper } = mountList()
    await flushPromises()
    await wrapper.find('.lm-tech-item__btn').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('技师正在服务中，请稍后下单')
    expect(fetchData).not.toHaveBeenCalled()
  })

  it('a refused page ends the load as failed with a retry', async () => {
    server.use(reply(LIST, null, { status: 202, message: '项目已下架' }), capture(LOG).handler)
    const { wrapper } = mountList()
    await flushPromises()
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
  })

  it.each([{ payload: null }, { payload: { rows: [] } }])(
    'payload $payload shows the empty state',
    async ({ payload }) => {
      serve(payload)
      const { wrapper } = mountList()
      await flushPromises()
      expect(wrapper.text()).toContain('暂无技师')
    },
  )
})
