/**
 * The Bing Maps web control. Its script is loaded at run time with the name
 * of the start function (`GetMap`) and the key; the control calls `GetMap`
 * once it is ready.
 */
import type { GeocodeOutcome, LatLng, MapProvider, MapSearch, MapView } from '../map-view'
import type { MapSettings } from '../settings'

/** The start function's name, as the control is told to call it. */
export const START_FUNCTION = 'GetMap'

interface BingLocation {
  latitude: number
  longitude: number
}

interface BingEntities {
  clear(): void
  push(entity: unknown): void
}

interface BingMap {
  entities: BingEntities
  setView(options: { center: BingLocation; zoom: number }): void
}

/**
 * The control answers through one of two callbacks; searchOf turns both into a single promise.
 */
interface BingGeocodeRequest {
  where: string
  callback(result: { results?: Array<{ name?: string; location?: BingLocation }> } | null): void
  errorCallback(request: unknown): void
}

interface BingSearchManager {
  geocode(request: BingGeocodeRequest): void
}

/** The part of `Microsoft.Maps` the page uses. */
export interface BingMaps {
  Map: new (element: HTMLElement, options: object) => BingMap
  Location: new (latitude: number, longitude: number) => BingLocation
  Pushpin: new (location: BingLocation, options: { title: string }) => unknown
  Events: { addHandler(target: BingMap, event: 'click', handler: (event: { location: BingLocation }) => void): void }
  loadModule(name: 'Microsoft.Maps.Search', callback: () => void): void
  Search: { SearchManager: new (map: BingMap) => BingSearchManager }
}

/**
 * Both members are optional because neither exists at first: start() sets the function, and the
 * control's script brings Microsoft.
 */
type BingWindow = Window & { [START_FUNCTION]?: () => void; Microsoft?: { Maps: BingMaps } }

/**
 * A relative script address is resolved against the page. set() replaces a parameter of the same
 * name and leaves the others, so "?branch=release" stays beside callback and key. An address that
 * can't be parsed throws, which start() catches.
 */
export function scriptAddress(scriptUrl: string, key: string): string {
  const address = new URL(scriptUrl, document.baseURI)
  address.searchParams.set('callback', START_FUNCTION)
  address.searchParams.set('key', key)
  return address.href
}

/**
 * Wraps the callback interface in a promise. A service error resolves to { ok: false } instead of
 * rejecting, so the picker can tell it from an empty list: it shows the alert for the first and
 * stays silent for the second.
 */
function searchOf(manager: BingSearchManager): MapSearch {
  return {
    geocode: (query) =>
      new Promise<GeocodeOutcome>((resolve) => {
        manager.geocode({
          where: query,
          callback: (result) => {
            // A null result or one without a list counts as no places. Entries without a location
            // are dropped, since they could not be pinned: of three results with one lacking it,
            // two remain. A missing name becomes an empty string.
            const places = (result?.results ?? []).flatMap((found) =>
              found.location ? [{ name: found.name ?? '', location: found.location }] : [])
            resolve({ ok: true, places })
          },
          errorCallback: () => resolve({ ok: false }),
        })
      }),
  }
}

/**
 * Closes over the namespace and the map, so the picker deals only in plain latitude and longitude;
 * at() builds the control's own location objects where it needs them.
 */
function viewOf(Maps: BingMaps, map: BingMap): MapView {
  const at = (point: LatLng) => new Maps.Location(point.latitude, point.longitude)
  return {
    onTap: (handler) => Maps.Events.addHandler(map, 'click', (event) => handler(event.location)),
    loadSearch: () =>
      new Promise((resolve) => {
        // SearchManager belongs to a module loaded separately, so it is constructed only inside
        // the callback, once the module is there.
        Maps.loadModule('Microsoft.Maps.Search', () => resolve(searchOf(new Maps.Search.SearchManager(map))))
      }),
    clearPins: () => map.entities.clear(),
    addPin: (point, title) => map.entities.push(new Maps.Pushpin(at(point), { title })),
    setView: (center, zoom) => map.setView({ center: at(center), zoom }),
  }
}

/**
 * The window is a parameter so that the start function and the Microsoft namespace can come from
 * another object than the global one.
 */
export function bingProvider(settings: Pick<MapSettings, 'scriptUrl' | 'key'>, win: BingWindow = window): MapProvider {
  return {
    start(container) {
      // No key: nothing is loaded, and nothing is said about it.
      if (settings.scriptUrl === '' || settings.key === '') return Promise.resolve(null)
      return new Promise((resolve) => {
        // Must be set before the script is appended, because the control calls it by name when
        // ready. The promise settles here on success, and with null if the namespace is absent.
        win[START_FUNCTION] = () => {
          const Maps = win.Microsoft?.Maps
          if (Maps === undefined) return resolve(null)
          resolve(viewOf(Maps, new Maps.Map(container, {})))
        }
        const script = document.createElement('script')
        // Setting src needs a parsed address; a malformed one ends as null, like a missing key,
        // and no script is appended.
        try {
          script.src = scriptAddress(settings.scriptUrl, settings.key)
        } catch {
          return resolve(null)
        }
        script.async = true
        // When the script can't be fetched the start function is not called, so this is what
        // settles the promise.
        script.onerror = () => resolve(null)
        document.head.append(script)
      })
    },
  }
}
