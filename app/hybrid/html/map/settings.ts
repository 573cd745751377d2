/**
 * The page's settings. The server writes them into the page as it serves it
 * (a JSON block), so a key or an address changes without a rebuild; a page
 * opened without the server (inside the native shell) takes those given at
 * build time (VITE_MAP_*). None is built in.
 */

export type ProviderName = 'bing' | 'leaflet'

export interface MapSettings {
  provider: ProviderName
  /** The Bing control's script address. */
  scriptUrl: string
  /** The Bing key (64 characters). */
  key: string
  /** The open library's tile address, with {z}, {x} and {y}. */
  tileUrl: string
  /** Shown in the map's corner, as the tile source asks. */
  tileAttribution: string
  /** A geocoding address that answers `?q=…&format=jsonv2` (Nominatim's search). */
  geocoderUrl: string
  /** Where a tapped location may be posted; never "any origin". */
  hostOrigins: string[]
}

/** The id of the JSON block the server writes into the page. */
export const SETTINGS_ELEMENT_ID = 'map-settings'

export type BuildTimeEnv = Record<string, string | boolean | undefined>

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.\-[\]:]+$/i

/** Origins only: "*" and anything with a path are dropped, as is the literal "null". */
export function originList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : text(value).split(',')
  return items.map(text).filter((item) => ORIGIN.test(item))
}

export function parseSettings(raw: Record<string, unknown>): MapSettings {
  return {
    provider: text(raw.provider) === 'leaflet' ? 'leaflet' : 'bing',
    scriptUrl: text(raw.scriptUrl),
    key: text(raw.key),
    tileUrl: text(raw.tileUrl),
    tileAttribution: text(raw.tileAttribution),
    geocoderUrl: text(raw.geocoderUrl),
    hostOrigins: originList(raw.hostOrigins),
  }
}

function injected(doc: Document): Record<string, unknown> | null {
  const block = doc.getElementById(SETTINGS_ELEMENT_ID)
  if (block === null) return null
  try {
    const value: unknown = JSON.parse(block.textContent ?? '')
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The server's settings when it wrote them into the page, else those of the build. */
export function readSettings(doc: Document, env: BuildTimeEnv): MapSettings {
  return parseSettings(injected(doc) ?? {
    provider: env.VITE_MAP_PROVIDER,
    scriptUrl: env.VITE_MAP_SCRIPT_URL,
    key: env.VITE_MAP_KEY,
    tileUrl: env.VITE_MAP_TILE_URL,
    tileAttribution: env.VITE_MAP_TILE_ATTRIBUTION,
    geocoderUrl: env.VITE_MAP_GEOCODER_URL,
    hostOrigins: env.VITE_MAP_HOST_ORIGIN,
  })
}
