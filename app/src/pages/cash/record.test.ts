/*
 * Mounts the withdrawal records page over one captured log reply and checks the request, the
 * rendered rows and the loading indicator. The two records differ in status_text, an object in one
 * and null in the other, so a single mount covers both forms of a row.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { capture, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import { useReferralBench } from '../share/referral.fixtures'
import Page from './record.vue'

const LOG = '/customer/share/withdrawalLog'
const bench = useReferralBench()

describe('withdrawal records', () => {
  it('shows each record with its tag in the service colour; a record without status_text has none', async () => {
    const log = capture(LOG, [
      {
        id: 2,
        amount: '20.00',
        status_text: { text: '已驳回', color: '#999999' },
        create_time: '2025-06-02 10:00:00',
        balance: '30.00',
      },
      { id: 1, amount: '10.00', status_text: null, create_time: '2025-06-01 10:00:00', balance: '10.00' },
    ])
    server.use(log.handler)
    const { wrapper } = mountPage(Page, { path: 'pages/cash/record' })
    await flushPromises()
    expect(log.bodies[0]).toMatchObject({ page: 1, page_size: 10 })
    const records = wrapper.findAll('.record')
    expect(records).toHaveLength(2)
    const tag = records[0]!.find('.record__tag')
    expect(tag.text()).toBe('已驳回')
    // The colour comes from the record itself and must reach the inline style unchanged.
    expect(tag.attributes('style')).toContain('background: #999999')
    expect(records[0]!.find('.record__title').text()).toBe('提现 已驳回')
    expect(records[0]!.find('.lm-ledger-row__amount').text()).toBe('20.00')
    expect(records[0]!.find('.lm-ledger-row__balance').text()).toBe('余额：30.00')
    // With a null status the tag element is absent, not just empty, and the title shrinks from two
    // words to the bare 提现.
    expect(records[1]!.find('.record__tag').exists()).toBe(false)
    expect(records[1]!.find('.record__title').text()).toBe('提现')
    expect(bench.showLoading).toHaveBeenCalledWith('加载数据中...')
    // One load, one hide: the indicator must not stay up after the reply.
    expect(bench.hideLoading).toHaveBeenCalledTimes(1)
  })
})
