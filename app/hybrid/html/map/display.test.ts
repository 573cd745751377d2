/*
 * Pins down how a query string turns into a pin with a label, or into null, which leaves the page
 * a picker.
 */
import { describe, expect, test } from 'vitest'
import { displayPin } from './display'

describe('displayPin', () => {
  test('should read the pin and its label from the address', () => {
    expect(displayPin('?pin=31.2304,121.4737&label=QK-Sonvia%2001&lang=en')).toEqual({
      at: { latitude: 31.2304, longitude: 121.4737 },
      label: 'QK-Sonvia 01',
    })
  })

  // '31.2,' does split into two parts; it is refused because an empty part becomes NaN, where
  // Number('') would give 0, a valid longitude.
  test.each([
    ['no pin', '?lang=zh'],
    ['one number', '?pin=31.2'],
    ['three numbers', '?pin=1,2,3'],
    ['an empty part', '?pin=31.2,'],
    ['words', '?pin=north,east'],
    ['a latitude off the globe', '?pin=91,0'],
    ['a longitude off the globe', '?pin=0,-181'],
  ])('should be the picker for %s', (_case, search) => {
    expect(displayPin(search)).toBeNull()
  })

  // The cut comes after decoding: each 助 is nine characters when escaped, so cutting the escaped
  // text would keep only six.
  test('should cut a long label to 60 characters, counting each Chinese character once', () => {
    const label = displayPin(`?pin=0,0&label=${encodeURIComponent('助'.repeat(80))}`)?.label
    expect(label).toBe('助'.repeat(60))
  })
})
