import assert from 'node:assert/strict'
import { before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { signUp } from '../support/accounts'
import { seedPhone, storedValue } from '../support/app-state'
import { MAP_PAGE, collectErrors, useMapSystem } from '../support/map-stand-ins'
import { DEVICE_LIST, FIND_AID, HOME, MY } from '../support/paths'
import { assertToast, capture, checkScreen, onScreen, toastGone, waitForPath } from '../support/screens'
import type { SimWindow } from '../support/sim-aid'
import { DESIGN_ROOT_FONT_PX, LARGE_ROOT_FONT_PX, assertGrowsCleanly, setRootFont } from '../support/text-growth'

const AID = { deviceId: 'SIM:QK:00:00:00:01', localName: 'QK-Sonvia 01' }
/**
 * The two latitudes differ, 31.2304 against 31.2412, so an event's latitude alone tells which
 * position it was recorded at.
 */
const WHERE_CONNECTED = { latitude: 31.2304, longitude: 121.4737, accuracy: 20 }
const WHERE_LOST = { latitude: 31.2412, longitude: 121.4903, accuracy: 25 }

// The map stand-ins' tiles, and no host origin: the app frames its own map page.
const map = useMapSystem((standIns) => ({ MAP_PROVIDER: 'leaflet', MAP_TILE_URL: `${standIns.origin}/tiles/{z}/{x}/{y}.png` }))
const { run } = map

/** A signed-in phone with the simulated aids whose browser gives a position. */
async function phone(language: 'zh' | 'en'): Promise<Page> {
  const context = await run.newContext()
  // Permission and position are both set before the page exists, so the app's first request for a
  // position can already be answered.
  await context.grantPermissions(['geolocation'], { origin: run.system.baseURL })
  await context.setGeolocation(WHERE_CONNECTED)
  await seedPhone(context, { language, signIn: await signUp(run.system) })
  const page = await context.newPage()
  await page.goto('/?aid=sim')
  await waitForPath(page, HOME)
  return page
}

/**
 * Needs a screen that shows the tab bar. The label is matched as shown text, so it must be in the
 * language the phone was opened with.
 */
async function openFinderFromMyTab(page: Page, label: string): Promise<void> {
  await page.locator('.tab-bar__item').nth(1).tap()
  await waitForPath(page, MY)
  await onScreen(page).getByRole('button', { name: label }).tap()
  await waitForPath(page, FIND_AID)
}

/**
 * Starts and ends on the home screen. The button names and the toast are Chinese, so this works
 * for a phone opened with 'zh' only.
 */
async function connect(page: Page): Promise<void> {
  await onScreen(page).getByRole('button', { name: '点击选择设备' }).tap()
  await waitForPath(page, DEVICE_LIST)
  await onScreen(page).getByRole('button', { name: `去适配 ${AID.localName}` }).tap()
  await assertToast(page, '连接成功')
  await waitForPath(page, HOME)
}

/**
 * Changes the strength on the simulated aid inside the page. The id and value travel as an
 * argument because the callback runs in the browser and cannot see this module's constants; the
 * mixed tuple is why both need a cast there.
 */
const setSignal = (page: Page, rssi: number) =>
  page.evaluate(([id, value]) => {
    ;(window as SimWindow).sonviaSim!.aid(id as string)!.RSSI = value as number
  }, [AID.deviceId, rssi] as const)

const meterWords = (page: Page) => onScreen(page).locator('[data-meter-words]').textContent()

describe('finding an aid with the simulated aids', () => {
  let page: Page
  let errors: string[]

  // The page and the error list are shared by the whole group; the last test reads what has
  // gathered in the list since the home screen was reached.
  before(async () => {
    page = await phone('zh')
    errors = collectErrors(page)
  })

  test('positions are the wearer\'s choice, made on the finder, which is empty at first', async () => {
    await openFinderFromMyTab(page, '寻找助听器')
    await onScreen(page).locator('[data-empty]').waitFor()
    await capture(page, 'find-aid-empty-zh')
    await checkScreen(page, 'the finder before any aid')
    // Before the switch is touched the key is absent, not stored as false.
    assert.equal(await storedValue(page, 'AID_TRAIL_POSITIONS'), undefined)
    await onScreen(page).getByRole('switch', { name: '记录助听器的位置' }).tap()
    // Storage holds text, so the comparison is with the string 'true'; it is polled because the
    // write need not be finished when the tap returns.
    await page.waitForFunction(() => window.localStorage.getItem('AID_TRAIL_POSITIONS') === 'true')
  })

  test('the trail keeps the connection and the lost link, each where the phone was', async () => {
    await page.goBack()
    await page.locator('.tab-bar__item').first().tap()
    await waitForPath(page, HOME)
    await connect(page)
    // The phone has to move before the link drops. In the other order the lost link could be
    // recorded at the connecting position, and the two events would look alike.
    await page.context().setGeolocation(WHERE_LOST)
    await page.evaluate(() => (window as SimWindow).sonviaSim!.dropLink())
    await assertToast(page, '蓝牙已断开')
    // The toast does not prove that the position is stored, since a browser answers a position
    // request asynchronously. The raw text is polled for the new latitude before the trail is
    // parsed.
    await page.waitForFunction(() => (window.localStorage.getItem('AID_TRAIL') ?? '').includes('31.2412'))
    const trail = (await storedValue(page, 'AID_TRAIL')) as { aids: Array<{ name: string; events: Array<{ kind: string; place?: { latitude: number } }> }> }
    // Comparing the whole list also rules out extra or swapped events. An event without a place
    // yields undefined here and fails the comparison instead of throwing.
    assert.deepEqual(
      trail.aids[0]?.events.map((event) => [event.kind, event.place?.latitude]),
      [['connected', WHERE_CONNECTED.latitude], ['disconnected', WHERE_LOST.latitude]],
    )
  })

  test('the finder shows the time and the pin at the last position, on the app\'s own map', async () => {
    // Waits out the lost-link toast that the previous test leaves on the page.
    await toastGone(page)
    await openFinderFromMyTab(page, '寻找助听器')
    const card = onScreen(page).locator(`[data-aid="${AID.deviceId}"]`)
    assert.match((await card.locator('[data-time="disconnected"] dd').textContent()) ?? '', /刚刚 \d{4}-\d\d-\d\d \d\d:\d\d/)
    // The coordinates and the 25 metres are those of WHERE_LOST, so the card shows the last
    // event's place and not the first one's; the clock time is matched by shape only.
    assert.match((await card.locator('[data-place] dd').textContent()) ?? '', /^31\.2412, 121\.4903 的 25 米以内，\d\d:\d\d$/)
    const frame = card.locator('[data-map-frame]')
    // The pin is written with six decimals, so 31.2412 becomes 31.241200; the comma is encoded as
    // %2C and the space in the aid's name as a plus sign.
    assert.match((await frame.getAttribute('src')) ?? '', /hybrid\/html\/map\.html\?pin=31\.241200%2C121\.490300&label=QK-Sonvia\+01&lang=zh$/)
    const inFrame = page.frameLocator('[data-map-frame]')
    await inFrame.locator('.leaflet-marker-icon[title="QK-Sonvia 01"]').waitFor()
    await inFrame.locator('.leaflet-tooltip', { hasText: 'QK-Sonvia 01' }).waitFor()
    assert.equal(await inFrame.locator('#search-bar').isVisible(), false)
    await capture(page, 'find-aid-map-zh')
    await checkScreen(page, 'the finder with the map')
  })

  test('the meter rises and falls with the signal, and speaks only a change of band', async () => {
    // The words are awaited before each reading of the bar. Reading the value straight after
    // setSignal could return the one drawn for the earlier strength.
    await setSignal(page, -88)
    await page.waitForFunction(() => document.querySelector('.page-layer--active [data-meter-words]')?.textContent === '较远')
    const far = Number(await onScreen(page).getByRole('meter').getAttribute('aria-valuenow'))
    await setSignal(page, -48)
    await page.waitForFunction(() => document.querySelector('.page-layer--active [data-meter-words]')?.textContent === '很近')
    const near = Number(await onScreen(page).getByRole('meter').getAttribute('aria-valuenow'))
    assert.ok(near > far, `the bar rises: ${far} → ${near}`)
    // The live attribute sits on the words, so a screen reader has something to announce when
    // their text changes, not each time the bar moves.
    assert.equal(await onScreen(page).locator('[data-meter-words]').getAttribute('aria-live'), 'polite')
    await capture(page, 'find-aid-near-zh')
    // How often the meter is redrawn, over two seconds of a steady signal.
    // (No named functions inside: the test's compiler would wrap them in a helper the page lacks.)
    const rate = await page.evaluate(async () => {
      // The rate is the growth of the redraw counter over the measured time, since a timer may
      // fire late: 8 more updates in 2000 ms give 8 * 1000 / 2000 = 4 per second. A missing bar
      // gives NaN, which fails the check below.
      const selector = '.page-layer--active [data-meter-bar]'
      const start = Number(document.querySelector(selector)?.getAttribute('data-updates'))
      const at = performance.now()
      await new Promise((resolve) => setTimeout(resolve, 2000))
      return ((Number(document.querySelector(selector)?.getAttribute('data-updates')) - start) * 1000) / (performance.now() - at)
    })
    console.log(`meter updates per second: ${rate.toFixed(2)}`)
    assert.ok(rate >= 2, `at least twice a second: ${rate}`)
    // The two strengths are set one right after the other; whatever the first does, the meter must
    // end in the band of -70.
    await setSignal(page, 127)
    await setSignal(page, -70)
    await page.waitForFunction(() => document.querySelector('.page-layer--active [data-meter-words]')?.textContent === '在附近')
    assert.equal(await meterWords(page), '在附近')
  })

  test('the finder with its meter and map holds its text and targets at a 32 px root font', async () => {
    await setRootFont(page, LARGE_ROOT_FONT_PX)
    await capture(page, 'find-aid-large-zh')
    await assertGrowsCleanly(page, 'the finder')
    // The next test goes on with this same page, so the root font goes back to the design size.
    await setRootFont(page, DESIGN_ROOT_FONT_PX)
  })

  test('the story leaves no error in the console', async () => {
    await page.goBack()
    await waitForPath(page, MY)
    // Messages that mention Geolocation or favicon are left out; one other message is enough to
    // fail.
    assert.deepEqual(errors.filter((error) => !/Geolocation|favicon/.test(error)), [])
  })
})

describe('placing an aid by hand', () => {
  test('the map picker in the app\'s frame posts the tapped place to the app, recorded as set by hand', async () => {
    const page = await phone('en')
    // Seeds a link lost ten minutes ago (600,000 ms) with no place, and turns positions on. It is
    // written before the finder is opened, so that screen starts from this trail.
    await page.evaluate((id) => {
      const trail = { version: 1, aids: [{ deviceId: id, name: 'QK-Sonvia 01', events: [{ kind: 'disconnected', at: Date.now() - 600_000 }] }] }
      window.localStorage.setItem('AID_TRAIL', JSON.stringify(trail))
      window.localStorage.setItem('AID_TRAIL_POSITIONS', 'true')
    }, AID.deviceId)
    await openFinderFromMyTab(page, 'Find my aid')
    const card = onScreen(page).locator(`[data-aid="${AID.deviceId}"]`)
    assert.equal(await card.locator('[data-place] dd').textContent(), 'The phone gave no position then')
    await card.getByRole('button', { name: 'Place it on the map' }).tap()
    const picker = page.frameLocator('[data-picker-frame]')
    await picker.locator('#myMap.leaflet-container').waitFor()
    await capture(page, 'find-aid-picker-en')
    await checkScreen(page, 'the finder\'s map picker')
    // The offset is counted from the map's top left corner. Which coordinates it hits depends on
    // the map's view, so the text below is matched by shape: two numbers with four decimals,
    // either of which may be negative.
    await picker.locator('#myMap').click({ position: { x: 200, y: 400 } })
    await page.locator('[data-picker]').waitFor({ state: 'detached' })
    await assertToast(page, 'Placed')
    assert.match((await card.locator('[data-place] dd').textContent()) ?? '', /^placed by you on the map: -?\d+\.\d{4}, -?\d+\.\d{4}, at \d\d:\d\d$/)
    const trail = (await storedValue(page, 'AID_TRAIL')) as { aids: Array<{ events: Array<{ place?: { source: string; accuracy: null } }> }> }
    // A place set by hand carries no measured radius, so its accuracy is null where a phone's
    // position has metres.
    assert.deepEqual([trail.aids[0]?.events[0]?.place?.source, trail.aids[0]?.events[0]?.place?.accuracy], ['hand', null])
    await card.locator('[data-map-frame]').waitFor()
    await capture(page, 'find-aid-by-hand-en')
    await checkScreen(page, 'the finder with a place set by hand')
    await setRootFont(page, LARGE_ROOT_FONT_PX)
    await capture(page, 'find-aid-large-en')
    await assertGrowsCleanly(page, 'the finder in English')
  })

  test('another site cannot frame the map page, so it hears nothing', async () => {
    const context = await run.newContext()
    const host = await context.newPage()
    await host.goto(map.standIns.hostUrl(map.standIns.otherOrigin, `${run.system.baseURL}${MAP_PAGE}`))
    // Success here means that nothing happens, and there is no event to wait for, so the host page
    // gets a fixed time in which a message could arrive.
    await host.waitForTimeout(1500)
    // The frame element itself must exist: without it the optional chain gives undefined, which is
    // not 0, and the check fails. An error while counting inside the refused frame is taken as 0.
    const frame = host.frames().find((candidate) => candidate !== host.mainFrame())
    // The browser refuses the frame: no map page loads in it.
    assert.equal(await frame?.locator('#myMap').count().catch(() => 0), 0)
    assert.deepEqual(await host.evaluate(() => (window as unknown as { received: unknown[] }).received), [])
  })
})
