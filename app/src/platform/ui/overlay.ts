import { createApp, h, type Component } from 'vue'

/**
 * Mounts a full-screen part (cashier, place chooser, scanner) outside the page stack, so
 * it works from any screen and from plain functions. The brand colours are set on the
 * container because the parts live outside the app's own theme wrapper.
 */
export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div')
  host.className = 'lm-overlay-host'
  host.style.setProperty('--van-primary-color', '#2ab17c')
  host.style.setProperty('--van-button-primary-background', '#2ab17c')
  host.style.setProperty('--van-button-primary-border-color', '#2ab17c')
  document.body.appendChild(host)
  const app = createApp({ render: () => h(component, props) })
  app.mount(host)
  let done = false
  return () => {
    if (done) return
    done = true
    app.unmount()
    host.remove()
  }
}
