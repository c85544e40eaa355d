import { onBeforeUnmount, onMounted, ref } from 'vue'

/**
 * A full-screen part (place chooser, place viewer): shown once mounted, so it enters with
 * its transition, and hidden by the browser's back button instead of leaving the page under it.
 */
export function useFullscreenPart() {
  const visible = ref(false)
  const hide = () => {
    visible.value = false
  }
  onMounted(() => {
    visible.value = true
    window.addEventListener('popstate', hide)
  })
  onBeforeUnmount(() => window.removeEventListener('popstate', hide))
  return { visible, hide }
}
