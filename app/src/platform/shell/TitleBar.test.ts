/*
 * Mounts the real title bar in the document and drives its share entry by clicks, from the tap on
 * the bar to the outcome of a menu entry. The sheet is looked up through `document` rather than
 * the wrapper, and its code arrives asynchronously, so a test must wait for `sheetOpened` before
 * reading or clicking entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import TitleBar from './TitleBar.vue'
import * as device from '../device'
import * as shareMenu from '../share-menu'

// Wrappers are attached to the body; one left mounted would let the next test's document-wide
// queries match an old sheet.
enableAutoUnmount(afterEach)

// the sheet's code loads with the first tap
const sheetOpened = () =>
  vi.waitFor(() =>
    expect(document.querySelector('.lm-title-bar__menu .van-action-sheet__item')).not.toBeNull(),
  )

const menuItems = () =>
  [...document.querySelectorAll('.lm-title-bar__menu .van-action-sheet__name')].map((e) => e.textContent)

describe('title bar share entry', () => {
  it('shows no share entry for a page that offers none', () => {
    const w = mount(TitleBar, { props: { title: 't' }, attachTo: document.body })
    expect(w.find('.lm-title-bar__share').exists()).toBe(false)
  })

  it('offers the system share sheet where there is one and copying the link last', async () => {
    // `shareOptions` lists the system entry only when `navigator.share` is a function;
    // `configurable` lets the test delete the property again.
    Object.defineProperty(navigator, 'share', { value: vi.fn(), configurable: true })
    const copy = vi.spyOn(device, 'setClipboardData').mockResolvedValue()
    const w = mount(TitleBar, {
      props: { title: 't', share: { title: '邀请好友' }, link: 'https://a.example/#/pages/share/index' },
      attachTo: document.body,
    })
    await w.find('.lm-title-bar__share').trigger('click')
    await sheetOpened()
    expect(menuItems()).toEqual(['系统分享', '复制链接'])
    ;(document.querySelectorAll('.lm-title-bar__menu .van-action-sheet__item')[1] as HTMLElement).click()
    await flushPromises()
    // The share content has no link of its own, so `runShare` falls back to the `link` prop.
    expect(copy).toHaveBeenCalledWith('https://a.example/#/pages/share/index')
    Reflect.deleteProperty(navigator, 'share')
  })

  it('inside WeChat hands the content to WeChat and shows where to finish', async () => {
    // Only the list of entries is replaced; `runShare` still announces the content to real
    // listeners.
    vi.spyOn(shareMenu, 'shareOptions').mockReturnValue([
      { choice: 'wechat', name: '分享给微信好友' },
      { choice: 'copy', name: '复制链接' },
    ])
    const heard = vi.fn()
    const off = shareMenu.onShareContent(heard)
    const w = mount(TitleBar, {
      props: {
        title: 't',
        share: { title: '邀请好友', link: 'https://a.example/x' },
        link: 'https://a.example/y',
      },
      attachTo: document.body,
    })
    await w.find('.lm-title-bar__share').trigger('click')
    await sheetOpened()
    ;(document.querySelector('.lm-title-bar__menu .van-action-sheet__item') as HTMLElement).click()
    await flushPromises()
    // The content's own link wins: `/x` is announced, not the page's `/y`.
    expect(heard).toHaveBeenCalledWith({ title: '邀请好友', link: 'https://a.example/x' })
    expect(document.body.textContent).toContain('分享给微信好友')
    off()
  })
})
