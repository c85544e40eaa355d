// Distances between positions (GCJ-02 degrees), for sorting, fares and place names.

/** Where searches run when a request carries no position: the city centre of the demo data. */
export const DEFAULT_POSITION = { latitude: 29.55314, longitude: 106.5686 } as const

export interface LatLng {
  latitude: number
  longitude: number
}

/** Great-circle distance in metres (haversine); plenty for city distances. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const R = 6371_000
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)))
}
