/** Key of the installation's device id; it belongs to the device, not to the app's data, so clear() keeps it. */
export const DEVICE_ID_KEY = '__lumavo_device_id'

/** Keys that belong to the device rather than to the app's data: clear() keeps them. */
const deviceKeys = new Set<string>([DEVICE_ID_KEY])

function backend(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    // Storage can be blocked (privacy settings); the app then runs without persistence.
    return null
  }
}

/** Synchronous key-value storage with JSON values; a missing key reads as ''. */
export const storage = {
  get<T = unknown>(key: string): T | '' {
    const raw = backend()?.getItem(key)
    if (raw === null || raw === undefined) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      // A value written by something else than this module: hand back the raw text.
      return raw as unknown as T
    }
  },
  set(key: string, value: unknown): void {
    try {
      backend()?.setItem(key, JSON.stringify(value === undefined ? '' : value))
    } catch (err) {
      console.log('写入存储失败', key, err)
    }
  },
  remove(key: string): void {
    backend()?.removeItem(key)
  },
  clear(): void {
    const store = backend()
    if (!store) return
    const kept = [...deviceKeys].map((key) => [key, store.getItem(key)] as const)
    store.clear()
    for (const [key, value] of kept) if (value !== null) store.setItem(key, value)
  },
  /** Makes clear() keep `key`, as it keeps the installation id (the app names what is the device's). */
  keepOnClear(key: string): void {
    deviceKeys.add(key)
  },
}
