/**
 * Location services inside the native shell, for the readiness steps that
 * run before Bluetooth on Android: on Android 11 and older a scan finds
 * nothing without the location permission or while location services are
 * off. On Android 12 and later Bluetooth has permissions of its own and asks
 * for no location (the manifest's `neverForLocation`), so there the request
 * stays the readiness steps' own: approximate location answers it, and a
 * refusal leaves Bluetooth working.
 */
import type { BleClientInterface } from '@capacitor-community/bluetooth-le'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { LocationPort } from '../ports'

export interface NativeLocationDeps {
  /** "android", "ios": only Android asks for location before Bluetooth. */
  platform: string
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>
  /** The BLE plugin's location-services check and settings screen (Android only). */
  bluetooth: Pick<BleClientInterface, 'isLocationEnabled' | 'openLocationSettings'>
}

/** How long the one location request may take before it counts as failed. */
export const LOCATION_REQUEST_TIMEOUT_MS = 10000

export function createNativeLocation({ platform, geolocation, bluetooth }: NativeLocationDeps): LocationPort {
  return {
    supported: platform === 'android',
    /**
     * Asks for the location permission the first time; rejects when refused or when location services are off.
     * Not high accuracy, so on Android 12+ the plugin asks for approximate location, and either choice answers.
     */
    async requestOnce() {
      await geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: LOCATION_REQUEST_TIMEOUT_MS, maximumAge: 60000 })
    },
    /** Whether the phone's location services are on (the location manager's own answer). */
    isGpsProviderEnabled() {
      return bluetooth.isLocationEnabled()
    },
    /**
     * For the aid trail, on both phones (an iPhone too, though its readiness
     * skips location): high accuracy, since the wearer will walk back to the
     * place, and never a remembered one (the phone may have walked on since);
     * asks for the permission the first time.
     */
    async currentPosition() {
      const { coords } = await geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: LOCATION_REQUEST_TIMEOUT_MS, maximumAge: 0 })
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null }
    },
    /** The system's location-source settings screen. */
    openLocationSettings() {
      bluetooth.openLocationSettings().catch((error: unknown) => console.warn('native location: settings did not open', error))
    },
  }
}
