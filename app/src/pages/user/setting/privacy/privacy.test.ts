/*
 * Runs the same three checks on the two privacy list pages: the built-in list when the service
 * sends none, the service's own HTML when it does, and the built-in list again when the request
 * fails. Both pages read the same agreements request and differ only in the reply field they look
 * at, which the table supplies.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import * as platform from '@/platform'
import { reply, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import Collect from './collect.vue'
import Share from './share.vue'

/**
 * Holds neither of the two list fields, so used as it stands it makes a page fall back to its
 * built-in entries.
 */
const agreements = {
  customer_service_agreement: '<p>协议</p>',
  customer_privacy_agreement: '<p>隐私</p>',
  customer_app_use_agreement: '',
  customer_business_agreement: '',
  cps_agreement: '',
  privacy_version: 'v2',
}

const lists: [string, Component, string, string, string[]][] = [
  [
    'pages/user/setting/privacy/collect',
    Collect,
    '个人信息收集清单',
    'customer_collect_list',
    ['手机号码', '位置信息', '图片', '设备信息'],
  ],
  [
    'pages/user/setting/privacy/share',
    Share,
    '第三方信息共享清单',
    'customer_share_list',
    ['微信支付', '支付宝', '地图服务', '短信服务'],
  ],
]

describe.each(lists)('%s', (path, Page, title, field, ours) => {
  it(`is titled "${title}" and lists ours while the service keeps no list of its own`, async () => {
    server.use(reply('/api/index/getAgreement', agreements))
    const { wrapper, page } = mountPage(Page, { path })
    // Must be checked before the flush, while the reply is still pending.
    expect(wrapper.find('.lm-loading-page').exists()).toBe(true)
    await flushPromises()
    expect(page.title.value).toBe(title)
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    const titles = wrapper.findAll('.privacy-list__title').map((t) => t.text())
    // Only these names are required; a page may list further entries.
    for (const name of ours) expect(titles).toContain(name)
    expect(wrapper.find('.privacy-list__rows dd').text()).not.toBe('')
  })

  it("shows the service's own list, sanitized, when it keeps one", async () => {
    // The computed key adds just the field this page reads. The script element is there to prove
    // that sanitizing drops it while the paragraph text stays.
    server.use(
      reply('/api/index/getAgreement', {
        ...agreements,
        [field]: '<p>服务方清单</p><script>alert(1)</script>',
      }),
    )
    const { wrapper } = mountPage(Page, { path })
    await flushPromises()
    expect(wrapper.find('.lm-rich-text').text()).toBe('服务方清单')
    expect(wrapper.html()).not.toContain('<script')
    expect(wrapper.find('.privacy-list__title').exists()).toBe(false)
  })

  it('a failed load still shows our list, not a spinner', async () => {
    vi.spyOn(platform, 'toast').mockImplementation(() => {})
    server.use(reply('/api/index/getAgreement', null, { status: 500 }))
    const { wrapper } = mountPage(Page, { path })
    await flushPromises()
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(wrapper.findAll('.privacy-list__title').map((t) => t.text())).toEqual(expect.arrayContaining(ours))
  })
})
