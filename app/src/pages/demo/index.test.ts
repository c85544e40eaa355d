/*
 * Checks the address the demo page puts into its iframe and the technician videos request it makes
 * when the route carries an id. The address is compared with demoAddress() and also parsed back,
 * so the encoding is proven to be reversible.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { capture, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import { DEMO_PAGE, demoAddress } from './demo'
import Page from './index.vue'

describe('demo page', () => {
  it('frames the outside page with its app id and its content parameter URL-encoded', () => {
    const { wrapper } = mountPage(Page, { path: 'pages/demo/index' })
    const src = wrapper.find('iframe').attributes('src')!
    expect(src).toBe(demoAddress())
    const url = new URL(src)
    expect(url.searchParams.get('appid')).toBe(DEMO_PAGE.appId)
    expect(url.searchParams.get('content')).toBe(DEMO_PAGE.content)
    // An address that already has a query is extended with & instead of ?. The content &= becomes
    // %26%3D, so it cannot split into further parameters.
    expect(demoAddress({ url: 'https://a.example/p?x=1', appId: 'a b', content: '&=' })).toBe(
      'https://a.example/p?x=1&appid=a%20b&content=%26%3D',
    )
  })

  it("loads a technician's videos when the route names one, and shows none of them", async () => {
    const videos = capture('/customer/technician/videos', [{ id: 1, nickname: '林静', video: 'v.mp4' }])
    server.use(videos.handler)
    const { wrapper } = mountPage(Page, { path: 'pages/demo/index', query: { id: '7' } })
    await flushPromises()
    expect(videos.bodies).toEqual([expect.objectContaining({ id: '7' })])
    // The reply is requested but its nickname must not reach the page.
    expect(wrapper.text()).not.toContain('林静')
  })
})
