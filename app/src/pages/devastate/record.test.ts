/*
 * Mounts the redemption record page against a mocked log endpoint and checks how a record is
 * rendered and when the next page is requested. Both tests read the requested page numbers: a page
 * with fewer than 5 records ends the list, a full one leads to another request.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { API, capture, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import { useReferralBench } from '../share/referral.fixtures'
import { readableOnWhite } from '@/utils/contrast'
import Page from './record.vue'

const LOG = '/customer/user/checkLog'
const bench = useReferralBench()

/**
 * The technician sits on the order and not on its projects, and `sn` serves as both id and order
 * number.
 */
const redeemed = (sn: string) => ({
  id: sn,
  order_sn: sn,
  status: '6',
  customer_status: { desc: '待评价', color: '#FF9900' },
  // the reference service sends the order's summary whole, the customer's actions included
  customer_buttons: ['delete'],
  amount: '455.00',
  technician: { id: 3, nickname: '何雅', avatar: '' },
  order_project: [
    { image: 'https://img.example/p1.png', name: '肩颈放松', minutes: 30, number: 1, price: '59.00' },
    { image: 'https://img.example/p2.png', name: '中式推拿', minutes: 60, number: 2, price: '198.00' },
  ],
})

describe('redemption records', () => {
  it('shows every project line of a record with the same technician, and a short first page ends the list', async () => {
    const log = capture(LOG, [redeemed('2025060110000001')])
    server.use(log.handler)
    const { wrapper } = mountPage(Page, { path: 'pages/devastate/record' })
    await flushPromises()
    await flushPromises()
    // One record is fewer than the page size of 5, so no request for page 2 may follow.
    expect(log.bodies.map((b) => [b.page, b.page_size])).toEqual([[1, 5]])
    const order = wrapper.find('.lm-order-item')
    expect(order.find('.sn').text()).toBe('订单号：2025060110000001')
    const status = order.find('.state')
    expect(status.text()).toBe('待评价')
    // the service's orange, darkened until it reads on white
    expect(status.attributes('style')).toContain(`color: ${readableOnWhite('#FF9900', '')}`)
    const lines = order.findAll('.line')
    expect(lines.map((l) => l.find('.line-name').text())).toEqual(['肩颈放松·30min', '中式推拿·60min'])
    expect(lines.map((l) => l.find('.line-tech').text())).toEqual(['理疗师：何雅', '理疗师：何雅'])
    expect(lines.map((l) => l.find('.line-number').text())).toEqual(['数量 x 1', '数量 x 2'])
    // The total fits the two lines: 59.00 × 1 + 198.00 × 2 = 455.00.
    expect(order.find('.foot').text()).toBe('订单总额：¥455.00')
    // the staff read the record: the customer's own actions are not theirs
    expect(order.find('.remove').exists()).toBe(false)
    expect(bench.showLoading).not.toHaveBeenCalled()
  })

  it('a full page of 5 asks for the next', async () => {
    const pages: unknown[] = []
    server.use(
      http.post(API + LOG, async ({ request }) => {
        const { page } = (await request.json()) as { page: number }
        pages.push(page)
        // Page 1 returns exactly 5 records and later pages return none, so the list can end only
        // on the empty reply.
        return HttpResponse.json({
          data: page === 1 ? ['1', '2', '3', '4', '5'].map(redeemed) : [],
          message: '',
        })
      }),
    )
    const { wrapper } = mountPage(Page, { path: 'pages/devastate/record' })
    await flushPromises()
    await flushPromises()
    // Page 2 is requested without any scroll event from the test, and its empty reply stops the
    // loading before a page 3.
    expect(pages).toEqual([1, 2])
    expect(wrapper.findAll('.lm-order-item')).toHaveLength(5)
  })
})
