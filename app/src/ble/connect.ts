/**
 * The application object's side of connecting: it hears "connectBle" for the
 * app's whole life, connects, records the device in the app state and
 * answers with "connectResult". It reads and writes nothing; the home screen
 * reads the aid once it is shown again.
 */
import type { BleDevice, Platform, Unsubscribe } from '@/platform/ports'
import type { AppStore } from '@/store'

export interface ConnectHandler {
  /** The last device this handler connected, as the scan reported it; empty until then. */
  readonly connectDevInfo: Partial<BleDevice>
  handleConncet(device: BleDevice): Promise<void>
}

/**
 * What connecting needs: the phone's Bluetooth, the app state, and the two
 * app-wide events it hears and answers (the app's bus).
 */
export interface ConnectDeps {
  platform: Pick<Platform, 'ble'>
  store: Pick<AppStore, 'updateBleConnectState'>
  bus: {
    on(name: 'connectBle', handler: (device: BleDevice) => void): Unsubscribe
    emit(name: 'connectResult', connected: boolean): void
  }
}

export function createConnectHandler(ctx: ConnectDeps): ConnectHandler {
  let connectDevInfo: Partial<BleDevice> = {}

  return {
    get connectDevInfo() {
      return connectDevInfo
    },

    async handleConncet(device) {
      try {
        await ctx.platform.ble.connect(device.deviceId)
      } catch (error) {
        console.warn(`connect: ${device.deviceId} could not be connected`, error)
        ctx.bus.emit('connectResult', false)
        return
      }
      const copy = { ...device }
      connectDevInfo = copy
      ctx.store.updateBleConnectState(copy)
      ctx.bus.emit('connectResult', true)
    },
  }
}

/** Step 5 of the launch: every "connectBle" goes to the handler, for as long as the app runs. */
export function listenForConnectRequests(ctx: ConnectDeps): { handler: ConnectHandler; stop: Unsubscribe } {
  const handler = createConnectHandler(ctx)
  const stop = ctx.bus.on('connectBle', (device) => void handler.handleConncet(device))
  return { handler, stop }
}
