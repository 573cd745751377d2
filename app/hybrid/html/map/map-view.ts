/**
 * What the picker asks of a map service. Each provider adapts its own library
 * to this, so the search, the result list, the pins and the message to the host
 * are written once.
 */

export interface LatLng {
  latitude: number
  longitude: number
}

/** One geocoding result: what the result list shows and where choosing it goes. */
export interface Place {
  name: string
  location: LatLng
}

/** A geocode reply: the places found (possibly none), or the service failed. */
export type GeocodeOutcome = { ok: true; places: Place[] } | { ok: false }

export interface MapSearch {
  geocode(query: string): Promise<GeocodeOutcome>
}

export interface MapView {
  /** Registers the one tap handler; it gets the point as the service gives it. */
  onTap(handler: (at: LatLng) => void): void
  /** Loads the service's search module and creates its search manager; called once by the picker. */
  loadSearch(): Promise<MapSearch>
  clearPins(): void
  /** A pin titled `title`; with `labelShown` the title stays written beside it, not only on hover. */
  addPin(at: LatLng, title: string, options?: { labelShown?: boolean }): void
  setView(center: LatLng, zoom: number): void
}

export interface MapProvider {
  /**
   * Loads the service and creates the map in `container`; null when it can't
   * (no key, the script failed): the page then stays a search bar over an empty area.
   */
  start(container: HTMLElement): Promise<MapView | null>
}
