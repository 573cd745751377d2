/*
 * Drives the map picker page in a browser with Leaflet as its provider, against local tile and
 * geocoder endpoints whose request log the tests read back. Each test opens a page, sets
 * `map.standIns.geocode` to the answer it wants, searches, and checks the page, the log or the
 * messages a host page received. That handler sits on an object the tests share, so each test sets
 * its own before searching. The projection helpers turn places into pixels and back, to predict
 * which tile is drawn and which point a tap means.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { checkA11y } from '../support/a11y'
import { seedPhone } from '../support/app-state'
import { saveScreenshot } from '../support/artifacts'
import { collectErrors, receivedMessages, STAND_IN_KEY, type GeocodeReply, MAP_PAGE, useMapSystem } from '../support/map-stand-ins'

const PARIS = { display_name: 'Paris, Île-de-France, France', lat: '48.8566', lon: '2.3522' }
const LYON = { display_name: 'Lyon, Auvergne-Rhône-Alpes, France', lat: '45.764', lon: '4.8357' }
const ATTRIBUTION = '© Stand-in map data'

/**
 * The braces in `{z}/{x}/{y}` carry no dollar sign, so they stay plain text in the setting and
 * Leaflet fills them in for each tile.
 */
const map = useMapSystem((standIns) => ({
  MAP_PROVIDER: 'leaflet',
  MAP_TILE_URL: `${standIns.origin}/tiles/{z}/{x}/{y}.png`,
  MAP_TILE_ATTRIBUTION: ATTRIBUTION,
  MAP_GEOCODER_URL: `${standIns.origin}/geocode`,
  MAP_HOST_ORIGIN: standIns.hostOrigin,
  // Set, but not chosen: nothing of it may load.
  MAP_SCRIPT_URL: `${standIns.origin}/bing/mapcontrol.js`,
  MAP_KEY: STAND_IN_KEY,
}))
const { run } = map

