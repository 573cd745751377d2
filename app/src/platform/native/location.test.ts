/*
 * Drives the native location port through the readiness steps and on its own, with the plugin
 * calls answered by the test bridge. Each test describes a phone, `setup` turns it into bridge
 * answers and a readiness, and `initGPS` starts the chain from the location request to Bluetooth.
 * The results are read from the bridge's record of calls and from the dialogs the test platform
 * collected. Since `initGPS` is not awaited, each test flushes before it looks.
 */
import { bridge } from '../../../test/native-bridge'
import { describe, expect, test } from 'vitest'
import { BleClient } from '@capacitor-community/bluetooth-le'
import { Geolocation } from '@capacitor/geolocation'
import { GPS_DIALOG_TEXT, GPS_DIALOG_TITLE, createReadiness } from '@/ble/readiness'
import { createTestContext } from '../../../test/context'
import { NativeAid } from '../../../test/native-aid'
import { NativeBle } from './bluetooth/native-ble'
import { createNativeLocation } from './location'

/**
 * Each turn waits for a zero-delay timer, which also lets pending promise callbacks run. Five
 * turns leave room for a chain in which one answer starts the next call, such as request, check,
 * dialog and second check.
 */
const flush = async (): Promise<void> => {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0))
}

interface Phone {
  /** The one location request: answered, refused (permission), or failing with location services off. */
  location: 'answers' | 'refused' | 'off'
  /** What each location-services check answers, in turn; the last one repeats. */
  services: boolean[]
}

/**
 * Resets the bridge first, so calls and answers of an earlier test cannot leak into the counts.
 * The platform name only decides whether the location port says it is supported; the stubbed
 * answers are the same for both phones.
 */
function setup(phone: Phone, platform = 'android') {
  bridge.reset()
  const aid = new NativeAid(bridge)
  bridge.handle('Geolocation', {
    getCurrentPosition: () => {
      if (phone.location === 'refused') throw new Error('Location permission request was denied.')
      if (phone.location === 'off') throw new Error('Location services are not enabled.')
      return { coords: { latitude: 31.2, longitude: 121.5, accuracy: 30 }, timestamp: 1 }
    },
  })
  bridge.handle('BluetoothLe', {
    // Takes answers off the front until one is left, then repeats that one: [false, true] answers
    // off, then on, and on from there. It uses up the array passed in, so each test needs a fresh
    // one.
    isLocationEnabled: () => ({ value: phone.services.length > 1 ? phone.services.shift() : phone.services[0] }),
  })
  const location = createNativeLocation({ platform, geolocation: Geolocation, bluetooth: BleClient })
  const test = createTestContext({ location })
  // Puts the real native Bluetooth port in place before the readiness is created, so that opening
  // the adapter shows up on the bridge.
  test.ctx.platform.ble = new NativeBle(BleClient)
  return { ...test, aid, readiness: createReadiness(test.ctx) }
}

/**
 * Counts the adapter checks, which these tests take as the sign that the readiness went on to
 * Bluetooth.
 */
const opened = (): number => bridge.callsOf('BluetoothLe', 'isEnabled').length

describe('native location, in the readiness steps', () => {
  test('should go to Bluetooth once the location request answers, with no dialog', async () => {
    const { readiness, platform } = setup({ location: 'answers', services: [true] })
    readiness.initGPS()
    await flush()
    // Exactly one request, with the quick settings of `requestOnce`: a position up to a minute old
    // will do, because only the answer matters here, not the place.
    expect(bridge.callsOf('Geolocation', 'getCurrentPosition').map((call) => call.options)).toEqual([
      { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
    ])
    expect(platform.ui.modals).toEqual([])
    expect(opened()).toBe(1)
  })

  test('should check the location services after a refused permission, and open Bluetooth while they are on', async () => {
    const { readiness, platform } = setup({ location: 'refused', services: [true] })
    readiness.initGPS()
    await flush()
    expect(bridge.callsOf('BluetoothLe', 'isLocationEnabled')).toHaveLength(1)
    expect(platform.ui.modals).toEqual([])
    expect(opened()).toBe(1)
  })

  test('should ask for the location services with the fixed dialog, and open the settings while they stay off', async () => {
    // Both checks answer off: the first brings the dialog, the second, after the button, leads to
    // the settings screen instead of Bluetooth.
    const { readiness, platform } = setup({ location: 'off', services: [false, false] }, 'android')
    platform.ui.answerModals('confirm')
    readiness.initGPS()
    await flush()
    expect(platform.ui.modals).toMatchObject([{ title: GPS_DIALOG_TITLE, content: GPS_DIALOG_TEXT, showCancel: false }])
    expect(GPS_DIALOG_TITLE).toBe('提示')
    expect(GPS_DIALOG_TEXT).toBe('请打开定位服务功能')
    expect(bridge.callsOf('BluetoothLe', 'openLocationSettings')).toHaveLength(1)
    expect(opened()).toBe(0)
  })

  test('should open Bluetooth when the wearer switched location on before pressing the button', async () => {
    // The first check answers off and raises the dialog; the second answers on, so the settings
    // stay closed and Bluetooth opens.
    const { readiness, platform } = setup({ location: 'off', services: [false, true] })
    readiness.initGPS()
    await flush()
    expect(platform.ui.modals).toHaveLength(1)
    expect(bridge.callsOf('BluetoothLe', 'openLocationSettings')).toEqual([])
    expect(opened()).toBe(1)
  })

  test('should skip location on an iPhone and open Bluetooth at once', async () => {
    // These answers would hold an Android phone at the dialog, so reaching Bluetooth shows that
    // the location steps were passed over altogether.
    const { readiness, platform } = setup({ location: 'off', services: [false] }, 'ios')
    readiness.initGPS()
    await flush()
    expect(bridge.callsOf('Geolocation')).toEqual([])
    expect(platform.ui.modals).toEqual([])
    expect(opened()).toBe(1)
  })

  test('should open the adapter once Bluetooth is switched on after the readiness found it off', async () => {
    const { readiness, aid } = setup({ location: 'answers', services: [true] })
    aid.bluetoothOn = false
    readiness.initGPS()
    await flush()
    expect(opened()).toBe(1)
    // The first check found the adapter off. Switching it on must lead to a second check by
    // itself, with no new `initGPS`.
    aid.setBluetooth(true)
    await flush()
    expect(opened()).toBe(2)
    readiness.dispose()
  })
})

describe('native location, the phone\'s position for the aid trail', () => {
  test.each(['android', 'ios'])('should read it with high accuracy on %s', async (platform) => {
    const { ctx } = setup({ location: 'answers', services: [true] }, platform)
    await expect(ctx.platform.location.currentPosition()).resolves.toEqual({ latitude: 31.2, longitude: 121.5, accuracy: 30 })
    // Unlike the readiness request, this one asks for high accuracy and accepts no cached
    // position. The list also proves that `setup` alone requests nothing.
    expect(bridge.callsOf('Geolocation', 'getCurrentPosition').map((call) => call.options)).toEqual([
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 },
    ])
  })

  test('should reject when the permission is refused', async () => {
    const { ctx } = setup({ location: 'refused', services: [true] })
    // The word comes from the bridge's own error message, so this shows that the plugin's
    // rejection reaches the caller instead of becoming an empty position.
    await expect(ctx.platform.location.currentPosition()).rejects.toThrow('denied')
  })
})
