import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { checkA11y } from '../support/a11y'
import { saveScreenshot } from '../support/artifacts'
import { collectErrors, receivedMessages, startPolicyDroppingProxy, STAND_IN_KEY, MAP_PAGE, useMapSystem } from '../support/map-stand-ins'

const PARIS = { name: 'Paris, France', latitude: 48.8566, longitude: 2.3522 }
const LYON = { name: 'Lyon, France', latitude: 45.764, longitude: 4.8357 }
const MESSAGE_TYPE = 'sonvia-map:location'

const map = useMapSystem((standIns) => ({
  MAP_PROVIDER: 'bing',
  MAP_SCRIPT_URL: `${standIns.origin}/bing/mapcontrol.js`,
  MAP_KEY: STAND_IN_KEY,
  MAP_HOST_ORIGIN: standIns.hostOrigin,
}))
const { run } = map

/**
 * Page and Frame share the evaluate, wait and locator methods used below, so the helpers work
 * whether or not the page is framed.
 */
type Target = Page | Frame

async function bingCalls(target: Target): Promise<string[]> {
  // The log runs from the start of the page and is not reset between searches, so a test that
  // wants later calls has to cut off the first ones.
  return target.evaluate(() => (window as unknown as { bingStandIn: { calls: string[] } }).bingStandIn.calls.slice())
}

/** Waits until the stand-in control has `count` geocode requests open. */
async function geocodesSent(target: Target, count: number): Promise<void> {
  await target.waitForFunction((n) => (window as unknown as { bingStandIn?: { pendingCount(): number } }).bingStandIn?.pendingCount() === n, count)
}

async function answer(target: Target, index: number, places: Array<typeof PARIS>): Promise<void> {
  // evaluate hands over a single argument, so index and places travel as one tuple. An empty list
  // of places plays a search that found nothing.
  await target.evaluate(([i, found]) => (window as unknown as { bingStandIn: { answer(i: number, p: unknown): void } }).bingStandIn.answer(i, found), [index, places] as const)
}

/** The map page at the phone's size, with the stand-in control started. */
async function openMap(context: BrowserContext, query = ''): Promise<{ page: Page; errors: string[]; loaded: string[] }> {
  const page = await context.newPage()
  // Both listeners are attached before the page is opened; otherwise early errors and the first
  // script requests would be missed.
  const errors = collectErrors(page)
  const loaded: string[] = []
  page.on('request', (request) => loaded.push(new URL(request.url()).pathname))
  await page.goto(MAP_PAGE + query)
  await page.locator('#myMap[data-stand-in="bing"]').waitFor({ state: 'attached' })
  return { page, errors, loaded }
}

async function search(target: Target, text: string): Promise<void> {
  await target.getByRole('searchbox').fill(text)
  await target.getByRole('button', { name: 'Search', exact: true }).click()
}

async function rows(target: Target): Promise<string[]> {
  return target.locator('#address-list button').allTextContents()
}

/** The map page framed by a host page at `origin`. */
async function framedBy(context: BrowserContext, origin: string): Promise<{ host: Page; frame: Frame }> {
  const host = await context.newPage()
  await host.goto(map.standIns.hostUrl(origin, `${run.system.baseURL}${MAP_PAGE}`))
  const frame = host.frames()[1]
  assert.ok(frame, 'the host page has a frame')
  return { host, frame }
}

