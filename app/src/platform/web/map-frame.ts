/**
 * The app's own map page in a frame of the app: its address, and what it
 * posts. The page posts to the app's origin only, and only messages from
 * that origin are heard here, so another site's frame cannot place a pin.
 */
import type { MapFrameMessage, MapFramePort } from '../ports'
import { Listeners } from '../listeners'

/** The page's own address beside the app's (the server serves it, and the shell has it as a file). */
const MAP_PAGE_FILE = 'hybrid/html/map.html'
const LOCATION = 'sonvia-map:location'
const DISPLAY = 'sonvia-map:display'

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null
const isCoordinate = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit

/** The message the map page posted, or null for anything else. */
export function mapFrameMessage(data: unknown): MapFrameMessage | null {
  if (!isObject(data) || !isObject(data.data)) return null
  const body = data.data
  if (data.type === LOCATION && isCoordinate(body.latitude, 90) && isCoordinate(body.longitude, 180)) {
    return { type: 'location', latitude: body.latitude, longitude: body.longitude }
  }
  if (data.type === DISPLAY && typeof body.shown === 'boolean') return { type: 'display', shown: body.shown }
  return null
}

export function createWebMapFrame(win: Window = window): MapFramePort {
  const listeners = new Listeners<MapFrameMessage>('map frame')
  win.addEventListener('message', (event: MessageEvent) => {
    if (event.origin !== win.location.origin) return
    const message = mapFrameMessage(event.data)
    if (message !== null) listeners.emit(message)
  })
  return {
    address(query) {
      const address = new URL(`${import.meta.env.BASE_URL}${MAP_PAGE_FILE}`, win.location.href)
      for (const [name, value] of Object.entries(query)) address.searchParams.set(name, value)
      return address.href
    },
    onMessage: (listener) => listeners.add(listener),
  }
}

/** The browser's vibration, where it has one; many refuse it outside a tap or have no motor. */
export function browserVibrate(pattern: readonly number[]): boolean {
  if (typeof navigator.vibrate !== 'function') return false
  try {
    return navigator.vibrate([...pattern])
  } catch {
    return false
  }
}
