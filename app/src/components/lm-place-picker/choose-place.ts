import { chooseLocation } from '@/platform'
import { setState, useAppState } from '@/store'

/**
 * Lets the customer pick a place on the map, centred on the current position. The choice
 * replaces name and coordinates and keeps every other field; cancelling changes nothing.
 */
export async function choosePlace(): Promise<void> {
  const current = useAppState().positionInfo
  const centre: { latitude?: number; longitude?: number } = {}
  if (Number(current.latitude)) centre.latitude = Number(current.latitude)
  if (Number(current.longitude)) centre.longitude = Number(current.longitude)
  let place: { name: string; latitude: number; longitude: number }
  try {
    place = await chooseLocation(centre)
  } catch {
    return
  }
  // Merge with the record current when the chooser closes, not the one it opened with.
  setState('positionInfo', {
    ...useAppState().positionInfo,
    name: place.name,
    latitude: place.latitude,
    longitude: place.longitude,
  })
}
