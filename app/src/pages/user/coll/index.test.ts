/*
 * Exercises the favourites page, which holds a technicians list and a projects list behind two
 * tabs, with stubbed replies for both. Most cases go through `open`, which registers the replies,
 * mounts the page and waits for them; cases that look at the loading state, failures or request
 * counts mount the page themselves. `tab` and `visibleList` then drive and read the mounted page.
 * Later visits are simulated with `fire.hide()` followed by `fire.show()`, and navigation is read
 * from the shared `navigationLog`.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { API, capture, http, HttpResponse, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { sheetProject } from '@/components/lm-tech-subscribe/booking.fixtures'
import Page from './index.vue'

/**
 * `extra` is spread last, so it overrides the defaults, even with undefined: `tech(5, { id:
 * undefined })` has no usable id but is still named 技师5.
 */
const tech = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nickname: `技师${id}`,
  avatar: '',
  order_button_status: 1,
  work_status: 1,
  ...extra,
})
/**
 * Row ids equal the technician ids here, and the second technician is busy through `work_status:
 * 0`. Cases that need the two ids to differ build their own row.
 */
const techRows = [
  { id: 5, technician: tech(5) },
  { id: 6, technician: tech(6, { work_status: 0 }) },
]
const projectRows = [{ id: 3, project: { id: 3, name: '全身推拿', minutes: 60, price: '88.00', album: [] } }]

/**
 * Testing with `in` instead of a default value lets a case pass null or undefined as the payload
 * itself; a list that is not mentioned gets the standard rows.
 */
async function open(o: { techs?: unknown; projects?: unknown } = {}) {
  server.use(
    reply('/customer/collect/myTechnician', 'techs' in o ? o.techs : techRows),
    reply('/customer/collect/myProject', 'projects' in o ? o.projects : projectRows),
  )
  const mounted = mountPage(Page, { path: 'pages/user/coll/index' })
  await flushPromises()
  return mounted
}

type W = Awaited<ReturnType<typeof open>>['wrapper']
const tab = (w: W, title: string) => w.findAll('.lm-tab-switch__tab').find((t) => t.text() === title)!
/**
 * Both lists stay in the document and the inactive one is hidden by an inline `display: none`, so
 * looking up `.coll__list` alone could return the hidden one.
 */
const visibleList = (w: W) =>
  w.findAll('.coll__list').find((l) => (l.element as HTMLElement).style.display !== 'none')!

let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // The empty implementation keeps a toast from being drawn, so cases assert on the call and its
  // arguments, not on page text.
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
})

