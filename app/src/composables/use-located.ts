import { useAppState } from '@/store'
import { func, hasCoordinate } from '@/utils/common'

/** Whether the app state holds a position with both coordinates. */
export function hasPosition(): boolean {
  const { latitude, longitude } = useAppState().positionInfo
  return hasCoordinate(latitude) && hasCoordinate(longitude)
}

/**
 * Runs `load` around the known position; with none yet, first asks the device for one (which
 * writes its coordinates into the app state). A device that cannot tell still gets its page:
 * these posts do not depend on the position, which only names their distance.
 */
export async function afterLocating(load: () => unknown): Promise<void> {
  if (!hasPosition()) await func.getLocation()
  await load()
}
