/*
 * Renders markup through the component and inspects the resulting DOM instead of the HTML string,
 * so the checks cover what the browser has actually built. One large sample covers removal of
 * active content, and the smaller cases cover links and input that is not usable text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LmRichText from './lm-rich-text.vue'

const render = (html: unknown) => mount(LmRichText, { props: { html } })

describe('lm-rich-text', () => {
  it('renders hostile HTML inert', () => {
    const html = `
      <p onclick="alert(1)">正文<script>window.__pwned = 1</script></p>
      <img src="x.png" onerror="window.__pwned = 2">
      <a href="javascript:alert(3)">坏链接</a>
      <a href="JaVaScRiPt:alert(4)" onmouseover="alert(5)">大小写</a>
      <svg onload="alert(6)"><circle r="1"/></svg>
      <iframe srcdoc="<b>框架</b>"></iframe>
      <form action="https://evil.example"><input name="pw"><button>提交</button></form>
      <style>body { display: none }</style>
      <div style="position: fixed; inset: 0; z-index: 9999; color: red">盖住页面</div>`
    const w = render(html)
    const root = w.element as HTMLElement
    // `querySelectorAll` returns descendants only, so the root is added by hand to have its
    // attributes checked too.
    const all = [root, ...Array.from(root.querySelectorAll('*'))]

    expect(root.querySelectorAll('script, iframe, form, input, button, style, svg')).toHaveLength(0)
    for (const el of all) {
      for (const attr of Array.from(el.attributes)) expect(attr.name).not.toMatch(/^on/i)
    }
    for (const a of Array.from(root.querySelectorAll('a')))
      expect(a.getAttribute('href') ?? '').not.toMatch(/javascript:/i)
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()

    // the text survives, the page-covering styles do not
    expect(root.textContent).toContain('正文')
    const div = Array.from(root.querySelectorAll('div')).find((d) => d.textContent === '盖住页面')!
    // `cleanStyle` drops `position`, `inset` and `z-index` from the four declarations and joins
    // what is left, giving exactly `color: red`.
    expect(div.getAttribute('style')).toBe('color: red')
  })

  it('opens links in a new tab without giving the page away', () => {
    const a = render('<a href="https://lumavo.example/help">帮助</a>').find('a')
    expect(a.attributes('href')).toBe('https://lumavo.example/help')
    expect(a.attributes('target')).toBe('_blank')
    expect(a.attributes('rel')).toContain('noopener')
  })

  // `sanitizeHtml` returns an empty string for anything that is not a non-empty string, so 42 is
  // not shown as text and the object's `html` field is not read.
  it.each([null, undefined, 42, { html: '<b>x</b>' }, ''])('shows nothing for %s', (value) => {
    expect(render(value).element.innerHTML).toBe('')
  })
})
