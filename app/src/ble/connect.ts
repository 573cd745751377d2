/**
 * The application object's side of connecting: it hears "connectBle" for the
 * app's whole life, connects, records the device in the app state and
 * answers with "connectResult". It reads and writes nothing; the home screen
 * reads the aid once it is shown again.
 */
import type { AppContext } from '@/context'
import type { BleDevice, Unsubscribe } from '@/platform/ports'

export interface ConnectHandler {
  /** The last device this handler connected, as the scan reported it; empty until then. */
  readonly connectDevInfo: Partial<BleDevice>
  handleConncet(device: BleDevice): Promise<void>
}

export function createConnectHandler(ctx: Pick<AppContext, 'platform' | 'store' | 'bus'>): ConnectHandler {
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
export function listenForConnectRequests(ctx: Pick<AppContext, 'platform' | 'store' | 'bus'>): { handler: ConnectHandler; stop: Unsubscribe } {
  const handler = createConnectHandler(ctx)
  const stop = ctx.bus.on('connectBle', (device) => void handler.handleConncet(device))
  return { handler, stop }
}
