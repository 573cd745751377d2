/*
 * Checks where a tapped location goes: to the framing page, to the native shell's bridge, or
 * nowhere. The tests build a small fake window, either framed or its own parent, and read the
 * recorded postMessage calls or the returned outcome. Framing is decided first, so a bridge counts
 * only when the window is at the top.
 */
import { describe, expect, test, vi } from 'vitest'
import { postLocation, postToFrameHost, type HostWindow } from './host-message'

const TAPPED = { latitude: 31.2304, longitude: 121.4737 }
const MESSAGE = { type: 'sonvia-map:location', data: TAPPED }
const OWN = 'https://sonvia.example.com'

/**
 * `extra` is spread last, so a test can replace the location or add a Capacitor global.
 */
function framed(extra: Partial<HostWindow> = {}) {
  const parent = { postMessage: vi.fn() }
  const win: HostWindow = { parent, location: { origin: OWN }, ...extra }
  return { win, parent }
}

/** A top-level window is its own parent. */
function topLevel(extra: Partial<HostWindow> = {}) {
  // Built framed, then pointed at itself, because the framing check compares `parent` with the
  // window by identity. The detached mock is still returned, so a test can assert that nothing was
  // posted to it.
  const { win, parent } = framed(extra)
  win.parent = win as never
  return { win, parent }
}

describe('postLocation', () => {
  test('should post to its own origin and each host origin of the settings, never to "*"', () => {
    const { win, parent } = framed()
    // OWN is also among the hosts, yet it gets one post: the targets pass through a Set with the
    // page's own origin first, so four candidates become three calls.
    expect(postLocation(win, ['https://app.example.com', 'capacitor://localhost', OWN], TAPPED)).toBe('posted')
    expect(parent.postMessage.mock.calls).toEqual([
      [MESSAGE, OWN],
      [MESSAGE, 'https://app.example.com'],
      [MESSAGE, 'capacitor://localhost'],
    ])
  })

  test('should post to its own origin alone when no host origin is set', () => {
    const { win, parent } = framed()
    expect(postLocation(win, [], TAPPED)).toBe('posted')
    expect(parent.postMessage.mock.calls).toEqual([[MESSAGE, OWN]])
  })

  // The origin string 'null' is dropped from the targets, and with no hosts the posting loop has
  // nothing to run over. The result would still be 'posted', as the window is framed, so only the
  // calls tell the difference.
  test('should post to no one from an opaque origin without host origins', () => {
    const { win, parent } = framed({ location: { origin: 'null' } })
    postLocation(win, [], TAPPED)
    expect(parent.postMessage).not.toHaveBeenCalled()
  })

  test('should keep only latitude and longitude of the service\'s location', () => {
    const { win, parent } = framed()
    postLocation(win, [], { ...TAPPED, altitude: 12, altitudeReference: -1 } as never)
    // The match is by deep equality, so an altitude left in the data would fail it.
    expect(parent.postMessage).toHaveBeenCalledWith(MESSAGE, OWN)
  })

  test('should post nothing when the page is not framed and there is no bridge', () => {
    const { win, parent } = topLevel()
    expect(postLocation(win, ['https://app.example.com'], TAPPED)).toBe('none')
    expect(parent.postMessage).not.toHaveBeenCalled()
  })

  test('at the top of the native shell should hand the message to its bridge', () => {
    const bridge = { postMessage: vi.fn().mockResolvedValue(undefined) }
    const { win } = topLevel({ Capacitor: { isNativePlatform: () => true, Plugins: { SonviaMap: bridge } } })
    expect(postLocation(win, ['https://app.example.com'], TAPPED)).toBe('bridge')
    expect(bridge.postMessage).toHaveBeenCalledExactlyOnceWith(MESSAGE)
  })

  // Both routes are open here. The frame wins because postLocation looks for a bridge only after
  // postToFrameHost has returned false.
  test('framed by the app inside the native shell should post to the frame, not the bridge', () => {
    const bridge = { postMessage: vi.fn() }
    const { win, parent } = framed({ location: { origin: 'https://localhost' }, Capacitor: { isNativePlatform: () => true, Plugins: { SonviaMap: bridge } } })
    expect(postLocation(win, [], TAPPED)).toBe('posted')
    expect(parent.postMessage.mock.calls).toEqual([[MESSAGE, 'https://localhost']])
    expect(bridge.postMessage).not.toHaveBeenCalled()
  })

  // The first row stops at the platform check although the plugin is there; the second passes it
  // and finds no plugin. Either way there is no bridge, hence 'none'.
  test.each([
    ['Capacitor on the web', { isNativePlatform: () => false, Plugins: { SonviaMap: { postMessage: vi.fn() } } }],
    ['a native shell without the plugin', { isNativePlatform: () => true, Plugins: {} }],
  ])('%s at the top should post nothing', (_case, capacitor) => {
    const { win } = topLevel({ Capacitor: capacitor })
    expect(postLocation(win, ['https://app.example.com'], TAPPED)).toBe('none')
  })

  test('a bridge that refuses should not throw into the page', () => {
    // This throws synchronously, before there is a promise to attach a catch to, so it is the try
    // block in postLocation that holds it.
    const bridge = { postMessage: () => { throw new Error('no native side') } }
    const { win } = topLevel({ Capacitor: { isNativePlatform: () => true, Plugins: { SonviaMap: bridge } } })
    expect(() => postLocation(win, [], TAPPED)).not.toThrow()
  })
})

describe('postToFrameHost', () => {
  test('should tell a framing host whether the map was shown, and nobody when not framed', () => {
    const { win, parent } = framed()
    const message = { type: 'sonvia-map:display', data: { shown: false } } as const
    expect(postToFrameHost(win, [], message)).toBe(true)
    expect(parent.postMessage.mock.calls).toEqual([[message, OWN]])
    // At the top the result is false even inside a native shell: postToFrameHost has no bridge
    // route, so a display message goes to a frame's host or nowhere.
    const top = topLevel()
    expect(postToFrameHost(top.win, [], message)).toBe(false)
  })
})
