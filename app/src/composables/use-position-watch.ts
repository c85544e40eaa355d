import { watch } from 'vue'
import { useAppState } from '@/store'

interface Coordinates {
  latitude?: unknown
  longitude?: unknown
}

/**
 * A new position is worth a reload only when both coordinates are known and the latitude
 * moved: a renamed place or a longitude-only change keeps the lists as they are.
 */
export function isNewPosition(
  next: Coordinates | null | undefined,
  prev: Coordinates | null | undefined,
): boolean {
  if (!next) return false
  const lat = Number(next.latitude)
  const lng = Number(next.longitude)
  if (!lat || !lng) return false
  return next.latitude !== prev?.latitude
}

/**
 * Calls `reload` once at setup when the position is already known, and again whenever
 * `positionInfo` changes (any field, also inside the record) to a new position.
 * The latitude is compared with the last position that caused a load rather than the record
 * just before: a position written in two steps (latitude first) must still load the lists.
 */
export function usePositionWatch(reload: () => void): void {
  const state = useAppState()
  let loadedFor: Coordinates | undefined
  watch(
    () => ({ ...(state.positionInfo as Coordinates) }),
    (next) => {
      if (!isNewPosition(next, loadedFor)) return
      loadedFor = next
      reload()
    },
    { immediate: true },
  )
}