/** Web Mercator at `zoom`: a point's position in world pixels, and back. */
function project(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  // The world is one 256-pixel tile at zoom 0 and doubles per level: at zoom 15 it is 256 × 32768
  // = 8388608 pixels wide.
  const size = 256 * 2 ** zoom
  const sin = Math.sin((latitude * Math.PI) / 180)
  // Pixel y grows southwards and the equator lies at half of `size`. A latitude of ±90 has no
  // finite y, because the fraction or its logarithm breaks down there.
  return { x: ((longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size }
}
function unproject(x: number, y: number, zoom: number): { latitude: number; longitude: number } {
  const size = 256 * 2 ** zoom
  // Undoes the y formula of `project`: y = size / 2 gives n = 0, the equator, and a smaller y
  // gives a northern latitude.
  const n = Math.PI - (2 * Math.PI * y) / size
  return { latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitude: (x / size) * 360 - 180 }
}

/** The geocoder holds its answer until the test lets it go. */
function heldGeocoder(): { release(reply: GeocodeReply): void; asked: Promise<string> } {
  // Both placeholders are replaced before the function returns, since a Promise runs its executor
  // at once.
  let release: (reply: GeocodeReply) => void = () => undefined
  let asked: (query: string) => void = () => undefined
  const reply = new Promise<GeocodeReply>((resolve) => { release = resolve })
  const wasAsked = new Promise<string>((resolve) => { asked = resolve })
  // Stays installed after the release: a later query gets the same settled reply, while `asked`
  // keeps the first query's text.
  map.standIns.geocode = (query) => {
    asked(query)
    return reply
  }
  return { release, asked: wasAsked }
}

type Target = Page | Frame

async function openMap(context: BrowserContext, query = ''): Promise<{ page: Page; errors: string[]; loaded: string[] }> {
  const page = await context.newPage()
  // The listeners go on before `goto`, so errors and requests from the first load are caught too.
  const errors = collectErrors(page)
  const loaded: string[] = []
  page.on('request', (request) => loaded.push(new URL(request.url()).pathname))
  await page.goto(MAP_PAGE + query)
  // Leaflet puts this class on the element it takes over, so its presence means the map has been
  // created, not that tiles are drawn.
  await page.locator('#myMap.leaflet-container').waitFor()
  return { page, errors, loaded }
}

/**
 * Returns once the button is clicked, without waiting for an answer. It takes a frame as well as a
 * page, so the embedded picker can be searched the same way.
 */
async function search(target: Target, text: string): Promise<void> {
  await target.getByRole('searchbox').fill(text)
  await target.locator('#search-button').click()
}

/**
 * Reads the list as it stands and does not wait for rows, so callers first wait for whatever
 * should have changed it.
 */
async function rows(target: Target): Promise<string[]> {
  return target.locator('#address-list button').allTextContents()
}

describe('the map picker on the open map library', () => {
  test('should draw the stand-in tiles with their attribution and load nothing of Bing', async () => {
    // The log is cut at this length so that requests recorded before this page opened do not
    // count.
    const before = map.standIns.requests.length
    const { page, errors, loaded } = await openMap(await run.newContext())
    assert.equal(await page.title(), '地图')
    await page.locator('#myMap img.leaflet-tile-loaded').first().waitFor()
    const asked = map.standIns.requests.slice(before)
    assert.ok(asked.some((path) => /^\/tiles\/2\/\d+\/\d+\.png$/.test(path)), `tiles at the start zoom: ${asked.join(' ')}`)
    assert.ok(!asked.some((path) => path.startsWith('/bing/')), 'the Bing script is not asked for')
    assert.ok(!loaded.some((path) => /\/assets\/bing-/.test(path)), 'the Bing adapter is not loaded')
    assert.equal(await page.locator('.leaflet-control-attribution').textContent(), ATTRIBUTION)
    assert.deepEqual(errors, [])
  })

  test('should geocode the text in the page\'s language and clear the chosen pin before the next results arrive', async () => {
    const { page, errors, loaded } = await openMap(await run.newContext())
    map.standIns.geocode = () => ({ body: [PARIS, LYON] })
    const before = map.standIns.requests.length
    await search(page, 'Paris')
    await page.locator('#address-list button').first().waitFor()
    assert.deepEqual(await rows(page), [PARIS.display_name, LYON.display_name])
    // Logged entries are paths, so a base is needed to parse them. If no geocode request was made,
    // the empty path yields no parameters and the comparison below fails.
    const geocode = new URL(map.standIns.requests.slice(before).find((path) => path.startsWith('/geocode')) ?? '', 'http://x')
    assert.deepEqual(Object.fromEntries(geocode.searchParams), { q: 'Paris', format: 'jsonv2', limit: '10', 'accept-language': 'zh' })

    const tilesBefore = map.standIns.requests.length
    await page.getByRole('button', { name: PARIS.display_name }).click()
    // The marker carries the place's name as its title, which ties the pin to the chosen row and
    // not just to any pin.
    const pin = page.locator(`#myMap .leaflet-marker-icon[title="${PARIS.display_name}"]`)
    await pin.waitFor()
    assert.equal(await page.getByRole('searchbox').inputValue(), PARIS.display_name)
    assert.deepEqual(await rows(page), [])
    // Centred at zoom 15: the tile under Paris at that zoom is drawn.
    const tile = project(48.8566, 2.3522, 15)
    // Dividing world pixels by 256 gives the tile's column and row: for Paris about 16598.1 and
    // 11273.1, hence `/tiles/15/16598/11273.png`.
    const parisTile = `/tiles/15/${Math.floor(tile.x / 256)}/${Math.floor(tile.y / 256)}.png`
    await page.waitForFunction(() => document.querySelectorAll('#myMap img.leaflet-tile-loaded').length > 0)
    // The log lives in the test process, so it is polled from here: up to 50 rounds of 100 ms,
    // about five seconds.
    for (let tries = 0; tries < 50 && !map.standIns.requests.slice(tilesBefore).includes(parisTile); tries++) await page.waitForTimeout(100)
    assert.ok(map.standIns.requests.slice(tilesBefore).includes(parisTile), `${parisTile} was drawn`)

    // Holding the answer back opens a gap between question and result, in which the pin's removal
    // can be observed.
    const held = heldGeocoder()
    await search(page, 'Lyon')
    assert.equal(await held.asked, 'Lyon')
    // `count` does not retry, so the pin must already be gone when the geocoder has been asked.
    assert.equal(await page.locator('#myMap .leaflet-marker-icon').count(), 0, 'the pin is gone before the answer')
    held.release({ body: [LYON] })
    await page.getByRole('button', { name: LYON.display_name }).waitFor()
    assert.equal(loaded.filter((path) => /\/assets\/nominatim-/.test(path)).length, 1, 'the search module is loaded once')
    assert.deepEqual(errors, [])
  })

  test('no result should keep the earlier list; a failing geocoder should alert', async () => {
    const { page } = await openMap(await run.newContext(), '?lang=en')
    map.standIns.geocode = () => ({ body: [PARIS, LYON] })
    await search(page, 'Paris')
    await page.locator('#address-list button').first().waitFor()
    map.standIns.geocode = () => ({ body: [] })
    const before = map.standIns.requests.length
    await search(page, 'nowhere')
    for (let tries = 0; tries < 50 && !map.standIns.requests.slice(before).some((path) => path.includes('nowhere')); tries++) await page.waitForTimeout(50)
    // An unchanged list gives nothing to wait for. Once the request is seen, this pause lets the
    // page handle the empty answer.
    await page.waitForTimeout(200)
    assert.deepEqual(await rows(page), [PARIS.display_name, LYON.display_name])

    // Two ways to fail: an HTTP error status, and a body that is an object with an error instead
    // of a list of places.
    for (const reply of [{ status: 503, body: { error: 'busy' } }, { body: { error: 'Unable to geocode' } }]) {
      map.standIns.geocode = () => reply
      // Registered before the search, because the alert may open at any moment after the click.
      // Once a dialog listener exists, Playwright leaves closing the dialog to it, and an open
      // alert would block the page.
      const alerted = new Promise<string>((resolve) => page.once('dialog', (dialog) => {
        resolve(dialog.message())
        void dialog.dismiss()
      }))
      await search(page, 'Lyon')
      assert.equal(await alerted, 'No results found.')
      assert.deepEqual(await rows(page), [PARIS.display_name, LYON.display_name])
    }
  })

  test('a tap after choosing a result should post the tapped point to the host, not the result\'s', async () => {
    const host = await (await run.newContext()).newPage()
    await host.goto(map.standIns.hostUrl(map.standIns.hostOrigin, `${run.system.baseURL}${MAP_PAGE}`))
    // Index 0 is the host page itself; index 1 is the picker inside its iframe.
    const frame = host.frames()[1]
    assert.ok(frame)
    await frame.locator('#myMap.leaflet-container').waitFor()
    map.standIns.geocode = () => ({ body: [PARIS] })
    await search(frame, 'Paris')
    await frame.getByRole('button', { name: PARIS.display_name }).click()
    await frame.locator('#myMap .leaflet-marker-icon').waitFor()
    // Let the move to zoom 15 end before tapping.
    await host.waitForTimeout(600)
    assert.deepEqual(await receivedMessages(host), [], 'choosing a result sends nothing')

    const box = await frame.locator('#myMap').boundingBox()
    assert.ok(box)
    // Positions count from the element's top left corner, so this taps 100 pixels right of and 200
    // below the centre, where Paris lies, well clear of the pin.
    await frame.locator('#myMap').click({ position: { x: box.width / 2 + 100, y: box.height / 2 + 200 } })
    await host.waitForFunction(() => (window as unknown as { received: unknown[] }).received.length > 0)
    const centre = project(48.8566, 2.3522, 15)
    // At zoom 15 a pixel spans about 0.000043 degrees of longitude, so the tap lies some 0.0043
    // degrees east of Paris, over forty times the tolerance below.
    const expected = unproject(centre.x + 100, centre.y + 200, 15)
    const [message] = await receivedMessages(host)
    // The browser sets a message's origin, so this shows that the picker's own page sent it.
    assert.equal(message?.origin, run.system.baseURL)
    const { type, data } = message?.data as { type: string; data: { latitude: number; longitude: number } }
    assert.equal(type, 'sonvia-map:location')
    // Within a pixel or two of the tap; the result is a hundred pixels away.
    assert.ok(Math.abs(data.latitude - expected.latitude) < 1e-4, `latitude ${data.latitude}, tapped ${expected.latitude}`)
    assert.ok(Math.abs(data.longitude - expected.longitude) < 1e-4, `longitude ${data.longitude}, tapped ${expected.longitude}`)
  })

  test('should speak the app\'s stored language, and be named, readable and free of serious axe findings with results', async () => {
    for (const language of ['zh', 'en'] as const) {
      const context = await run.newContext()
      // The language is seeded before the page opens, and a fresh context per round keeps one
      // language's storage out of the other's.
      await seedPhone(context, { language })
      const { page, errors } = await openMap(context)
      map.standIns.geocode = () => ({ body: [PARIS, LYON] })
      await search(page, language === 'zh' ? '巴黎' : 'Paris')
      await page.locator('#address-list button').first().waitFor()
      await page.locator('#myMap img.leaflet-tile-loaded').first().waitFor()
      assert.equal(await page.getByRole('searchbox').getAttribute('placeholder'), language === 'zh' ? '请搜索' : 'Search')
      const zoomIn = await page.getByRole('button', { name: language === 'zh' ? '放大' : 'Zoom in' }).boundingBox()
      assert.ok(zoomIn && zoomIn.width >= 44 && zoomIn.height >= 44, `the zoom button is large enough for a finger: ${JSON.stringify(zoomIn)}`)
      await saveScreenshot(page, `map-leaflet-results-${language}`)
      await checkA11y(page, `the open map with results (${language})`)

      await page.getByRole('button', { name: PARIS.display_name }).click()
      await page.locator('#myMap .leaflet-marker-icon').waitFor()
      // Lets the move to the chosen place end, so the screenshot and the axe check see a map at
      // rest.
      await page.waitForTimeout(600)
      await saveScreenshot(page, `map-leaflet-chosen-${language}`)
      await checkA11y(page, `the open map with a chosen place (${language})`)
      assert.deepEqual(errors, [])
    }
  })
})
