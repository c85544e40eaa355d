/** Phone, clipboard and share on the web. */
import { toast } from './feedback'

/** Opens the dialler with the number; characters a dialler cannot use are dropped. */
export function makePhoneCall(phoneNumber: string): void {
  const number = String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '')
  if (!number) return
  const a = document.createElement('a')
  a.href = `tel:${number}`
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Copies text; the Clipboard API needs a secure context, so older or plain-http pages use a hidden textarea. */
export async function setClipboardData(text: string): Promise<void> {
  const value = String(text ?? '')
  if (navigator.clipboard?.writeText && window.isSecureContext) {
    try {
      await navigator.clipboard.writeText(value)
      return
    } catch {
      // permission refused or document not focused: try the old way
    }
  }
  if (!copyWithTextarea(value)) throw new Error('复制失败')
}

function copyWithTextarea(value: string): boolean {
  const area = document.createElement('textarea')
  area.value = value
  area.setAttribute('readonly', '')
  // off screen but still selectable; a 0-size box is refused by some mobile browsers
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, value.length)
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

/** System share sheet where there is one; otherwise the link (or text) is copied. Rejects when the user dismisses the sheet. */
export async function share(o: { title?: string; text?: string; url?: string }): Promise<void> {
  const data: ShareData = {}
  if (o.title) data.title = o.title
  if (o.text) data.text = o.text
  if (o.url) data.url = o.url
  if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
    try {
      await navigator.share(data)
      return
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') throw e
      // NotAllowedError and the like: fall through to copying
    }
  }
  const copied = o.url || o.text || o.title || ''
  await setClipboardData(copied)
  toast('链接已复制')
}
