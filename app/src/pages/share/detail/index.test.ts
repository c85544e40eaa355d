/*
 * Tests the commission ledger's paging, row contents, loading indicator, failure text and
 * pull-down. `ledger` serves pages whose lengths the test lists and returns the recorded request
 * bodies; `open` then mounts the page and waits for the loads to settle. The indicator is watched
 * through the spies of the shared bench, which start afresh for each test.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { API, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import { useReferralBench } from '../referral.fixtures'
import Page from './index.vue'

const LOG = '/customer/share/commissionLog'
const bench = useReferralBench()

const line = (n: number) => ({
  id: n,
  desc: `推广用户小王下单，获得佣金${n}`,
  amount: '+12.50',
  create_time: '2025-06-01 10:00:00',
  balance: `${n}.00`,
})

/** Answers each page with the number of rows `sizes` names for it, recording the bodies. */
function ledger(sizes: number[], status = 200) {
  const bodies: Record<string, unknown>[] = []
  // Runs on across pages and reloads, so after a first page of 10 the next row is number 11 and no
  // id repeats.
  let next = 1
  server.use(
    http.post(API + LOG, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>
      bodies.push(body)
      const page = Number(body.page)
      // The requested page picks the length, and a page beyond the list is empty: with [10, 7],
      // page 2 has 7 rows and page 3 none.
      const rows = Array.from({ length: sizes[page - 1] ?? 0 }, () => line(next++))
      return HttpResponse.json({ data: status === 200 ? rows : null, message: '服务繁忙' }, { status })
    }),
  )
  return bodies
}

async function open() {
  const mounted = mountPage(Page, { path: 'pages/share/detail/index' })
  await flushPromises()
  // Page 2 is requested only after page 1 has arrived, so a second flush gives that follow-up time
  // to finish.
  await flushPromises()
  return mounted
}

describe('commission ledger', () => {
  // A full page of 10 leaves open whether more rows exist, while 7 is short of the page size and
  // settles it. The list then holds 10 + 7 = 17 rows.
  it('a first page of 10 rows asks for page 2; a page of 7 then ends the list', async () => {
    const bodies = ledger([10, 7])
    const { wrapper } = await open()
    expect(bodies.map((b) => [b.page, b.page_size])).toEqual([
      [1, 10],
      [2, 10],
    ])
    expect(wrapper.findAll('.line')).toHaveLength(17)
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('a first page of 7 rows asks for no more', async () => {
    const bodies = ledger([7])
    const { wrapper } = await open()
    expect(bodies.map((b) => b.page)).toEqual([1])
    expect(wrapper.findAll('.line')).toHaveLength(7)
  })

  it('shows each line with its amount and the balance after it', async () => {
    ledger([1])
    const { wrapper } = await open()
    const row = wrapper.find('.line')
    expect(row.find('.line__desc').text()).toBe('推广用户小王下单，获得佣金1')
    expect(row.find('.lm-ledger-row__amount').text()).toBe('+12.50')
    expect(row.find('.lm-ledger-row__time').text()).toBe('2025-06-01 10:00:00')
    expect(row.find('.lm-ledger-row__balance').text()).toBe('余额：1.00')
  })

  it('covers each page request with "加载数据中..." and takes it away when it ends', async () => {
    ledger([3])
    await open()
    expect(bench.showLoading).toHaveBeenCalledWith('加载数据中...')
    // Three rows are a short page, so there is one request, and showing and hiding must balance at
    // one call each.
    expect(bench.showLoading).toHaveBeenCalledTimes(1)
    expect(bench.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a failed page is marked failed, still ends the indicator, and an empty ledger says so', async () => {
    ledger([], 500)
    const failed = await open()
    expect(failed.wrapper.text()).toContain('请求失败，点击重新加载')
    // Counted before the second mount below, because the spies go on counting for the whole test.
    expect(bench.hideLoading).toHaveBeenCalledTimes(1)
    failed.fire.unload()

    ledger([0])
    const empty = await open()
    expect(empty.wrapper.find('.lm-empty').text()).toBe('暂无数据')
  })

  it('pull-down reloads from page 1', async () => {
    const bodies = ledger([3, 3])
    const { wrapper } = await open()
    // Emits the component's event directly instead of imitating the touch gesture.
    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    // Both requests name page 1, so both are answered from the first entry of the sizes.
    expect(bodies.map((b) => b.page)).toEqual([1, 1])
  })
})
