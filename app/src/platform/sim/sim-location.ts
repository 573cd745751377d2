import type { LocationPort } from '../ports'

/** The simulated phone has no location services to ask, like a browser: readiness goes straight to Bluetooth. */
export function createSimLocation(): LocationPort {
  return {
    supported: false,
    requestOnce: () => Promise.reject(new Error('sim: no location services')),
    isGpsProviderEnabled: () => Promise.resolve(false),
    openLocationSettings: () => undefined,
  }
}
