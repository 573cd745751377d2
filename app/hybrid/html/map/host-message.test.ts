import { describe, expect, test, vi } from 'vitest'
import { postLocation, type HostWindow } from './host-message'

const TAPPED = { latitude: 31.2304, longitude: 121.4737 }
const MESSAGE = { type: 'sonvia-map:location', data: TAPPED }

function framed(extra: Partial<HostWindow> = {}) {
  const parent = { postMessage: vi.fn() }
  const win: HostWindow = { parent, ...extra }
  return { win, parent }
}

describe('postLocation', () => {
  test('should post to each host origin of the settings, never to "*"', () => {
    const { win, parent } = framed()
    expect(postLocation(win, ['https://app.example.com', 'capacitor://localhost'], TAPPED)).toBe('posted')
    expect(parent.postMessage.mock.calls).toEqual([
      [MESSAGE, 'https://app.example.com'],
      [MESSAGE, 'capacitor://localhost'],
    ])
  })

  test('should keep only latitude and longitude of the service\'s location', () => {
    const { win, parent } = framed()
    postLocation(win, ['https://app.example.com'], { ...TAPPED, altitude: 12, altitudeReference: -1 } as never)
    expect(parent.postMessage).toHaveBeenCalledWith(MESSAGE, 'https://app.example.com')
  })

  test.each([
    ['no host origin is set', true, [] as string[]],
    ['the page is not framed', false, ['https://app.example.com']],
  ])('should post nothing when %s', (_case, isFramed, origins) => {
    const { win, parent } = framed()
    // A top-level window is its own parent.
    if (!isFramed) win.parent = win as never
    expect(postLocation(win, origins, TAPPED)).toBe('none')
    expect(parent.postMessage).not.toHaveBeenCalled()
  })

  test('inside the native shell should hand the message to its bridge and post nothing', () => {
    const bridge = { postMessage: vi.fn().mockResolvedValue(undefined) }
    const { win, parent } = framed({ Capacitor: { isNativePlatform: () => true, Plugins: { SonviaMap: bridge } } })
    expect(postLocation(win, ['https://app.example.com'], TAPPED)).toBe('bridge')
    expect(bridge.postMessage).toHaveBeenCalledExactlyOnceWith(MESSAGE)
    expect(parent.postMessage).not.toHaveBeenCalled()
  })

  test.each([
    ['Capacitor on the web', { isNativePlatform: () => false, Plugins: { SonviaMap: { postMessage: vi.fn() } } }],
    ['a native shell without the plugin', { isNativePlatform: () => true, Plugins: {} }],
  ])('%s should post to the host origin instead', (_case, capacitor) => {
    const { win, parent } = framed({ Capacitor: capacitor })
    expect(postLocation(win, ['https://app.example.com'], TAPPED)).toBe('posted')
    expect(parent.postMessage).toHaveBeenCalledOnce()
  })

  test('a bridge that refuses should not throw into the page', () => {
    const bridge = { postMessage: () => { throw new Error('no native side') } }
    const { win } = framed({ Capacitor: { isNativePlatform: () => true, Plugins: { SonviaMap: bridge } } })
    expect(() => postLocation(win, [], TAPPED)).not.toThrow()
  })
})
