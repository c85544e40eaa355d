import { nextTick, ref, useTemplateRef } from 'vue'

/** What a booking popup needs from the `lm-tech-subscribe` sheet it holds. */
export interface SubscribeSheet {
  fetchData(record: object): unknown
}

/**
 * The bottom popup "平台服务保障" that holds the booking sheet: `open` shows it and asks the
 * sheet to load once it is rendered; the sheet's `postOrder` should call `close`.
 * `refName` is the template ref of the sheet inside the popup.
 */
export function useSubscribePopup(refName: string) {
  const show = ref(false)
  const sheet = useTemplateRef<SubscribeSheet>(refName)

  async function open(record: object) {
    show.value = true
    // The popup renders its content lazily: the sheet exists only after this update.
    await nextTick()
    sheet.value?.fetchData(record)
  }

  function close() {
    show.value = false
  }

  return { show, open, close }
}
