/*
 * Checks which address the web view page puts in its frame, for links that arrive encoded,
 * unencoded or unusable. Page addresses go through the app's own URL and query parsing before
 * mounting, so parser and page are tested together.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mount-page'
import { routeTo } from '@/utils/route'
import { parseUrl, parseQuery } from '@/platform/navigation'
import Page from './index.vue'

/** Opens the page with the query as the stack would decode it from `url`. */
async function openAt(url: string) {
  const { wrapper } = mountPage(Page, {
    path: 'pages/web-view/index',
    query: parseQuery(parseUrl(url).rawQuery),
  })
  await flushPromises()
  return wrapper
}

describe('web page', () => {
  it.each([
    [
      'an encoded link',
      routeTo('pages/web-view/index', { link: 'https://a.example/p?x=1&y=2#top' }),
      'https://a.example/p?x=1&y=2#top',
    ],
    [
      'a link pasted unencoded',
      '/pages/web-view/index?link=https://a.example/p?x=1&y=2&z=3',
      'https://a.example/p?x=1&y=2&z=3',
    ],
    ['a plain link', '/pages/web-view/index?link=https://a.example/', 'https://a.example/'],
  ])('shows %s intact', async (_label, url, shown) => {
    const wrapper = await openAt(url)
    expect(wrapper.find('iframe').attributes('src')).toBe(shown)
  })

  // A javascript: address in a frame would run as script within the app's page, so it is treated
  // like a missing link.
  it.each([
    ['no link', '/pages/web-view/index'],
    ['a script address', routeTo('pages/web-view/index', { link: 'javascript:alert(1)' })],
  ])('with %s shows an empty web view, no frame', async (_label, url) => {
    const wrapper = await openAt(url)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.lm-web-view').exists()).toBe(true)
  })
})
