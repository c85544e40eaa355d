/** Map: place chooser, show a place, and the MapView component. Leaflet loads with the first map. */
import { mountOverlay } from './ui/overlay'
import { toast } from './feedback'
import { mapSetup } from './map-setup'

export { configureMap, type MapSetup } from './map-setup'

export type { MapMarker } from './ui/MapView.vue'
export { MapView } from './map-view'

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
  const info = mapSetup.current.currentPosition()
  if (finite(info?.latitude) && finite(info?.longitude))
    return { latitude: info.latitude, longitude: info.longitude }
  return DEFAULT_POSITION
}

const nameOf = (p: { latitude: number; longitude: number }) => mapSetup.current.nameOf(p)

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
  void import('./ui/PlaceViewer.vue')
    .then(({ default: PlaceViewer }) => {
      const close = mountOverlay(PlaceViewer, { ...o, onFinish: () => close() })
    })
    // the map's chunk did not arrive (offline): say so rather than leave the tap unanswered
    .catch(() => toast('加载失败，请检查网络后重试'))
}
