/**
 * Geocoding for the open map: a Nominatim-style search address
 * (`?q=…&format=jsonv2` answering a JSON list of places with `display_name`,
 * `lat`, `lon`), which several services and a self-hosted Nominatim speak.
 */
import type { GeocodeOutcome, MapSearch, Place } from '../map-view'

/** As many rows as fit the list without scrolling on a phone. */
export const RESULT_LIMIT = 10

interface NominatimPlace {
  display_name?: unknown
  lat?: unknown
  lon?: unknown
}

export function placesOf(body: unknown): Place[] | null {
  if (!Array.isArray(body)) return null
  return (body as NominatimPlace[]).flatMap((found) => {
    const latitude = Number(found.lat)
    const longitude = Number(found.lon)
    if (typeof found.display_name !== 'string' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return []
    return [{ name: found.display_name, location: { latitude, longitude } }]
  })
}

export function searchAddress(geocoderUrl: string, query: string, language: string): string {
  const address = new URL(geocoderUrl, document.baseURI)
  address.searchParams.set('q', query)
  address.searchParams.set('format', 'jsonv2')
  address.searchParams.set('limit', String(RESULT_LIMIT))
  address.searchParams.set('accept-language', language)
  return address.href
}

export function nominatimSearch(geocoderUrl: string, language: string, fetchJson: typeof fetch = fetch): MapSearch {
  return {
    async geocode(query): Promise<GeocodeOutcome> {
      try {
        const reply = await fetchJson(searchAddress(geocoderUrl, query, language), { headers: { accept: 'application/json' } })
        if (!reply.ok) return { ok: false }
        const places = placesOf(await reply.json())
        return places === null ? { ok: false } : { ok: true, places }
      } catch {
        return { ok: false }
      }
    },
  }
}
