/*
 * Checks who hears an event on the app bus, and when a handler stops hearing it. Each test builds
 * its own bus and records deliveries in a local array. Delivery is synchronous, so the assertions
 * follow `emit` without waiting.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createAppBus } from './bus'

// Gives `console.error` back after the test that silences it.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('app bus', () => {
  test('should deliver an event to every handler of its name only', () => {
    const bus = createAppBus()
    const results: boolean[] = []
    const errors: string[] = []
    bus.on('connectResult', (ok) => results.push(ok))
    bus.on('connectResult', (ok) => results.push(!ok))
    bus.on('netWorkError', ({ msg }) => errors.push(msg))
    bus.emit('connectResult', true)
    // The second handler negates the value, so this pair shows that both ran, in the order they
    // were registered.
    expect(results).toEqual([true, false])
    expect(errors).toEqual([])
  })

  test('should stop delivering after the returned unsubscribe', () => {
    const bus = createAppBus()
    const seen: string[] = []
    const stop = bus.on('image-cropping-success', (image) => seen.push(image === false ? 'none' : image.path))
    bus.emit('image-cropping-success', { name: 'cropping.png', path: 'blob:1' })
    stop()
    bus.emit('image-cropping-success', { name: 'cropping.png', path: 'blob:2' })
    expect(seen).toEqual(['blob:1'])
  })

  test('should deliver a once handler one event only, even when it emits again inside', () => {
    const bus = createAppBus()
    const seen: string[] = []
    bus.once('connectBle', (device) => {
      seen.push(device.deviceId)
      // `once` unsubscribes before it calls the handler, so this inner event finds nobody. In the
      // reverse order the handler would call itself over and over.
      bus.emit('connectBle', { deviceId: 'inner' })
    })
    bus.emit('connectBle', { deviceId: 'A' })
    bus.emit('connectBle', { deviceId: 'B' })
    expect(seen).toEqual(['A'])
  })

  test('should drop every handler of a name on off(name), and only those', () => {
    const bus = createAppBus()
    const seen: string[] = []
    bus.on('connectBle', () => seen.push('first'))
    bus.once('connectBle', () => seen.push('once'))
    bus.on('connectResult', () => seen.push('result'))
    bus.off('connectBle')
    bus.emit('connectBle', { deviceId: 'A' })
    bus.emit('connectResult', true)
    expect(seen).toEqual(['result'])
  })

  test('should keep delivering to the others when one handler throws', () => {
    // The bus reports a caught error through `console.error`, which would otherwise print during
    // the run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const bus = createAppBus()
    const seen: boolean[] = []
    // The throwing handler has to be registered first: handlers run in that order, and a later one
    // could not keep the event from `seen` anyway.
    bus.on('connectResult', () => {
      throw new Error('broken screen')
    })
    bus.on('connectResult', (ok) => seen.push(ok))
    bus.emit('connectResult', false)
    expect(seen).toEqual([false])
  })
})
