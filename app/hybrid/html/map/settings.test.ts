/*
 * Checks where the page's settings come from and how its language is chosen. Settings are read
 * from a JSON block in the document or, when there is none, from build values passed in as an
 * object; the language is worked out from the query string and the stored value alone.
 */
import { describe, expect, test } from 'vitest'
import { originList, readSettings, SETTINGS_ELEMENT_ID } from './settings'
import { pageTexts, pickLanguage } from './texts'

/**
 * Null means a page without the block, which is different from a block that can't be read. The
 * JSON type keeps the browser from running the content as a script.
 */
function pageWith(block: string | null): Document {
  document.head.innerHTML = block === null ? '' : `<script type="application/json" id="${SETTINGS_ELEMENT_ID}">${block}</script>`
  return document
}

/**
 * The host origins are one comma-separated string here, while the server's block gives an array;
 * originList takes both.
 */
const BUILD_TIME = {
  VITE_MAP_PROVIDER: 'leaflet', VITE_MAP_TILE_URL: 'https://tiles.test/{z}/{x}/{y}.png',
  VITE_MAP_GEOCODER_URL: 'https://geo.test/search', VITE_MAP_HOST_ORIGIN: 'https://app.test, capacitor://localhost',
}

describe('the page\'s settings', () => {
  test('should take the server\'s block over the build\'s values', () => {
    const settings = readSettings(pageWith(JSON.stringify({
      provider: 'bing', scriptUrl: 'https://maps.test/control', key: 'k'.repeat(64), hostOrigins: ['https://app.test'],
    })), BUILD_TIME)
    // The tile and geocoder addresses are empty although the build has them: the block replaces
    // the build's values as a whole and is not merged with them.
    expect(settings).toEqual({
      provider: 'bing', scriptUrl: 'https://maps.test/control', key: 'k'.repeat(64),
      tileUrl: '', tileAttribution: '', geocoderUrl: '', hostOrigins: ['https://app.test'],
    })
  })

  test('without the server should take the build\'s values', () => {
    expect(readSettings(pageWith(null), BUILD_TIME)).toMatchObject({
      provider: 'leaflet', tileUrl: 'https://tiles.test/{z}/{x}/{y}.png', geocoderUrl: 'https://geo.test/search',
      hostOrigins: ['https://app.test', 'capacitor://localhost'],
    })
  })

  // A broken block reads as an empty object, not as an absent one, so the build's values are not
  // used in the second case even though they are given.
  test.each([
    ['nothing at all', null, {}],
    ['a broken block', '{not json', BUILD_TIME],
  ])('with %s should default to the Bing control with no key and no host', (_case, block, env) => {
    expect(readSettings(pageWith(block), env)).toEqual({
      provider: 'bing', scriptUrl: '', key: '', tileUrl: '', tileAttribution: '', geocoderUrl: '', hostOrigins: [],
    })
  })

  test('should never take "*", "null" or an address with a path as a host origin', () => {
    expect(originList(['*', 'null', 'https://app.test/path', 'https://*.test', ' https://ok.test ', 'http://127.0.0.1:8080']))
      .toEqual(['https://ok.test', 'http://127.0.0.1:8080'])
  })
})

describe('the page\'s language', () => {
  // The stored value may be JSON ('"en"') or bare ('en'). An unsupported lang such as "de" is
  // ignored, so the stored value decides, whereas a stored "fr" gives English.
  test.each([
    ['', null, 'zh'],
    ['', '"zh"', 'zh'],
    ['', '"en"', 'en'],
    ['', 'en', 'en'],
    ['', '"fr"', 'en'],
    ['?lang=en', '"zh"', 'en'],
    ['?lang=zh', '"en"', 'zh'],
    ['?lang=de', '"en"', 'en'],
  ])('search %j with %s stored should be %s', (search, stored, language) => {
    expect(pickLanguage(search, stored)).toBe(language)
  })

  test('should name Bing only when Bing draws the map', () => {
    // The button and the alert text stay English for Chinese as well.
    expect(pageTexts('zh', 'bing')).toMatchObject({ title: '必应地图', placeholder: '请搜索', button: 'Search', noResults: 'No results found.' })
    expect(pageTexts('en', 'bing')).toMatchObject({ title: 'Bing Maps', button: 'Search', noResults: 'No results found.' })
    expect(pageTexts('zh', 'leaflet').title).toBe('地图')
  })
})
