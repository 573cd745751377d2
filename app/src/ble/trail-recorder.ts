/**
 * Records each connection and each end of a link in the aid trail, for the
 * app's whole life. The phone's position is asked for only while the wearer
 * has positions on, and it is written to the event once the phone answers,
 * so the time is the moment of the event, not of the answer.
 */
import type { BleConnectionChange, BleDevice, LocationPort, StoragePort, Unsubscribe } from '@/platform/ports'
import { addTrailEvent, placeTrailEvent, positionsOn, type TrailEventKind } from './aid-trail'

/** A position of a phone that takes longer than this counts as none. */
export const TRAIL_POSITION_TIMEOUT_MS = 15000

export interface TrailRecorderDeps {
  storage: StoragePort
  location: Pick<LocationPort, 'currentPosition'>
  ble: { onConnectionStateChange(listener: (change: BleConnectionChange) => void): Unsubscribe }
  /** Told with the device record each time the app records a connection. */
  onConnected(listener: (device: BleDevice) => void): Unsubscribe
  now?: () => number
}

export function aidName(device: Partial<BleDevice>): string {
  const name = device.localName ?? device.name
  return typeof name === 'string' && name !== '' ? name : (device.deviceId ?? '')
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}

export function recordAidTrail(deps: TrailRecorderDeps): Unsubscribe {
  const now = deps.now ?? Date.now
  /** The aids connected in this run, by id, with the name each was connected under. */
  const linked = new Map<string, string>()

  function record(deviceId: string, name: string, kind: TrailEventKind): void {
    const at = now()
    addTrailEvent(deps.storage, { deviceId, name }, { kind, at })
    if (!positionsOn(deps.storage)) return
    withTimeout(deps.location.currentPosition(), TRAIL_POSITION_TIMEOUT_MS).then(
      (position) => placeTrailEvent(deps.storage, deviceId, at, { ...position, source: 'phone' }),
      (error: unknown) => console.warn(`aid trail: no position for ${deviceId}`, error),
    )
  }

  const stops = [
    deps.onConnected((device) => {
      const name = aidName(device)
      linked.set(device.deviceId, name)
      record(device.deviceId, name, 'connected')
    }),
    deps.ble.onConnectionStateChange((change) => {
      const name = linked.get(change.deviceId)
      if (change.connected || name === undefined) return
      linked.delete(change.deviceId)
      record(change.deviceId, name, 'disconnected')
    }),
  ]
  return () => {
    for (const stop of stops) stop()
  }
}
