/*
 * Covers which addresses count as web addresses and how the web view component acts on them,
 * framing an accepted one and showing a message for a refused one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { isWebUrl } from './webview'
import LmWebView from '@/components/lm-web-view/lm-web-view.vue'

describe('web view addresses', () => {
  it.each([
    ['https://lumavo.example/a?b=1', true],
    ['http://example.com', true],
    ['  https://example.com/with-spaces  ', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['about:blank', false],
    ['/pages/index', false],
    ['www.example.com', false],
    ['', false],
    [null, false],
    [123, false],
  ])('%s → %s', (src, ok) => {
    expect(isWebUrl(src)).toBe(ok)
  })

  it('frames a web address and refuses anything else with a message', () => {
    const ok = mount(LmWebView, { props: { src: 'https://lumavo.example/a' } })
    expect(ok.find('iframe').attributes('src')).toBe('https://lumavo.example/a')
    // Without this sandbox token the framed page cannot navigate the app's own window away.
    expect(ok.find('iframe').attributes('sandbox')).not.toContain('allow-top-navigation')

    const bad = mount(LmWebView, { props: { src: 'javascript:alert(1)' } })
    expect(bad.find('iframe').exists()).toBe(false)
    expect(bad.text()).toContain('无法打开该链接')
  })
})
