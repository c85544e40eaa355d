/**
 * What a page offers to share, and the menu the title bar opens for it: WeChat's own share where
 * the app runs inside WeChat, the system share sheet where the browser has one, copying the link last.
 */
import { toast } from './feedback'
import { setClipboardData, share } from './device'
import { isWeixinBrowser } from './system'

export interface ShareContent {
  title: string
  desc?: string
  /** the address to share; the page's own address when absent */
  link?: string
  imageUrl?: string
}

export type ShareChoice = 'wechat' | 'system' | 'copy'

export interface ShareOption {
  choice: ShareChoice
  name: string
}

/** The menu's entries on this device, in order. */
export function shareOptions(): ShareOption[] {
  const out: ShareOption[] = []
  if (isWeixinBrowser()) out.push({ choice: 'wechat', name: '分享给微信好友' })
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function')
    out.push({ choice: 'system', name: '系统分享' })
  out.push({ choice: 'copy', name: '复制链接' })
  return out
}

type ShareListener = (content: ShareContent) => void
const listeners = new Set<ShareListener>()

/**
 * The app hears of every page's share content here (to hand it to WeChat's JS-SDK, which the
 * app signs); WeChat then shares it from its own menu.
 */
export function onShareContent(listener: ShareListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function announceShare(content: ShareContent): void {
  for (const l of [...listeners]) l(content)
}

/** Carries out one menu entry. Resolves `'hint'` when the customer must finish in WeChat's menu. */
export async function runShare(
  choice: ShareChoice,
  content: ShareContent,
  link: string,
): Promise<'done' | 'hint'> {
  const url = content.link || link
  if (choice === 'wechat') {
    announceShare({ ...content, link: url })
    return 'hint'
  }
  if (choice === 'system') {
    try {
      await share({ title: content.title, text: content.desc, url })
    } catch {
      // dismissed: nothing to say
    }
    return 'done'
  }
  try {
    await setClipboardData(url)
    toast('链接已复制')
  } catch {
    toast('复制失败，请稍后重试')
  }
  return 'done'
}
