/*
 * Mounts the address list page against stubbed service answers and checks its cards, its
 * navigation and its delete dialog. `open` registers the list handler before mounting, because the
 * page requests the list as soon as it is shown, and then flushes so that the cards are rendered.
 * The rows come from a function read at each request, so a test can change what the next load
 * finds. Toasts go to a spy and are not displayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { API, capture, http, HttpResponse, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import Page from './index.vue'

const LIST = '/customer/user/addressList'
/**
 * Appends the id to ten digits, so ids 1 to 9 give an 11-digit number: id 1 becomes 13800000001.
 * `extra` is spread last and overrides the defaults, such as `is_default`.
 */
const address = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `联系人${id}`,
  mobile: '1380000000' + id,
  map_address: `地点${id}`,
  detail: `${id}号楼`,
  latitude: 29.5,
  longitude: 106.5,
  is_default: 0,
  ...extra,
})

let toast: MockInstance<typeof platform.toast>
beforeEach(() => {
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

/** The list answers with whatever `rows()` holds at the time, counting its requests. */
function listOf(rows: () => unknown) {
  // An object, not a bare number, so the caller sees requests counted after this function has
  // returned.
  const calls = { n: 0 }
  server.use(
    http.post(API + LIST, () => {
      calls.n += 1
      return HttpResponse.json({ data: rows(), message: '' })
    }),
  )
  return calls
}

async function open(rows: () => unknown) {
  const calls = listOf(rows)
  const mounted = mountPage(Page, { path: 'pages/user/setting/address/index' })
  await flushPromises()
  return { ...mounted, calls }
}

const cards = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.address-card')

describe('address list', () => {
  it('shows each address with "默认" only on the default one, and reloads on every showing', async () => {
    const { wrapper, calls, fire } = await open(() => [address(1, { is_default: 1 }), address(2)])
    const [first, second] = cards(wrapper)
    expect(first!.text()).toContain('联系人1')
    expect(first!.text()).toContain('13800000001')
    expect(first!.find('.address-card__default').text()).toBe('默认')
    expect(first!.find('.address-card__place').text()).toBe('地点1 1号楼')
    expect(second!.find('.address-card__default').exists()).toBe(false)
    fire.hide()
    fire.show()
    await flushPromises()
    // One load comes from mounting and one from the second showing; hiding adds none.
    expect(calls.n).toBe(2)
  })

  it('edits by id and adds without one', async () => {
    const { wrapper } = await open(() => [address(7)])
    // `find` takes the first match, so the edit action has to come first in the card.
    await wrapper.find('.address-card__action').trigger('click')
    await wrapper.find('.addresses__add button').trigger('click')
    expect(navigationLog).toEqual([
      { type: 'push', url: '/pages/user/setting/address/add/index?id=7' },
      { type: 'push', url: '/pages/user/setting/address/add/index' },
    ])
  })

  it('deleting the last address confirms, removes it, and shows "暂无数据" with the add button', async () => {
    // Must precede the delete so that its delay runs on the fake clock; `shouldAdvanceTime` keeps
    // that clock moving with real time, so code waiting on timers does not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    let rows: unknown[] = [address(3)]
    const remove = capture('/customer/user/deleteAddress', true)
    server.use(remove.handler)
    const { wrapper } = await open(() => rows)
    await wrapper.find('.address-card__action--danger').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('确定删除地址吗？')
    // The handler's closure reads this variable, so emptying it after the first load makes the
    // next load return no addresses.
    rows = []
    await wrapper.find('.address-delete .van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(remove.bodies).toEqual([expect.objectContaining({ id: 3 })])
    expect(toast).toHaveBeenCalledWith('删除成功', { icon: 'success' })
    // The card stays although the delete was accepted: the list is fetched again only when the 1.5
    // s have passed.
    expect(cards(wrapper)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.text()).toContain('新增服务地址')
  })

  it('a refused delete keeps the dialog open; cancel sends nothing', async () => {
    const { wrapper } = await open(() => [address(3)])
    // A handler added later is tried first, so each `server.use` here replaces the previous answer
    // for the same path.
    server.use(reply('/customer/user/deleteAddress', false, { status: 202, message: '地址不存在' }))
    const dialog = () => wrapper.findComponent({ name: 'van-dialog' })
    await wrapper.find('.address-card__action--danger').trigger('click')
    await wrapper.find('.address-delete .van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(dialog().props('show')).toBe(true)
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['地址不存在'])
    const remove = capture('/customer/user/deleteAddress', true)
    // Replaces the refusal with a recording handler, so a request wrongly sent by the cancel
    // button would show up in `bodies`.
    server.use(remove.handler)
    await wrapper.find('.address-delete .van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(dialog().props('show')).toBe(false)
    expect(remove.bodies).toHaveLength(0)
  })

  it('a first load that fails offers a retry instead of a spinner', async () => {
    server.use(reply(LIST, null, { status: 500 }))
    // Mounted directly because `open` would register a working list handler that takes precedence
    // over the status 500.
    const { wrapper } = mountPage(Page)
    await flushPromises()
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(wrapper.text()).toContain('加载失败')
    listOf(() => [address(1)])
    await wrapper.find('.addresses__retry').trigger('click')
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(1)
  })

  it.each([
    ['null', null],
    ['a record', { list: [address(1)] }],
    ['a list of junk', [1, 'x', null]],
  ])('a payload that is %s shows the empty state', async (_name, payload) => {
    const { wrapper } = await open(() => payload)
    // The record is not searched for its inner `list`, and the entries 1, 'x' and null are
    // dropped, so none of them becomes a card.
    expect(cards(wrapper)).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据')
  })
})
