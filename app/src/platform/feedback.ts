// The CSS files themselves (not vant's style entry modules), so tests running in Node load them too.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/button/index.css'

// The toast's code loads with the first toast (later ones show at once); calls made while it
// loads run in their order, so a loading closed at once still closes after it has opened.
type ToastCode = typeof import('./ui/toast')
let toastCode: ToastCode | null = null
let toastLoading: Promise<ToastCode> | null = null

/** Loads the toast's code ahead of the first toast. */
export function loadToast(): Promise<ToastCode> {
  toastLoading ??= import('./ui/toast').then(
    (t) => (toastCode = t),
    (err: unknown) => {
      toastLoading = null
      throw err
    },
  )
  return toastLoading
}

function withToast(fn: (t: ToastCode) => void): void {
  if (toastCode) return fn(toastCode)
  loadToast().then(fn, (err) => console.log('提示加载失败', err))
}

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
  withToast((t) => t.showToast({ message: title, type, duration: opts.duration ?? 2000, forbidClick: false }))
}

export function showLoading(title: string): void {
  loadingOpen = true
  withToast((t) => t.showLoadingToast({ message: title, forbidClick: true, duration: 0 }))
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  withToast((t) => t.closeToast())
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
