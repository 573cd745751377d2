import type { LocationPort, PhonePosition } from '../ports'

/**
 * The simulated phone has no location services to ask, like a browser:
 * readiness goes straight to Bluetooth. Its position is whatever `readPosition`
 * answers: the browser's own Geolocation in the app (so a browser test sets it
 * with an emulated position), none by default.
 */
export function createSimLocation(readPosition?: () => Promise<PhonePosition>): LocationPort {
  return {
    supported: false,
    requestOnce: () => Promise.reject(new Error('sim: no location services')),
    isGpsProviderEnabled: () => Promise.resolve(false),
    openLocationSettings: () => undefined,
    currentPosition: readPosition ?? (() => Promise.reject(new Error('sim: no position'))),
  }
}
