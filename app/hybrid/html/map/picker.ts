/**
 * The picker's behaviour over any map service: search, the result list, pins,
 * centring, and a tap on the map sent to the host. Choosing a result only
 * moves the map; only a tap sends a location.
 */
import type { LatLng, MapSearch, MapView, Place } from './map-view'

/** How close the map comes when a result is chosen. */
export const RESULT_ZOOM = 15

export interface PickerDeps {
  field: HTMLInputElement
  list: HTMLElement
  /** The browser's alert, with the text of a failed search. */
  alert(text: string): void
  noResultsText: string
  /** Sends a tapped location to the host. */
  post(at: LatLng): void
}

export interface Picker {
  readonly data: { addressList: Place[] }
  GetMap(view: MapView): void
  mapClick(at: LatLng): void
  handleSearch(): Promise<void>
  geocodeQuery(query: string): Promise<void>
  changeSearch(index: number): void
}

export function createPicker(deps: PickerDeps): Picker {
  const data: { addressList: Place[] } = { addressList: [] }
  let map: MapView | null = null
  let searchManager: MapSearch | null = null
  let loadingSearch: Promise<MapSearch> | null = null
  // A reply to an earlier query that arrives after a later one was sent is dropped,
  // so the list never shows the results of a text no longer in the field.
  let latestQuery = 0

  function renderList(): void {
    const rows = data.addressList.map((place, index) => {
      const row = document.createElement('li')
      const choose = document.createElement('button')
      choose.type = 'button'
      choose.className = 'address'
      choose.textContent = place.name
      choose.addEventListener('click', () => picker.changeSearch(index))
      row.append(choose)
      return row
    })
    deps.list.replaceChildren(...rows)
    deps.list.hidden = rows.length === 0
  }

  async function loadSearch(view: MapView): Promise<MapSearch | null> {
    loadingSearch ??= view.loadSearch()
    try {
      searchManager = await loadingSearch
      return searchManager
    } catch {
      // The module may load on the next try.
      loadingSearch = null
      deps.alert(deps.noResultsText)
      return null
    }
  }

  const picker: Picker = {
    data,

    GetMap(view) {
      map = view
      view.onTap((at) => picker.mapClick(at))
    },

    mapClick(at) {
      deps.post(at)
    },

    async handleSearch() {
      // Without a map (no key, no script) the button does nothing.
      if (map === null) return
      if (deps.field.value.trim() === '') return
      if (searchManager === null) {
        if ((await loadSearch(map)) === null) return
        return picker.handleSearch()
      }
      map.clearPins()
      await picker.geocodeQuery(deps.field.value.trim())
    },

    async geocodeQuery(query) {
      if (searchManager === null) return
      const mine = ++latestQuery
      const outcome = await searchManager.geocode(query)
      if (mine !== latestQuery) return
      if (!outcome.ok) {
        deps.alert(deps.noResultsText)
        return
      }
      if (outcome.places.length === 0) return
      data.addressList = outcome.places
      renderList()
    },

    changeSearch(index) {
      const place = data.addressList[index]
      if (map === null || place === undefined) return
      map.clearPins()
      deps.field.value = place.name
      map.addPin(place.location, place.name)
      map.setView(place.location, RESULT_ZOOM)
      data.addressList = []
      renderList()
    },
  }
  return picker
}
