import { toast } from './feedback'

export interface PermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
]

function geolocationPrompt(): Promise<'granted' | 'denied' | 'unavailable'> {
  return new Promise((resolve) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      resolve('unavailable')
      return
    }
    geo.getCurrentPosition(
      () => resolve('granted'),
      (err) => resolve(err.code === err.PERMISSION_DENIED ? 'denied' : 'granted'),
      { timeout: 15000, maximumAge: 60000 },
    )
  })
}

async function browserState(name: PermissionName): Promise<PermissionState | 'unknown'> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'unknown'
    return (await navigator.permissions.query({ name })).state
  } catch {
    return 'unknown'
  }
}

/**
 * Asks for Android-named permissions. The browser only knows the location one here: a
 * blocked site permission counts as denied for ever (only the browser settings can lift it),
 * a refused prompt as denied this time. The browser asks for the others itself when used.
 */
export async function requestPermissions(names: string[]): Promise<PermissionAnswer> {
  const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
  for (const name of names) {
    if (!LOCATION_PERMISSIONS.includes(name)) {
      answer.granted.push(name)
      continue
    }
    const state = await browserState('geolocation')
    if (state === 'granted') answer.granted.push(name)
    else if (state === 'denied') answer.deniedAlways.push(name)
    else {
      const result = await geolocationPrompt()
      if (result === 'granted') answer.granted.push(name)
      else if (result === 'denied') answer.deniedPresent.push(name)
      else answer.deniedAlways.push(name)
    }
  }
  return answer
}

/** The web cannot open the system settings: say where the permission is granted instead. */
export function openAppSettings(): void {
  toast('请在浏览器或系统设置中允许本网站使用定位')
}
