import { ref } from 'vue'
import { config } from '@/config'
import { hideLoading, showLoading } from '@/platform'
import type { VideoItem } from '@/components/lm-video-app/types'

/**
 * The load the three video pages share, under the loading indicator (hidden whatever the
 * outcome; a refused or failed load leaves no slides). The pages draw `lm-video-page` with it.
 */
export function useVideoPage(fetch: () => Promise<VideoItem[] | null>) {
  const list = ref<VideoItem[]>([])
  /** The load has come back (the empty state may show). */
  const loaded = ref(false)

  async function fetchData(): Promise<void> {
    showLoading(config.loadingText)
    try {
      list.value = (await fetch()) ?? []
    } finally {
      hideLoading()
      loaded.value = true
    }
  }

  return { list, loaded, fetchData }
}
