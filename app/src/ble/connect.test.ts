/*
 * Drives the connect handler through the app's bus after a real launch on the test platform: a
 * test emits "connectBle", moves the fake clock and compares the "connectResult" answers with the
 * app state. Refusals are switched on through the simulated Bluetooth's faults, so success and
 * failure run the same path up to the connect call.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { launch } from '@/App'
import type { BleDevice } from '@/platform/ports'
import { FIRST_APP } from '@/store/storage-keys'
import { createTestContext } from '../../test/context'

const AID: BleDevice = { deviceId: 'SIM:QK:00:00:00:01', localName: 'QK-Sonvia 01', RSSI: -52, advertisData: 'kept' }

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The adapter's promise is held while the clock moves and awaited afterwards, because under fake
 * timers a delay passes only when the test advances it. The listener collects answers in order, so
 * a duplicate or missing one shows up in the array.
 */
async function launched() {
  const test = createTestContext({ storage: { [FIRST_APP]: true } })
  await launch(test.ctx)
  const opening = test.platform.ble.openAdapter()
  await vi.advanceTimersByTimeAsync(10)
  await opening
  const results: boolean[] = []
  test.ctx.bus.on('connectResult', (result) => results.push(result))
  return { ...test, results }
}

describe('the application object\'s connect handler', () => {
  test('should connect on "connectBle", record a copy of the device and answer true', async () => {
    const { ctx, platform, results } = await launched()
    ctx.bus.emit('connectBle', AID)
    // The handler awaits the connection before it answers, so nothing can be in the list right
    // after the emit.
    expect(results).toEqual([])
    await vi.advanceTimersByTimeAsync(10)
    expect(results).toEqual([true])
    expect(platform.ble.connectedIds).toEqual([AID.deviceId])
    expect(ctx.store.bleConnectState).toBe(true)
    expect(ctx.store.connectDevInfo).toEqual(AID)
    // The handler spreads the device into a new object, so the state matches it in content but is
    // not the object the sender still holds.
    expect(ctx.store.connectDevInfo).not.toBe(AID)
  })

  test('should answer false and leave the app state alone when the aid refuses', async () => {
    const { ctx, platform, results } = await launched()
    platform.ble.faults.refuseConnect = true
    ctx.bus.emit('connectBle', AID)
    await vi.advanceTimersByTimeAsync(10)
    expect(results).toEqual([false])
    expect(ctx.store.bleConnectState).toBe(false)
    expect(ctx.store.connectDevInfo).toEqual({})
  })

  // A refusal is caught inside the handler and must leave the subscription in place, so the second
  // request gets its own answer.
  test('should serve every request for the app\'s whole life', async () => {
    const { ctx, platform, results } = await launched()
    platform.ble.faults.refuseConnect = true
    ctx.bus.emit('connectBle', AID)
    await vi.advanceTimersByTimeAsync(10)
    platform.ble.faults.refuseConnect = false
    ctx.bus.emit('connectBle', { deviceId: 'SIM:QK:00:00:00:02', localName: 'QK-Sonvia 02' })
    await vi.advanceTimersByTimeAsync(10)
    expect(results).toEqual([false, true])
    expect(ctx.store.connectDevInfo.deviceId).toBe('SIM:QK:00:00:00:02')
  })
})
