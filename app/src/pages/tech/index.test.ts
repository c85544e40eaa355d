/*
 * Mounts the technician list of one project against mocked endpoints and checks the requests it
 * sends, the rows it draws and the path from a row's button to the booking sheet. `serve` installs
 * the answers and has to run before `mountList`, because the page requests its first page without
 * any user action. The tests then flush pending promises before they look at the page or at the
 * recorded bodies.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mount-page'
import { capture, reply, server } from '@/test/msw'
import ProjectTechs from './index.vue'
import { LIST, LOG, fetchData, listBench, serve, tech } from '../tabbar/tech-list.fixtures'

const POSITION = { latitude: 29.55, longitude: 106.57, name: '解放碑' }

const bench = listBench({ position: POSITION, searchBox: '.pj-tech__search' })
const mountList = (query: Record<string, string> = { id: '12' }) =>
  mountPage(ProjectTechs, { path: 'pages/tech/index', query, ...bench.options })

describe("a project's technicians", () => {
  it('loads page 1 at once with project_id as the text of the route, and logs "项目选技师列表"', async () => {
    const { list, log } = serve()
    const { wrapper } = mountList({ id: '12' })
    await flushPromises()
    // Comparing the whole array pins the number of requests too: one load, with `project_id` still
    // the string '12'.
    expect(list.bodies).toEqual([{ ...POSITION, project_id: '12', page: 1, page_size: 10 }])
    expect(log.bodies).toEqual([expect.objectContaining({ page: '项目选技师列表' })])
    expect(wrapper.findAll('.lm-tech-item')).toHaveLength(2)
    expect(wrapper.text()).not.toContain('资深理疗师')
  })

  it('a search sends keywords and restarts at page 1; a cleared one sends an empty text', async () => {
    const { list } = serve()
    const { wrapper } = mountList()
    await flushPromises()
    await bench.search(wrapper, '小美')
    await bench.search(wrapper, '')
    // `keywords` is undefined before the first search but '' after clearing, so the two states
    // stay distinct in the request.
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
    await bench.tapRowButton(wrapper)
    // The row is compared whole, so adding the route's id must leave the row's own fields
    // unchanged.
    expect(fetchData).toHaveBeenCalledWith({ ...tech(7), project_id: '12' })
    await bench.submitSheet(wrapper)
    await flushPromises()
    expect(bench.popupOpen(wrapper)).toBe(false)
  })

  it('a busy technician shows the toast and opens no sheet', async () => {
    serve([tech(7, { work_status: false })])
    const { wrapper } = mountList()
    await flushPromises()
    await bench.tapRowButton(wrapper)
    expect(document.body.textContent).toContain('技师正在服务中，请稍后下单')
    expect(fetchData).not.toHaveBeenCalled()
  })

  it('a refused page ends the load as failed with a retry', async () => {
    // `serve` is not used here, so the log endpoint needs its own handler beside the refused list.
    server.use(reply(LIST, null, { status: 202, message: '项目已下架' }), capture(LOG).handler)
    const { wrapper } = mountList()
    await flushPromises()
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
  })

  // Neither payload is an array, yet both must end in the empty state rather than in an error.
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

// The booking popup fetches its sheet's code on the first open: have it compiled before the taps.
beforeAll(() => import('@/components/lm-tech-subscribe/lm-tech-subscribe.vue'))