describe('the map picker with the Bing control', () => {
  test('should load the control with GetMap and the key, make the map and register the tap handler', async () => {
    const { page, errors, loaded } = await openMap(await run.newContext())
    assert.equal(await page.title(), '必应地图')
    assert.ok(!loaded.some((path) => /\/assets\/leaflet-/.test(path)), 'nothing of Leaflet is loaded')
    assert.ok(loaded.some((path) => /\/assets\/bing-/.test(path)), 'the Bing adapter is')
    // Compares the whole log, so an extra call at start, or a different order, fails as well.
    assert.deepEqual(await bingCalls(page), [
      `script callback=GetMap key=${STAND_IN_KEY}`,
      'Map #myMap {}',
      'addHandler click',
    ])
    assert.deepEqual(errors, [])
  })

  test('should load the search module once and clear the first search\'s pins before the second\'s results', async () => {
    const { page, errors } = await openMap(await run.newContext())
    await search(page, 'Paris')
    await geocodesSent(page, 1)
    await answer(page, 0, [PARIS, LYON])
    assert.deepEqual(await rows(page), [PARIS.name, LYON.name])

    await page.getByRole('button', { name: PARIS.name }).click()
    await search(page, 'Lyon')
    // This request is left open on purpose. Any clearing seen now comes from starting the search,
    // not from its results.
    await geocodesSent(page, 2)
    // The second geocode is unanswered: its pins were cleared already.
    const calls = (await bingCalls(page)).slice(3)
    assert.deepEqual(calls, [
      'loadModule Microsoft.Maps.Search',
      'SearchManager',
      'entities.clear',
      'geocode Paris',
      'entities.clear',
      `Pushpin ${PARIS.latitude},${PARIS.longitude} {"title":"${PARIS.name}"}`,
      `entities.push ${PARIS.name}`,
      `setView ${PARIS.latitude},${PARIS.longitude} 15`,
      'entities.clear',
      'geocode Lyon',
    ])
    assert.equal(await page.getByRole('searchbox').inputValue(), 'Lyon')
    assert.deepEqual(errors, [])
  })

  test('a search that finds nothing should keep the earlier list; a service error should alert', async () => {
    const { page } = await openMap(await run.newContext(), '?lang=en')
    await search(page, 'Paris')
    await geocodesSent(page, 1)
    await answer(page, 0, [PARIS, LYON])
    await search(page, 'nowhere')
    await geocodesSent(page, 2)
    // Index 1 is the second request. The empty answer must leave the two rows of the first search
    // standing.
    await answer(page, 1, [])
    assert.deepEqual(await rows(page), [PARIS.name, LYON.name])

    await search(page, 'Lyon')
    await geocodesSent(page, 3)
    // Listens before the failure is triggered, so that the alert can't be missed. It has to be
    // dismissed too, because an open alert holds up the page's scripts.
    const alerted = new Promise<string>((resolve) => page.once('dialog', (dialog) => {
      resolve(dialog.message())
      void dialog.dismiss()
    }))
    await page.evaluate(() => (window as unknown as { bingStandIn: { fail(i: number): void } }).bingStandIn.fail(2))
    assert.equal(await alerted, 'No results found.')
    assert.deepEqual(await rows(page), [PARIS.name, LYON.name])
  })

  test('a tap after choosing a result should post the tapped point, not the result\'s, to the host', async () => {
    const context = await run.newContext()
    const { host, frame } = await framedBy(context, map.standIns.hostOrigin)
    await frame.locator('#myMap[data-stand-in="bing"]').waitFor({ state: 'attached' })
    await search(frame, 'Paris')
    await geocodesSent(frame, 1)
    await answer(frame, 0, [PARIS])
    await frame.getByRole('button', { name: PARIS.name }).click()
    assert.deepEqual(await receivedMessages(host), [], 'choosing a result sends nothing')

    // 100 px right of and 200 px below the centre, at zoom 15.
    const box = await frame.locator('#myMap').boundingBox()
    assert.ok(box)
    // The position counts from the element's top left corner, hence half the size plus the offset.
    // Choosing Paris centred the map there at zoom 15.
    await frame.locator('#myMap').click({ position: { x: box.width / 2 + 100, y: box.height / 2 + 200 } })
    await host.waitForFunction(() => (window as unknown as { received: unknown[] }).received.length > 0)
    const degrees = 360 / (256 * 2 ** 15)
    const [message] = await receivedMessages(host)
    assert.equal(message?.origin, run.system.baseURL)
    const data = (message?.data as { type: string; data: { latitude: number; longitude: number } })
    assert.equal(data.type, MESSAGE_TYPE)
    // The message carries the bare coordinates; an added field such as the place's name would fail
    // here.
    assert.deepEqual(Object.keys(data.data).sort(), ['latitude', 'longitude'])
    assert.ok(Math.abs(data.data.latitude - (PARIS.latitude - 200 * degrees)) < 1e-6, `latitude ${data.data.latitude}`)
    assert.ok(Math.abs(data.data.longitude - (PARIS.longitude + 100 * degrees)) < 1e-6, `longitude ${data.data.longitude}`)
  })

  test('framed by a page of another origin, the page is refused and posts nothing to it', async () => {
    const host = await (await run.newContext()).newPage()
    const errors = collectErrors(host)
    await host.goto(map.standIns.hostUrl(map.standIns.otherOrigin, `${run.system.baseURL}${MAP_PAGE}`))
    await host.waitForFunction(() => true)
    // The refusal shows up as a console error at no fixed moment, so this polls for up to 50 * 100
    // ms = 5 seconds and stops once it is there.
    for (let tries = 0; tries < 50 && !errors.some((line) => line.includes('frame-ancestors')); tries++) await host.waitForTimeout(100)
    assert.ok(errors.some((line) => line.includes('frame-ancestors')), `the browser refused to frame the page: ${errors.join(' | ')}`)
    // The frame must exist and be without the map: a missing frame would give undefined, which is
    // not 0.
    assert.equal(await host.frames()[1]?.locator('#myMap').count(), 0)
    assert.deepEqual(await receivedMessages(host), [])
  })

  test('framed by another origin with the page\'s policy lost on the way, a tap still posts nothing to it', async () => {
    const proxy = await startPolicyDroppingProxy(run.system.baseURL)
    try {
      const host = await (await run.newContext()).newPage()
      // The frame's address goes through the proxy, so the policy no longer stops the page from
      // loading there. What is tested now is the page's own sending.
      await host.goto(map.standIns.hostUrl(map.standIns.otherOrigin, `${proxy.origin}${MAP_PAGE}`))
      const frame = host.frames()[1]
      assert.ok(frame)
      await frame.locator('#myMap[data-stand-in="bing"]').waitFor({ state: 'attached' })
      await frame.locator('#myMap').click({ position: { x: 100, y: 300 } })
      await frame.locator('#myMap').click({ position: { x: 200, y: 400 } })
      // Shows that the map did register its tap handler, so the silence checked below is not due
      // to a map that never started.
      assert.equal((await bingCalls(frame)).filter((call) => call === 'addHandler click').length, 1)
      // A message that should not come can't be waited for, so a fixed pause gives it the chance
      // to arrive.
      await host.waitForTimeout(300)
      assert.deepEqual(await receivedMessages(host), [])
    } finally {
      await proxy.close()
    }
  })

  test('should be readable and named, with no serious axe finding, in both languages', async () => {
    for (const language of ['zh', 'en'] as const) {
      const { page, errors } = await openMap(await run.newContext(), `?lang=${language}`)
      await search(page, 'Paris')
      await geocodesSent(page, 1)
      await answer(page, 0, [PARIS, LYON])
      // The field's accessible name and its placeholder are different texts, and both follow the
      // language.
      const field = page.getByRole('searchbox', { name: language === 'zh' ? '搜索地点' : 'Search for a place' })
      assert.equal(await field.getAttribute('placeholder'), language === 'zh' ? '请搜索' : 'Search')
      // The button is called Search in Chinese too, which is why the search helper needs no
      // language.
      await page.getByRole('button', { name: 'Search', exact: true }).waitFor()
      assert.equal(await page.title(), language === 'zh' ? '必应地图' : 'Bing Maps')
      await saveScreenshot(page, `map-bing-results-${language}`)
      await checkA11y(page, `the map page with results (${language})`)
      assert.deepEqual(errors, [])
    }
  })
})
