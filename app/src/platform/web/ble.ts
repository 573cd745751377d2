/*
 * Builds a port whose requests reject with one given reason, while stopping discovery and closing
 * a link succeed with nothing to do.
 */
import type { BlePort, Unsubscribe } from '../ports'

const NOT_YET = 'Bluetooth is not available yet'

/**
 * The listener is dropped, so the unsubscribe handed back has nothing to undo.
 */
const noSubscription = (): Unsubscribe => () => undefined

/** A Bluetooth that is never there: every request fails, no event ever comes. */
export function createUnavailableBle(reason = NOT_YET): BlePort {
  const fail = (): Promise<never> => Promise.reject(new Error(reason))
  return {
    openAdapter: fail,
    onAdapterStateChange: noSubscription,
    startDiscovery: fail,
    onDeviceFound: noSubscription,
    stopDiscovery: () => undefined,
    connect: fail,
    onConnectionStateChange: noSubscription,
    read: fail,
    onValueChange: noSubscription,
    write: fail,
    close: () => Promise.resolve(),
  }
}