describe('favourites', () => {
  it('covers the page until the lists arrive, then shows the technicians tab', async () => {
    server.use(
      reply('/customer/collect/myTechnician', techRows),
      reply('/customer/collect/myProject', projectRows),
    )
    // Mounted directly because `open` waits for the replies, and by then the loading cover is
    // gone.
    const { wrapper } = mountPage(Page, { path: 'pages/user/coll/index' })
    expect(wrapper.find('.lm-loading-page').exists()).toBe(true)
    await flushPromises()
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(tab(wrapper, '收藏的技师').classes()).toContain('lm-tab-switch__tab--active')
    expect(
      visibleList(wrapper)
        .findAll('.lm-tech-item__name')
        .map((n) => n.text()),
    ).toEqual(['技师5', '技师6'])
  })

  it('switching tabs shows the projects without asking again', async () => {
    const { wrapper } = await open()
    await tab(wrapper, '收藏的项目').trigger('click')
    expect(tab(wrapper, '收藏的项目').classes()).toContain('lm-tab-switch__tab--active')
    expect(visibleList(wrapper).text()).toContain('全身推拿')
  })

  // The technicians row clicks the tab that is already open, which must leave it open. Comparing
  // the whole navigation log also proves that the button causes exactly one navigation.
  it.each([
    { tabTitle: '收藏的技师', button: '去看看技师', url: 'pages/tabbar/tech/index' },
    { tabTitle: '收藏的项目', button: '去看看项目', url: 'pages/tabbar/index/index' },
  ])('no favourites: "$tabTitle" shows "暂无数据" and "$button"', async ({ tabTitle, button, url }) => {
    const { wrapper } = await open({ techs: [], projects: [] })
    await tab(wrapper, tabTitle).trigger('click')
    const list = visibleList(wrapper)
    expect(list.text()).toContain('暂无数据')
    await list.find('.coll__go').trigger('click')
    expect(list.find('.coll__go').text()).toBe(button)
    expect(navigationLog).toEqual([{ type: 'switchTab', url }])
  })

  it('reloads both lists each time it is shown and keeps the open tab', async () => {
    const { wrapper, fire } = await open()
    await tab(wrapper, '收藏的项目').trigger('click')
    // Handlers added later take precedence over those from `open`. Both new answers differ from
    // the first ones, so stale rows in either list would show: the technicians shrink to 技师6 and
    // the projects become empty.
    server.use(
      reply('/customer/collect/myTechnician', [techRows[1]]),
      reply('/customer/collect/myProject', []),
    )
    fire.hide()
    fire.show()
    await flushPromises()
    expect(tab(wrapper, '收藏的项目').classes()).toContain('lm-tab-switch__tab--active')
    expect(visibleList(wrapper).text()).toContain('暂无数据')
    await tab(wrapper, '收藏的技师').trigger('click')
    expect(
      visibleList(wrapper)
        .findAll('.lm-tech-item__name')
        .map((n) => n.text()),
    ).toEqual(['技师6'])
  })

  it('refused for want of a sign-in, it is not asked again when shown again until a sign-in', async () => {
    const asked = { techs: 0, projects: 0 }
    let token = ''
    // `token` is read on each request, so setting it later turns the 403 into a normal answer
    // without registering the handlers again.
    const answer = (data: unknown) =>
      token
        ? HttpResponse.json({ data, message: '' })
        : HttpResponse.json({ data: null, message: '请先登录' }, { status: 403 })
    // The comma expression counts the request first and then returns the answer, so refused
    // requests are counted too.
    server.use(
      http.post(API + '/customer/collect/myTechnician', () => (asked.techs++, answer(techRows))),
      http.post(API + '/customer/collect/myProject', () => (asked.projects++, answer(projectRows))),
    )
    const { wrapper, fire } = mountPage(Page, { path: 'pages/user/coll/index' })
    await flushPromises()
    expect(asked).toEqual({ techs: 1, projects: 1 })
    // backing out of the sign-in screen, twice
    for (let round = 0; round < 2; round++) {
      fire.hide()
      fire.show()
      await flushPromises()
    }
    // The counts are still one each after two more showings, so the refusal is remembered across
    // visits.
    expect(asked).toEqual({ techs: 1, projects: 1 })
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    token = 'fresh-token'
    // The local `token` switches the stub's answers, while the stored `Authorization` value is
    // what the page's side can see. Both must change before the next showing, which then raises
    // each count from 1 to 2.
    platform.storage.set('Authorization', token)
    fire.hide()
    fire.show()
    await flushPromises()
    expect(asked).toEqual({ techs: 2, projects: 2 })
    expect(wrapper.findAll('.lm-tech-item__name').map((n) => n.text())).toContain('技师5')
  })

  // The two lists load independently: a 500 for the technicians must neither hold up the loading
  // cover nor empty the projects tab.
  it('a failed list ends the loading, leaves its tab empty and the other fills in', async () => {
    server.use(
      reply('/customer/collect/myTechnician', null, { status: 500 }),
      reply('/customer/collect/myProject', projectRows),
    )
    const { wrapper } = mountPage(Page, { path: 'pages/user/coll/index' })
    await flushPromises()
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(visibleList(wrapper).text()).toContain('暂无数据')
    await tab(wrapper, '收藏的项目').trigger('click')
    expect(visibleList(wrapper).text()).toContain('全身推拿')
  })

  // The technician's own id wins over the row's: row 901 holding technician 5 books 5. When the
  // technician has no id, the row's id is used instead, which again gives 5.
  it.each([
    { name: "the reference service's rows", row: { id: 5, technician: tech(5) }, booked: 5 },
    { name: 'a row whose own id is the favourite record', row: { id: 901, technician: tech(5) }, booked: 5 },
    { name: 'a record without an id', row: { id: 5, technician: tech(5, { id: undefined }) }, booked: 5 },
  ])('booking from $name books the technician shown', async ({ row, booked }) => {
    const projects = capture('/customer/project/selectByTechnician', [sheetProject()])
    server.use(projects.handler)
    const { wrapper } = await open({ techs: [row] })
    await wrapper.find('.lm-tech-item__btn').trigger('click')
    await flushPromises()
    expect(wrapper.find('.subscribe-popup__title').text()).toBe('平台服务保障')
    expect(projects.bodies).toHaveLength(1)
    expect(projects.bodies[0]).toMatchObject({ technician_id: booked })
    // `toMatchObject` ignores extra keys, so the absence of `project_id` needs its own check;
    // booking from this list is not tied to a project.
    expect(projects.bodies[0]).not.toHaveProperty('project_id')
  })

  it("a busy technician's button only shows the busy toast", async () => {
    const projects = capture('/customer/project/selectByTechnician', [])
    server.use(projects.handler)
    // This technician has `order_button_status: 1` with `work_status: 0`, so the button is
    // rendered and can be tapped, but the tap must stop at the toast before projects are
    // requested.
    const { wrapper } = await open({ techs: [techRows[1]] })
    await wrapper.find('.lm-tech-item__btn').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('技师正在服务中，请稍后下单', { icon: 'none' })
    expect(projects.bodies).toEqual([])
  })
})

// The booking popup fetches its sheet's code on the first open: have it compiled before the taps.
beforeAll(() => import('@/components/lm-tech-subscribe/lm-tech-subscribe.vue'))
