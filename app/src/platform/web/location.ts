import type { LocationPort } from '../ports'

/** A phone's browser has no location services for the app to ask: readiness skips them. */
export function createWebLocation(): LocationPort {
  return {
    supported: false,
    requestOnce: () => Promise.reject(new Error('Location services are not available in the browser')),
    isGpsProviderEnabled: () => Promise.resolve(false),
    openLocationSettings: () => undefined,
  }
}
