// Distances between positions (GCJ-02 degrees), for sorting, fares and place names.

/** Where searches run when a request carries no position: the city centre of the demo data. */
export const DEFAULT_POSITION = { latitude: 29.55314, longitude: 106.5686 } as const

export interface LatLng {
  latitude: number
  longitude: number
}

/** A position a request may carry: both coordinates, or neither. */
export interface Position {
  latitude?: number
  longitude?: number
}

/** Great-circle distance in metres (haversine); plenty for city distances. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

// Module-level, not inside the functions: run under tsx every inner named function is renamed at
// each call, which on a list's hundreds of distances costs more than the arithmetic.
const EARTH_RADIUS_M = 6371_000
const rad = (d: number) => (d * Math.PI) / 180
const deg = (r: number) => (r * 180) / Math.PI

export interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/**
 * The latitude/longitude box that holds every point within `metres` of `centre` (by the distance
 * above), so an index on the coordinates can narrow a search before distances are measured.
 * Null when the circle reaches a pole, crosses the 180° meridian or covers half the globe.
 */
export function boundingBox(centre: LatLng, metres: number): Box | null {
  const angle = metres / EARTH_RADIUS_M
  if (angle >= Math.PI / 2) return null
  const lat = rad(centre.latitude)
  const minLat = lat - angle
  const maxLat = lat + angle
  if (minLat <= -Math.PI / 2 || maxLat >= Math.PI / 2) return null
  const dLng = Math.asin(Math.min(1, Math.sin(angle) / Math.cos(lat)))
  const box = {
    minLat: deg(minLat),
    maxLat: deg(maxLat),
    minLng: centre.longitude - deg(dLng),
    maxLng: centre.longitude + deg(dLng),
  }
  return box.minLng < -180 || box.maxLng > 180 ? null : box
}
