import type { LocationPort, PhonePosition } from '../ports'

/** How long the browser may take to find the phone before the read counts as failed. */
export const POSITION_TIMEOUT_MS = 10000
/** Always a fresh position: a link is lost while walking, and a remembered one is where the phone was, not where the aid fell. */
const POSITION_MAX_AGE_MS = 0

type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>

/** The browser's Geolocation, which asks the wearer the first time; rejects where there is none or it is refused. */
export function readBrowserPosition(geolocation: Geolocation | undefined = navigator.geolocation): Promise<PhonePosition> {
  if (geolocation === undefined) return Promise.reject(new Error('this browser has no Geolocation'))
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      ({ coords }) => {
        const accuracy = Number.isFinite(coords.accuracy) ? coords.accuracy : null
        resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy })
      },
      (error) => reject(new Error(`no position: ${error.message} (${error.code})`)),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS },
    )
  })
}

/**
 * A phone's browser has no location services for the app to ask: readiness
 * skips them. The phone's position, for the aid trail, comes from Geolocation.
 */
export function createWebLocation(): LocationPort {
  return {
    supported: false,
    requestOnce: () => Promise.reject(new Error('Location services are not available in the browser')),
    isGpsProviderEnabled: () => Promise.resolve(false),
    openLocationSettings: () => undefined,
    currentPosition: () => readBrowserPosition(),
  }
}
