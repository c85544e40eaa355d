/**
 * Leaflet, loaded only when a map opens (this module is reached through dynamic imports only).
 * Positions in the app are GCJ-02; tiles are drawn in the datum named by VITE_MAP_TILE_DATUM
 * (WGS84 for OpenStreetMap-style tiles, GCJ02 for Chinese providers), converted here.
 */
import 'leaflet/dist/leaflet.css'
import * as leafletModule from 'leaflet'
import gcoord from 'gcoord'
import type { GridLayer, GridLayerOptions, Map as LeafletMap } from 'leaflet'

type Leaflet = typeof import('leaflet')
// Leaflet ships as UMD: depending on the bundler the namespace or its default export holds the API.
export const L: Leaflet = ((leafletModule as unknown as { default?: Leaflet }).default ??
  leafletModule) as Leaflet

const raw = (import.meta.env.VITE_MAP_TILE_URL ?? '').trim()
/** Tiles come only from a configured address ("none" or unset: our grid alone, no outside requests). */
export const tileUrl = raw === 'none' ? '' : raw
const datum = String(import.meta.env.VITE_MAP_TILE_DATUM ?? 'WGS84').toUpperCase()
const convert = datum === 'WGS84'

export type LatLng = { latitude: number; longitude: number }

/** App position (GCJ-02) → the tiles' datum. */
export function toMap(p: LatLng): [number, number] {
  if (!convert) return [p.latitude, p.longitude]
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84) as [
    number,
    number,
  ]
  return [lat, lng]
}

/** The tiles' datum → app position (GCJ-02), rounded to about a metre. */
export function fromMap(lat: number, lng: number): LatLng {
  const round = (n: number) => Math.round(n * 1e6) / 1e6
  if (!convert) return { latitude: round(lat), longitude: round(lng) }
  const [glng, glat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: round(glat), longitude: round(glng) }
}

/** A light grid drawn by us under the tiles: it moves with the map, so panning still reads without any tile. */
function gridLayer(): GridLayer {
  const Grid = L.GridLayer.extend({
    createTile() {
      const tile = document.createElement('div')
      tile.className = 'lm-map-grid-tile'
      return tile
    },
  }) as unknown as new (o: GridLayerOptions) => GridLayer
  return new Grid({ tileSize: 128, zIndex: 0 })
}

export function createMap(el: HTMLElement, center: LatLng, zoom: number): LeafletMap {
  const map = L.map(el, {
    center: toMap(center),
    zoom,
    zoomControl: false,
    attributionControl: false,
    minZoom: 3,
    maxZoom: 19,
  })
  gridLayer().addTo(map)
  if (tileUrl) {
    L.tileLayer(tileUrl, {
      maxZoom: 19,
      zIndex: 1,
      attribution: import.meta.env.VITE_MAP_TILE_ATTRIBUTION ?? '',
    }).addTo(map)
  }
  // top right: the bottom of every map here is covered by a card
  if (tileUrl) L.control.attribution({ position: 'topright', prefix: false }).addTo(map)
  return map
}

const PIN_SVG = (color: string) =>
  `<svg viewBox="0 0 30 40" width="30" height="40" xmlns="http://www.w3.org/2000/svg"><path d="M15 39C15 39 28 24.5 28 14.5C28 7 22.2 1 15 1S2 7 2 14.5C2 24.5 15 39 15 39Z" style="fill: ${color}" stroke="#fff" stroke-width="2"/><circle cx="15" cy="14.5" r="5" fill="#fff"/></svg>`

export function markerIcon(iconPath?: string) {
  if (iconPath) return L.icon({ iconUrl: iconPath, iconSize: [32, 32], iconAnchor: [16, 32] })
  return L.divIcon({
    html: PIN_SVG('var(--lm-primary)'),
    className: 'lm-map-pin',
    iconSize: [30, 40],
    iconAnchor: [15, 39],
  })
}
