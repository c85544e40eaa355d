import { getDeviceLocation, getLocationAuthorization, type Coordinates } from '@/platform'
import { useAppState } from '@/store'

/** How long an alarm waits for a fresh fix before it goes without one. */
export const ALARM_FIX_MS = 4000

const isSet = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n !== 0

/**
 * Where the device is, for an alarm: a fresh fix when the customer already allows it (no
 * permission prompt in an emergency), else the last position the device measured, else null.
 */
export async function alarmPosition(): Promise<Coordinates | null> {
  const last = (): Coordinates | null => {
    const pos = useAppState().positionInfo
    return isSet(pos.real_latitude) && isSet(pos.real_longitude)
      ? { latitude: pos.real_latitude, longitude: pos.real_longitude }
      : null
  }
  if ((await getLocationAuthorization()) !== 'authorized') return last()
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    return await Promise.race([
      getDeviceLocation(),
      new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ALARM_FIX_MS))),
    ]).then((fix) => fix ?? last())
  } catch {
    return last()
  } finally {
    clearTimeout(timer)
  }
}
