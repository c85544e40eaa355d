import { onBeforeUnmount, watch } from 'vue'
import { useAppState } from '@/store'
import { func, hasCoordinate } from '@/utils/common'
import { isNewPosition } from './use-position-watch'

/** How long a page with no position at all waits for the launch's default one before loading without it. */
export const POSITION_WAIT_MS = 4000

/** Whether the app state holds a position with both coordinates. */
export function hasPosition(): boolean {
  const { latitude, longitude } = useAppState().positionInfo
  return hasCoordinate(latitude) && hasCoordinate(longitude)
}

/**
 * For a page that loads once around the position: the returned function runs `load` around the
 * known position; with none yet it first asks the device. When the device cannot tell (location
 * refused), the page waits for the next position that counts (both coordinates, as the lists'
 * reload rule has it), which is the service's default one on its way since launch. A device and a
 * service that both cannot tell still get the page after POSITION_WAIT_MS: the position only
 * names the distances. Nothing runs once the page has gone.
 */
export function useLocatedLoad(): (load: () => unknown) => Promise<void> {
  const state = useAppState()
  let stopWaiting: (() => void) | undefined
  let gone = false
  onBeforeUnmount(() => {
    gone = true
    stopWaiting?.()
  })

  const positionArrives = () =>
    new Promise<void>((resolve) => {
      const stopWatch = watch(
        () => ({ ...state.positionInfo }),
        (next) => {
          if (isNewPosition(next, undefined)) done()
        },
      )
      const timer = setTimeout(() => done(), POSITION_WAIT_MS)
      function done() {
        stopWaiting?.()
        resolve()
      }
      stopWaiting = () => {
        stopWatch()
        clearTimeout(timer)
        stopWaiting = undefined
      }
    })

  return async (load) => {
    stopWaiting?.()
    if (!hasPosition()) await func.getLocation()
    if (!hasPosition() && !gone) await positionArrives()
    if (!gone) await load()
  }
}
