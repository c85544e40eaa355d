export interface Coordinates {
  latitude: number
  longitude: number
}

export type LocationAuthorization = 'authorized' | 'denied' | 'not determined'

/** Time the browser may take for a high-accuracy fix before the read counts as failed. */
const LOCATE_TIMEOUT = 15000

/**
 * Converts browser (WGS-84) coordinates to the GCJ-02 datum the service and maps use. The
 * conversion tables load with the first device position, not with the app.
 */
export async function toGcj02(latitude: number, longitude: number): Promise<Coordinates> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: lat, longitude: lng }
}

/** Reads the device position with high accuracy, in GCJ-02 degrees. */
export function getDeviceLocation(): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject(new Error('geolocation unavailable'))
      return
    }
    geo.getCurrentPosition(
      (pos) => resolve(toGcj02(pos.coords.latitude, pos.coords.longitude)),
      (err) => reject(err),
      { enableHighAccuracy: true, timeout: LOCATE_TIMEOUT, maximumAge: 0 },
    )
  })
}

/** The location permission as the browser reports it; without the Permissions API it is undetermined. */
export async function getLocationAuthorization(): Promise<LocationAuthorization> {
  try {
    const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined
    if (!permissions) return 'not determined'
    const status = await permissions.query({ name: 'geolocation' })
    if (status.state === 'granted') return 'authorized'
    if (status.state === 'denied') return 'denied'
    return 'not determined'
  } catch {
    return 'not determined'
  }
}
