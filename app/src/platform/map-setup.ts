// What the app hands the map at start, kept apart so the map code loads with the first map.

export interface MapSetup {
  /** The name of a position (the app asks its service); '' when it has none. Rejects when it failed. */
  nameOf(p: { latitude: number; longitude: number }): Promise<string>
  /** Where the chooser opens when its caller names no position: the app's current one, if any. */
  currentPosition(): { latitude?: unknown; longitude?: unknown } | undefined
}

export const mapSetup: { current: MapSetup } = {
  current: { nameOf: async () => '', currentPosition: () => undefined },
}

/** The app hands the map what only it knows: how to name a place and where the customer is. */
export function configureMap(s: MapSetup): void {
  mapSetup.current = s
}
