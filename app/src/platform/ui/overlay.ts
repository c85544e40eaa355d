import { createApp, h, type Component } from 'vue'

/**
 * Mounts a full-screen part (cashier, place chooser, scanner) outside the page stack, so
 * it works from any screen and from plain functions. It sits under body, whose theme
 * variables it inherits.
 */
export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div')
  host.className = 'lm-overlay-host'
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
