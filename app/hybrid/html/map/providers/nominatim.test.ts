import { describe, expect, test, vi } from 'vitest'
import { nominatimSearch, searchAddress } from './nominatim'

const GEOCODER = 'https://geo.test/search?key=abc'

/**
 * Takes a function rather than a Response, so that a case can also reject, as fetch does without a
 * connection, and the body is made afresh for the call.
 */
function replying(reply: () => Promise<Response>) {
  const fetchJson = vi.fn<typeof fetch>(reply)
  return { fetchJson, search: nominatimSearch(GEOCODER, 'en', fetchJson) }
}

describe('Nominatim-style geocoding', () => {
  test('should ask for the text, JSON, ten rows and the page\'s language, keeping the address\'s own parameters', () => {
    // The "&" in the query must be encoded; put in raw, it would end q early and start another
    // parameter.
    const asked = new URL(searchAddress(GEOCODER, '北京 & 上海', 'zh'))
    expect(asked.origin + asked.pathname).toBe('https://geo.test/search')
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      key: 'abc', q: '北京 & 上海', format: 'jsonv2', limit: '10', 'accept-language': 'zh',
    })
  })

  test('should turn rows into places in the service\'s order, skipping rows without a name or a position', async () => {
    // The second row fails because Number('x') is NaN, the third because it has no display_name.
    // The two left keep their order, and their text coordinates become numbers.
    const { search } = replying(async () => Response.json([
      { display_name: 'Paris, France', lat: '48.8566', lon: '2.3522' },
      { display_name: 'no position', lat: 'x', lon: '1' },
      { lat: '1', lon: '2' },
      { display_name: 'Lyon, France', lat: '45.764', lon: '4.8357' },
    ]))
    expect(await search.geocode('a')).toEqual({ ok: true, places: [
      { name: 'Paris, France', location: { latitude: 48.8566, longitude: 2.3522 } },
      { name: 'Lyon, France', location: { latitude: 45.764, longitude: 4.8357 } },
    ] })
  })

  test('an empty list should be no results, not a failure', async () => {
    expect(await replying(async () => Response.json([])).search.geocode('a')).toEqual({ ok: true, places: [] })
  })

  // Each case fails at a different step: the status check, placesOf returning null for a
  // non-array, the JSON parsing, and the fetch itself. The last two throw and are caught inside
  // geocode.
  test.each([
    ['an HTTP error', async () => new Response('busy', { status: 503 })],
    ['a body that is no list', async () => Response.json({ error: 'Unable to geocode' })],
    ['a body that is no JSON', async () => new Response('<html>')],
    ['no connection', async () => { throw new TypeError('Failed to fetch') }],
  ])('%s should be a service error', async (_case, reply) => {
    expect(await replying(reply).search.geocode('a')).toEqual({ ok: false })
  })
})
