import { ref, useTemplateRef } from 'vue'
import { config } from '@/config'
import { hideLoading, showLoading } from '@/platform'
import type { Id } from '@/api/types'
import type { SubscribePopupExpose } from '@/components/lm-subscribe-popup/types'
import type { VideoItem } from '@/components/lm-video-app/types'

/**
 * What the three video pages share: one load under the loading indicator (hidden whatever the
 * outcome; a refused or failed load leaves no slides), and the booking popup (template ref
 * `booking`) that the player's booking button opens.
 */
export function useVideoPage(fetch: () => Promise<VideoItem[] | null>) {
  const list = ref<VideoItem[]>([])
  /** The load has come back (the empty state may show). */
  const loaded = ref(false)
  const booking = useTemplateRef<SubscribePopupExpose>('booking')

  async function fetchData(): Promise<void> {
    showLoading(config.loadingText)
    try {
      list.value = (await fetch()) ?? []
    } finally {
      hideLoading()
      loaded.value = true
    }
  }

  function onSubscribe(record: { id: Id }) {
    void booking.value?.open({ id: record.id })
  }

  return { list, loaded, fetchData, onSubscribe }
}
