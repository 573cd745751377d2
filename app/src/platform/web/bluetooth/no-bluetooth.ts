import type { BlePort } from '../../ports'

const unreachable = (): Promise<never> => Promise.reject(new Error('this browser has no Web Bluetooth'))

/**
 * The Bluetooth of a browser that has none (Safari, Firefox, any browser on
 * an iPhone): nothing opens, nothing is found, and no event ever comes.
 */
export function createNoBluetooth(): BlePort {
  return {
    supported: false,
    openAdapter: unreachable,
    onAdapterStateChange: () => () => undefined,
    startDiscovery: unreachable,
    onDeviceFound: () => () => undefined,
    stopDiscovery: () => undefined,
    connect: unreachable,
    onConnectionStateChange: () => () => undefined,
    read: unreachable,
    onValueChange: () => () => undefined,
    write: unreachable,
    close: () => Promise.resolve(),
    watchAdvertisements: () => Promise.resolve({ ok: false, reason: 'unsupported' }),
  }
}
