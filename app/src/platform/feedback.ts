import { closeToast, showLoadingToast, showToast } from 'vant'
// The CSS files themselves (not vant's style entry modules), so tests running in Node load them too.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/toast/index.css'

export interface ToastOptions {
  icon?: 'none' | 'success' | 'error'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  cancelColor?: string
}

// Vant keeps one toast on screen: a toast shown while loading replaces it. Closing the
// loading afterwards must not take that toast (often the service's message) away too.
let loadingOpen = false

export function toast(title: string, opts: ToastOptions = {}): void {
  loadingOpen = false
  const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : 'text'
  showToast({ message: title, type, duration: opts.duration ?? 2000, forbidClick: false })
}

export function showLoading(title: string): void {
  loadingOpen = true
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  closeToast()
}

export async function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const options = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    // without a colour of its own the button takes the theme's (--van-dialog-confirm-button-text-color)
    confirmButtonColor: o.confirmColor,
    cancelButtonText: o.cancelText ?? '取消',
    cancelButtonColor: o.cancelColor ?? '#333',
  }
  const { showConfirmDialog, showDialog } = await import('./ui/dialog')
  try {
    if (o.showCancel === false) await showDialog(options)
    else await showConfirmDialog(options)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
