/*
 * Checks the choice between simulated aids, Web Bluetooth and no Bluetooth as a table of cases.
 * `chooseBleKind` gets all it depends on as arguments, so no browser, address or session storage
 * has to be set up.
 */
import { describe, expect, test } from 'vitest'
import { chooseBleKind, type BleChoice, type BleChoiceInput } from './choose-ble'

/**
 * The plain case, which alone gives `web` and `keep`. `demoAid` is left out, as in a build that
 * doesn't set it.
 */
const BUILD = { search: '', remembered: null, hasWebBluetooth: true, development: false }

describe('chooseBleKind', () => {
  // Each row names only what differs from `BUILD`. Rows that set two inputs pin the precedence:
  // `?aid=web` beats both a remembered "sim" and a demo build, and a demo build beats Web
  // Bluetooth. The last row shows that the value is case-sensitive.
  test.each<[string, Partial<BleChoiceInput>, BleChoice]>([
    ['?aid=sim asks for the aids and keeps them', { search: '?aid=sim' }, { kind: 'sim', session: 'remember' }],
    ['?aid=sim among other parameters', { search: '?lang=en&aid=sim' }, { kind: 'sim', session: 'remember' }],
    ['?aid=sim in a browser without Bluetooth', { search: '?aid=sim', hasWebBluetooth: false }, { kind: 'sim', session: 'remember' }],
    ['the session remembers the aids', { remembered: 'sim' }, { kind: 'sim', session: 'keep' }],
    ['a browser with Web Bluetooth, nothing asked', {}, { kind: 'web', session: 'keep' }],
    ['a browser without Bluetooth is told so, not given made-up aids', { hasWebBluetooth: false }, { kind: 'none', session: 'keep' }],
    ['the development server without Bluetooth falls back to the aids', { hasWebBluetooth: false, development: true }, { kind: 'sim', session: 'keep' }],
    ['a demo build always uses the aids', { demoAid: 'sim', hasWebBluetooth: false }, { kind: 'sim', session: 'keep' }],
    ['a demo build with Bluetooth still uses the aids', { demoAid: 'sim' }, { kind: 'sim', session: 'keep' }],
    ['another demo value changes nothing', { demoAid: 'yes', hasWebBluetooth: false }, { kind: 'none', session: 'keep' }],
    ['?aid=web forgets the session\'s aids', { search: '?aid=web', remembered: 'sim' }, { kind: 'web', session: 'forget' }],
    ['?aid=web overrides a demo build', { search: '?aid=web', demoAid: 'sim' }, { kind: 'web', session: 'forget' }],
    ['?aid=web without Bluetooth finds nothing to use', { search: '?aid=web', remembered: 'sim', hasWebBluetooth: false }, { kind: 'none', session: 'forget' }],
    ['an unknown value changes nothing', { search: '?aid=SIM' }, { kind: 'web', session: 'keep' }],
  ])('%s', (_name, input, expected) => {
    expect(chooseBleKind({ ...BUILD, ...input })).toEqual(expected)
  })
})
