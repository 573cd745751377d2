/*
 * Checks the Bing loader without the real control: the script address, the settings that load
 * nothing, and a script that fails. The page's document stands in for the browser, so a test can
 * find the script element and fire its events itself.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { bingProvider, scriptAddress } from './bing'

/**
 * 21 times three characters and one more make the 64 a key has.
 */
const KEY = 'Ab3'.repeat(21) + 'x'

// The provider appends its script to the head, so without this a later test would find an earlier
// one's script.
afterEach(() => {
  document.head.innerHTML = ''
})

describe('the Bing control\'s loading', () => {
  test('should add the start function\'s name and the key to the script address, keeping its own parameters', () => {
    const address = new URL(scriptAddress('https://maps.example.net/api/maps/mapcontrol?branch=release', KEY))
    expect(Object.fromEntries(address.searchParams)).toEqual({ branch: 'release', callback: 'GetMap', key: KEY })
  })

  test.each([
    ['no key', { scriptUrl: 'https://maps.example.net/control', key: '' }],
    ['no script address', { scriptUrl: '', key: KEY }],
  ])('with %s should load nothing and give no map', async (_case, settings) => {
    expect(await bingProvider(settings).start(document.createElement('div'))).toBeNull()
    expect(document.querySelectorAll('script')).toHaveLength(0)
  })

  test('a script that fails to load should give no map', async () => {
    const started = bingProvider({ scriptUrl: 'https://maps.example.net/control', key: KEY }).start(document.createElement('div'))
    const script = document.head.querySelector('script')
    expect(script?.src).toContain('callback=GetMap')
    // The error is fired by hand; start() has already appended the script by the time it returns
    // its promise.
    script?.dispatchEvent(new Event('error'))
    expect(await started).toBeNull()
  })
})
