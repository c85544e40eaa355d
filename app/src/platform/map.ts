/** Map: place chooser, show a place, and the MapView component. Leaflet loads with the first map. */
import { useAppState } from '@/store'
import { mountOverlay } from './ui/overlay'

export { default as MapView } from './ui/MapView.vue'
export type { MapMarker } from './ui/MapView.vue'

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

const DEFAULT_POSITION = { latitude: 29.55314, longitude: 106.5686 }
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n !== 0

function startPosition(opts?: { latitude?: number; longitude?: number }) {
  if (finite(opts?.latitude) && finite(opts?.longitude))
    return { latitude: opts.latitude, longitude: opts.longitude }
  const info = useAppState().positionInfo as { latitude?: unknown; longitude?: unknown } | undefined
  if (finite(info?.latitude) && finite(info?.longitude))
    return { latitude: info.latitude, longitude: info.longitude }
  return DEFAULT_POSITION
}

/** The service's name for a position; '' when it has none. Rejects when the request failed. */
async function nameOf(p: { latitude: number; longitude: number }): Promise<string> {
  // loaded here, not at the top: the request layer itself imports the platform index
  const { api } = await import('@/api')
  const res = await api.getAddressName({ latitude: p.latitude, longitude: p.longitude })
  const payload: unknown = res ? res.data?.data : null
  const name =
    payload && typeof payload === 'object' ? (payload as { address_name?: unknown }).address_name : ''
  return typeof name === 'string' ? name : ''
}

/** Full-screen map with a centre pin; resolves the confirmed place, rejects on cancel. */
export async function chooseLocation(opts?: { latitude?: number; longitude?: number }): Promise<Place> {
  const { default: PlaceChooser } = await import('./ui/PlaceChooser.vue')
  const start = startPosition(opts)
  return new Promise<Place>((resolve, reject) => {
    const close = mountOverlay(PlaceChooser, {
      ...start,
      lookup: nameOf,
      onFinish: (place: Place | null) => {
        close()
        if (place) resolve(place)
        else reject(new Error('cancel'))
      },
    })
  })
}

/** Shows one place on a full-screen map with a close button. */
export function openLocation(o: {
  latitude: number
  longitude: number
  name?: string
  address?: string
}): void {
  if (!Number.isFinite(o?.latitude) || !Number.isFinite(o?.longitude)) return
  import('./ui/PlaceViewer.vue').then(({ default: PlaceViewer }) => {
    const close = mountOverlay(PlaceViewer, { ...o, onFinish: () => close() })
  })
}
