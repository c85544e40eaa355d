/*
 * Mounts the cps, service and privacy agreement pages against a mocked agreement request and
 * checks what each shows after a good and a failed reply. Both tests run once for each row of
 * `pages`. `texts` answers with five different agreements at once, so a page that reads the wrong
 * key shows the wrong body and fails.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { reply, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import Cps from './cps.vue'
import Service from './index.vue'
import Privacy from './privacy.vue'

const texts = {
  customer_service_agreement: '<p>服务协议正文</p>',
  customer_privacy_agreement: '<p>隐私政策正文</p>',
  customer_app_use_agreement: '<p>许可</p>',
  customer_business_agreement: '<p>交易</p>',
  cps_agreement: '<p>返现规则正文<script>alert(1)</script></p>',
}

const pages: [string, Component, string, string][] = [
  ['pages/agreement/cps', Cps, '返现规则', '返现规则正文'],
  ['pages/agreement/index', Service, '服务协议', '服务协议正文'],
  ['pages/agreement/privacy', Privacy, '隐私政策', '隐私政策正文'],
]

describe.each(pages)('%s', (path, Page, title, body) => {
  it(`is titled "${title}" and shows its one agreement, sanitized`, async () => {
    server.use(reply('/api/index/getAgreement', texts))
    const { wrapper, page } = mountPage(Page, { path })
    await flushPromises()
    expect(page.title.value).toBe(title)
    expect(wrapper.find('.lm-rich-text').text()).toBe(body)
    // Only the cps text carries a script element, so its row is the one that exercises the
    // sanitizing.
    expect(wrapper.html()).not.toContain('<script')
  })

  it('a failed load shows the empty state, not a spinner', async () => {
    server.use(reply('/api/index/getAgreement', null, { status: 500 }))
    const { wrapper } = mountPage(Page, { path })
    // Checked before flushPromises, while the request is still open.
    expect(wrapper.find('.lm-loading-icon').exists()).toBe(true)
    await flushPromises()
    expect(wrapper.find('.lm-loading-icon').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无内容')
  })
})
