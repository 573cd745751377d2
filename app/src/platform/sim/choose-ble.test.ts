import { describe, expect, test } from 'vitest'
import { chooseBleKind, type BleChoice, type BleChoiceInput } from './choose-ble'

describe('chooseBleKind', () => {
  test.each<[string, BleChoiceInput, BleChoice]>([
    ['?aid=sim asks for the aids and keeps them', { search: '?aid=sim', remembered: null, hasWebBluetooth: true }, { kind: 'sim', session: 'remember' }],
    ['?aid=sim among other parameters', { search: '?lang=en&aid=sim', remembered: null, hasWebBluetooth: true }, { kind: 'sim', session: 'remember' }],
    ['the session remembers the aids', { search: '', remembered: 'sim', hasWebBluetooth: true }, { kind: 'sim', session: 'keep' }],
    ['a browser with Web Bluetooth, nothing asked', { search: '', remembered: null, hasWebBluetooth: true }, { kind: 'web', session: 'keep' }],
    ['a browser without Bluetooth', { search: '', remembered: null, hasWebBluetooth: false }, { kind: 'sim', session: 'keep' }],
    ['?aid=web forgets the session\'s aids', { search: '?aid=web', remembered: 'sim', hasWebBluetooth: true }, { kind: 'web', session: 'forget' }],
    ['?aid=web without Bluetooth still needs the aids', { search: '?aid=web', remembered: 'sim', hasWebBluetooth: false }, { kind: 'sim', session: 'forget' }],
    ['an unknown value changes nothing', { search: '?aid=SIM', remembered: null, hasWebBluetooth: true }, { kind: 'web', session: 'keep' }],
  ])('%s', (_name, input, expected) => {
    expect(chooseBleKind(input)).toEqual(expected)
  })
})
