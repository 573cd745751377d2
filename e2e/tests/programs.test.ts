/*
 * Takes programs from the server to the aid: fittings are saved and marked through the API, a
 * phone page is driven by taps, and the frames that arrive are compared with computed ones. A
 * single base number per fitting ties the sides together, since saved values and expected frames
 * both come from `valuesFrom`. Helpers for server, aid and phone come first. Each suite then keeps
 * one account and one page, and the tests of the first two must run in order, as each starts from
 * the marks, screen and aid values left before it. The last suite repeats a switch over emulated
 * Bluetooth.
 */
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import { performance } from 'node:perf_hooks'
import type { Page } from 'playwright-core'
import { API, signUp, type Envelope, type SignedIn } from '../support/accounts'
import { openInApp } from '../support/app-context'
import { seedPhone, storedValue } from '../support/app-state'
import { WEB_BLUETOOTH_ARGS } from '../support/browser'
import { EMULATED_AID, EmulatedAid, bluetoothEmulationMissing } from '../support/emulated-aid'
import { homeTabPhone } from '../support/phones'
import { DEVICE_LIST, HOME, LISTENING, MATCHING_LIST } from '../support/paths'
import { assertToast, capture, checkScreen, onScreen, waitForPath } from '../support/screens'
import { bandFrame, volumeFrame, type SimWindow } from '../support/sim-aid'
import { DESIGN_ROOT_FONT_PX, LARGE_ROOT_FONT_PX, layoutFindings, setRootFont } from '../support/text-growth'
import { useTestSystem, type TestSystem } from '../support/test-system'

/** The simulated aid that advertises again and again; it starts with values no saved fitting has. */
const AID = { deviceId: 'SIM:QK:00:00:00:01', localName: 'QK-Sonvia 01', master: 7 }
/**
 * The pause before each frame of a switch; the gap checks and the waits for a progress value are
 * derived from it.
 */
const APPLY_STEP_MS = 1500
/** Twelve bands and the closing volume, 1500 ms apart, and room for a busy machine. */
const SWITCH_MS = 13 * APPLY_STEP_MS + 5000

/**
 * Serves the first two suites and is the helpers' default. The web-adapter suite has a system of
 * its own and must pass it as `on`, or its requests would go to this one.
 */
const run = useTestSystem()

/**
 * `program` is the place in the programs' order, counted from 1. A fitting that isn't a program
 * may lack it, so the tests compare `program ?? null`.
 */
type Fitting = { id: number; settingName: string; program?: number } & Record<string, unknown>
/**
 * The order matters: six left bands, then six right, from low to high. `saveFittings` pairs field
 * and value by index, and `switchFrames` turns the same index into ear and band number.
 */
const FIELDS = ['leftKhz500', 'leftKhz1', 'leftKhz2', 'leftKhz4', 'leftKhz6', 'leftKhz8', 'rightKhz500', 'rightKhz1', 'rightKhz2', 'rightKhz4', 'rightKhz6', 'rightKhz8']
/** Twelve band values: `base`, `base + 2`, … */
const valuesFrom = (base: number) => FIELDS.map((_field, i) => base + 2 * i)

// ---------------------------------------------------------------- the server's side

async function api<T = unknown>(
  account: SignedIn, method: 'GET' | 'POST', path: string, body?: unknown, on: TestSystem = run,
): Promise<Envelope<T>> {
  // The body and its content type go along only when a body is given, as `fetch` refuses a GET
  // that has one.
  const reply = await fetch(`${on.system.baseURL}${API}${path}`, {
    method,
    headers: { authorization: account.token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  // The HTTP status isn't looked at: callers that check success compare the envelope's `code` with
  // '20001'. `T` is the caller's word for the shape of the data, not a check of it.
  return (await reply.json()) as Envelope<T>
}

async function fittings(account: SignedIn, on: TestSystem = run): Promise<Fitting[]> {
  // One page of up to 999 records holds everything a test saves, so callers can compare the whole
  // list. It comes newest first, which the tests rely on when they take records by position.
  const reply = await api<{ records: Fitting[] }>(account, 'GET', '/api/setting/page?current=1&size=999', undefined, on)
  assert.equal(reply.code, '20001')
  return reply.data.records
}

/** Saved as a fitting test would, oldest first. */
async function saveFittings(account: SignedIn, named: Record<string, number>, on: TestSystem = run): Promise<void> {
  // Saved one after the other, because the creation order decides the list's order.
  // `Object.entries` keeps the order in which names are written, except that names looking like
  // whole numbers would come first.
  for (const [settingName, base] of Object.entries(named)) {
    // Base 20 gives 20, 22, … 30 for the left ear and 32, 34, … 42 for the right.
    const values = valuesFrom(base)
    const reply = await api(account, 'POST', '/api/setting/save', {
      settingName, devMac: AID.deviceId, ...Object.fromEntries(FIELDS.map((field, i) => [field, values[i]])),
    }, on)
    assert.equal(reply.code, '20001')
  }
}

// ---------------------------------------------------------------- the aid's side

/** Notes when each new frame reaches the aid, in the page's clock. Given as text: the test runner's transform would name a function passed as code. */
async function timeFrames(page: Page): Promise<void> {
  // Starts a new recording: `seen` begins at the present number of frames, so earlier ones are
  // left out, and the previous timer is cleared so that it doesn't go on polling. `at` is when a
  // poll noticed the frame, about 5 ms late at most on an idle page; the tests use differences
  // between these times, not the times themselves.
  await page.evaluate(`(() => {
    const aid = window.sonviaSim.aid(${JSON.stringify(AID.deviceId)})
    const times = []
    let seen = aid.frames.length
    window.frameTimes = times
    clearInterval(window.frameTimer)
    window.frameTimer = setInterval(() => {
      for (; seen < aid.frames.length; seen++) times.push({ at: performance.now(), frame: aid.frames[seen] })
    }, 5)
  })()`)
}

/**
 * Optional because the list exists only after `timeFrames` has run in the page.
 */
type TimedWindow = SimWindow & { frameTimes?: Array<{ at: number; frame: string }> }

/**
 * The frames the aid got since `timeFrames`, once at least `count` have come:
 * the toast may show before the watcher, polling every 5 ms, has seen the last.
 */
async function frameTimes(page: Page, count = 0): Promise<Array<{ at: number; frame: string }>> {
  // Waits for at least `count` frames but returns all that came, so a frame too many still fails
  // an exact comparison. Tests that expect no write leave `count` at 0 and get the list at once.
  if (count > 0) await page.waitForFunction((n) => ((window as TimedWindow).frameTimes?.length ?? 0) >= n, count)
  // A page without a recording also gives an empty list, so "nothing was written" means something
  // only after `timeFrames`.
  return page.evaluate(() => [...((window as TimedWindow).frameTimes ?? [])])
}

/** A switch's frames: twelve bands and the volume. */
const SWITCH_FRAMES = 13

/** The frames a switch to values from `base` writes, in order. */
const switchFrames = (base: number, master: number) => [
  ...valuesFrom(base).map((value, i) => bandFrame(i < 6 ? 1 : 2, (i % 6) + 1, value)),
  volumeFrame(0, master),
]

/** Changes the aid's band values behind the app's back, as another phone or the aid's own buttons would. */
function changeAidBands(page: Page, left: number[]): Promise<void> {
  // Replaces the six left bands in place and leaves the right ear alone. `left` must have six
  // values, or the aid's array would change length. The id and values are passed as arguments
  // because the function runs in the page and can't see this scope.
  return page.evaluate(([id, values]) => {
    const aid = (window as SimWindow).sonviaSim?.aid(id as string)
    if (aid) aid.state.bands.left.splice(0, 6, ...(values as number[]))
  }, [AID.deviceId, left] as const)
}

// ---------------------------------------------------------------- the phone's side

const TEXTS = {
  zh: { pick: '点击选择设备', adapt: '去适配', connected: '连接成功', written: '写入数据成功', again: '重新应用', notNow: '暂不', current: '当前', make: '设为程序', title: '蓝牙助听器' },
  en: { pick: 'Select device', adapt: 'To adapt', connected: 'Connection Successful', written: 'Write data successfully', again: 'Apply again', notNow: 'Not now', current: 'Current', make: 'Make it a program', title: 'Bluetooth hearing aids' },
} as const

/**
 * Goes from the home screen through the device list and back, so it must be called on the home
 * screen with no aid connected.
 */
async function connectAid(page: Page, language: 'zh' | 'en'): Promise<void> {
  const texts = TEXTS[language]
  await onScreen(page).getByRole('button', { name: texts.pick }).tap()
  await waitForPath(page, DEVICE_LIST)
  await onScreen(page).getByRole('button', { name: `${texts.adapt} ${AID.localName}` }).tap()
  await assertToast(page, texts.connected)
  await waitForPath(page, HOME)
  // The busy indicator has to go before a test taps on. An indicator that never showed counts as
  // hidden too.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 6000 })
}

/**
 * `hasText` matches part of the text and ignores case, so no program's name in a test may contain
 * another's: "Street" would also find "Street 2", and a tap on two matches fails.
 */
const programButton = (page: Page, name: string) => onScreen(page).locator('[data-program]').filter({ hasText: name })

/**
 * What is wrong at large text. A card's "删除" waits outside its swipe cell
 * until the card is swiped, so it counts as cut off there by design.
 */
async function largeTextFindings(page: Page) {
  // The pattern names both the button and the swipe cell, so a delete button cut off by anything
  // else is still reported.
  return (await layoutFindings(page)).filter((finding) => !/^button\.card__delete .* inside div\.van-swipe-cell /.test(finding.what))
}

/** A screenshot of the top of the screen, and one of its programs when they lie further down. */
async function captureWithPrograms(page: Page, name: string): Promise<void> {
  // Taken first, as the scrolling below moves the page away from its top.
  await capture(page, name)
  const row = onScreen(page).locator('[data-programs]')
  // Screens without a visible programs row are done with the one screenshot.
  if ((await row.count()) === 0 || (await row.isVisible()) === false) return
  // The row and the progress under it, clear of the tab bar.
  await row.evaluate((element) => element.scrollIntoView({ block: 'center' }))
  await capture(page, `${name}-programs`)
}

/** Judged as the wearer sees it: axe, screenshots at 16 and at 32 px, and nothing wrong at 32 px. */
async function lookAt(page: Page, name: string, label: string): Promise<void> {
  await checkScreen(page, label)
  await captureWithPrograms(page, `${name}-16`)
  // From here on the page is at the large size, for the second screenshots, the layout findings
  // and the second accessibility check.
  await setRootFont(page, LARGE_ROOT_FONT_PX)
  await captureWithPrograms(page, `${name}-32`)
  // Comparing with an empty list makes a failure print the findings themselves.
  assert.deepEqual(await largeTextFindings(page), [], `${label} at ${LARGE_ROOT_FONT_PX} px`)
  await checkScreen(page, `${label} at ${LARGE_ROOT_FONT_PX} px`)
  // The page is shared by the tests that follow, which expect the normal size.
  await setRootFont(page, DESIGN_ROOT_FONT_PX)
}

// One story over six tests: mark Street and Restaurant, look at them without an aid, switch to
// Restaurant, then to Street, take Music as current, and put a notice off. A test run alone would
// lack the marks or the connection it needs.
describe('programs on the home screen', () => {
  let account: SignedIn
  let page: Page

  before(async () => {
    account = await signUp(run.system)
    // The bases differ, so no two fittings hold the same twelve values and the app can tell from a
    // reading which one the aid has.
    await saveFittings(account, { Restaurant: 20, Street: 40, Music: 30 })
    page = await homeTabPhone(run, 'zh', account)
  })

  after(async () => {
    await page.context().close()
  })

  test('two fittings are marked as programs on the fitting list, the list keeping its order', async () => {
    const before = await fittings(account)
    await openInApp(page, MATCHING_LIST)
    await waitForPath(page, MATCHING_LIST)
    // Waiting for each name in the order list keeps the two marks apart, which fixes Street as 1
    // and Restaurant as 2.
    for (const name of ['Street', 'Restaurant']) {
      await onScreen(page).getByRole('button', { name: `${TEXTS.zh.make} ${name}` }).tap()
      await assertToast(page, '已设为程序')
      await onScreen(page).locator('[data-program-order]').getByText(name).waitFor()
    }
    const marked = await fittings(account)
    assert.deepEqual(marked.map((r) => [r.settingName, r.createTime]), before.map((r) => [r.settingName, r.createTime]))
    // Music was saved last and so leads the list; the numbers follow the order of the taps
    // instead.
    assert.deepEqual(marked.map((r) => [r.settingName, r.program ?? null]), [['Music', null], ['Street', 1], ['Restaurant', 2]])
    await lookAt(page, 'programs-list-zh', 'the fitting list with two programs')
  })

  test('without an aid the home screen shows the programs greyed, saying why, and a tap opens the device list', async () => {
    // The previous test ended on the fitting list.
    await onScreen(page).getByRole('button', { name: '返回' }).tap()
    await waitForPath(page, HOME)
    const row = onScreen(page).locator('[data-programs]')
    await row.getByText('连接助听器后才能切换程序').waitFor()
    assert.deepEqual((await row.locator('[data-program]').allTextContents()).map((text) => text.trim()), ['Street', 'Restaurant'])
    await lookAt(page, 'programs-home-offline-zh', 'the home screen with programs and no aid')
    await programButton(page, 'Street').tap()
    await waitForPath(page, DEVICE_LIST)
    await onScreen(page).getByRole('button', { name: '返回' }).tap()
    await waitForPath(page, HOME)
  })

  test('a tap switches to a program: the exact frames at the aid, 1500 ms apart, with its progress on screen', async (t) => {
    await connectAid(page, 'zh')
    // Begins after the connection, so the recording holds the switch and nothing before it.
    await timeFrames(page)
    await programButton(page, 'Restaurant').tap()
    const progress = onScreen(page).locator('[data-apply-progress]')
    await progress.getByText('正在切换到「Restaurant」').waitFor()
    // The sliders are out of reach and the other program disabled meanwhile.
    assert.equal(await onScreen(page).locator('section.volumes').getAttribute('inert'), '')
    assert.equal(await programButton(page, 'Street').isDisabled(), true)
    // Step 2 is due about 3000 ms into the switch and gets 6000. The screenshots then fall within
    // the switch, which has eleven more frames to write.
    await onScreen(page).getByRole('progressbar').and(page.locator('[aria-valuenow="2"]')).waitFor({ timeout: 4 * APPLY_STEP_MS })
    await lookAt(page, 'programs-home-switching-zh', 'the home screen switching programs')
    await assertToast(page, TEXTS.zh.written)
    const timed = await frameTimes(page, SWITCH_FRAMES)
    // For base 20 the frames run from ear 1, band 1 with 20 to ear 1, band 6 with 30, then ear 2,
    // band 1 with 32 to band 6 with 42. The volume comes last with the aid's own 7, so a switch
    // leaves the loudness as it was.
    assert.deepEqual(timed.map((entry) => entry.frame), switchFrames(20, AID.master))
    // Thirteen frames give twelve gaps; `slice(1)` makes `timed[i]` the frame before `entry`.
    const gaps = timed.slice(1).map((entry, i) => entry.at - (timed[i]?.at ?? 0))
    t.diagnostic(`frames ${Math.round(Math.min(...gaps))} to ${Math.round(Math.max(...gaps))} ms apart`)
    // With a step of 1500 ms a gap must lie between 1250 and 2000 ms. The room is larger upwards,
    // since a busy machine delays timers.
    for (const gap of gaps) assert.ok(gap > APPLY_STEP_MS - 250 && gap < APPLY_STEP_MS + 500, `frames ${Math.round(gap)} ms apart`)
    await progress.waitFor({ state: 'detached' })
    assert.equal(await programButton(page, 'Restaurant').getAttribute('aria-current'), 'true')
    // The current fitting's name is also kept in the phone's storage, apart from what the screen
    // shows.
    assert.equal(await storedValue(page, 'EARDATA'), 'Restaurant')
    await onScreen(page).locator('.fitting-name__text').getByText('Restaurant').waitFor()
  })

  test('a second program replaces the first, frame for frame', async () => {
    await timeFrames(page)
    await programButton(page, 'Street').tap()
    await assertToast(page, TEXTS.zh.written)
    // Thirteen steps and the spare 5000 ms make 24500 ms, enough for a whole switch.
    await onScreen(page).locator('[data-apply-progress]').waitFor({ state: 'detached', timeout: SWITCH_MS })
    assert.deepEqual((await frameTimes(page, SWITCH_FRAMES)).map((entry) => entry.frame), switchFrames(40, AID.master))
    assert.equal(await programButton(page, 'Street').getAttribute('aria-current'), 'true')
    // The attribute is absent on a program that isn't current, so null is the expected value.
    assert.equal(await programButton(page, 'Restaurant').getAttribute('aria-current'), null)
    await lookAt(page, 'programs-home-zh', 'the home screen with programs')
  })

  test('values changed behind the app\'s back bring the notice; "重新应用" puts the program back and the notice goes', async () => {
    // The left ear goes from 40…50 to 1…6 while the right keeps Street's 52…62; a difference in
    // one ear is enough for the notice.
    await changeAidBands(page, [1, 2, 3, 4, 5, 6])
    // The title reads the aid again, as showing the screen does.
    await onScreen(page).getByRole('button', { name: TEXTS.zh.title }).tap()
    const notice = onScreen(page).locator('[data-hold-notice]')
    await notice.getByText('助听器的设置已和「Street」不同').waitFor()
    await lookAt(page, 'programs-home-notice-zh', 'the home screen saying the aid no longer holds the program')
    await timeFrames(page)
    await notice.getByRole('button', { name: TEXTS.zh.again }).tap()
    await notice.waitFor({ state: 'detached' })
    await assertToast(page, TEXTS.zh.written)
    // Applying again writes all thirteen frames, the unchanged right ear included, not just the
    // six bands that differ.
    assert.deepEqual((await frameTimes(page, SWITCH_FRAMES)).map((entry) => entry.frame), switchFrames(40, AID.master))
    await onScreen(page).getByRole('button', { name: TEXTS.zh.title }).tap()
    // Gives the new reading time to bring the notice back, as its absence can't be waited for.
    await page.waitForTimeout(500)
    assert.equal(await notice.count(), 0)
  })

  test('an aid holding another saved fitting is named, and taken as current without a write', async () => {
    // Music is 30…40 on the left and 42…52 on the right. Both ears must be set, since one ear
    // alone would match no saved fitting.
    const music = valuesFrom(30)
    await page.evaluate(([id, left, right]) => {
      const aid = (window as SimWindow).sonviaSim?.aid(id as string)
      aid?.state.bands.left.splice(0, 6, ...(left as number[]))
      aid?.state.bands.right.splice(0, 6, ...(right as number[]))
    }, [AID.deviceId, music.slice(0, 6), music.slice(6)] as const)
    await timeFrames(page)
    await onScreen(page).getByRole('button', { name: TEXTS.zh.title }).tap()
    const notice = onScreen(page).locator('[data-hold-notice]')
    await notice.getByText('助听器现在的设置是「Music」，不是「Street」').waitFor()
    await notice.getByRole('button', { name: '设为当前' }).tap()
    await notice.waitFor({ state: 'detached' })
    // Music is now current but isn't a program, so no button takes over the mark from Street.
    assert.equal(await programButton(page, 'Street').getAttribute('aria-current'), null)
    assert.deepEqual(await frameTimes(page), [])
  })

  test('"暂不" keeps quiet until the values change again', async () => {
    // The right ear still holds Music's values and the left now has six nines, which matches none
    // of the saved fittings.
    await changeAidBands(page, [9, 9, 9, 9, 9, 9])
    await onScreen(page).getByRole('button', { name: TEXTS.zh.title }).tap()
    const notice = onScreen(page).locator('[data-hold-notice]')
    await notice.getByRole('button', { name: TEXTS.zh.notNow }).tap()
    await notice.waitFor({ state: 'detached' })
    // Reads the same values again: the answer "暂不" must hold for them.
    await onScreen(page).getByRole('button', { name: TEXTS.zh.title }).tap()
    await page.waitForTimeout(500)
    assert.equal(await notice.count(), 0)
    // Eights instead of nines are a new difference, so the notice is due again.
    await changeAidBands(page, [8, 8, 8, 8, 8, 8])
    await onScreen(page).getByRole('button', { name: TEXTS.zh.title }).tap()
    await notice.waitFor()
  })
})

describe('programs on another phone, in English', () => {
  let account: SignedIn
  let page: Page

  before(async () => {
    account = await signUp(run.system)
    await saveFittings(account, { Concert: 24, Office: 44, Garden: 34 })
    // The list is newest first, so the records come in the reverse of the saving order. Each mark
    // asks for place 4 and is awaited in turn; the tests below then find Office, Concert and
    // Garden in the order of the requests.
    const [garden, office, concert] = await fittings(account)
    // Marked on the first phone: they follow the wearer here.
    for (const record of [office, concert, garden]) await api(account, 'POST', '/api/setting/program', { id: record?.id, program: 4 })
    // Opened after the marks were made, so what it shows can only have come from the server.
    page = await homeTabPhone(run, 'en', account)
  })

  after(async () => {
    await page.context().close()
  })

  test('the marks made elsewhere show on the home screen, and a program deleted there is told as gone at a tap', async () => {
    await connectAid(page, 'en')
    const row = onScreen(page).locator('[data-programs]')
    await row.getByText('Garden').waitFor()
    assert.deepEqual((await row.locator('[data-program]').allTextContents()).map((text) => text.trim()), ['Office', 'Concert', 'Garden'])
    await lookAt(page, 'programs-home-en', 'the home screen with programs, in English')
    const concert = (await fittings(account)).find((record) => record.settingName === 'Concert')
    // Deleted through the API, past the page, whose row goes on showing Concert until it is
    // tapped.
    assert.equal((await api(account, 'POST', '/api/setting/del', { id: concert?.id })).code, '20001')
    await timeFrames(page)
    await programButton(page, 'Concert').tap()
    await assertToast(page, '“Concert” was deleted and is no longer a program')
    await programButton(page, 'Concert').waitFor({ state: 'detached' })
    // The app must find out about the deletion before it writes, so not even a first band may
    // arrive.
    assert.deepEqual(await frameTimes(page), [])
  })

  test('switching, and the notice, read cleanly in English at large text', async () => {
    await programButton(page, 'Garden').tap()
    await onScreen(page).getByText('Switching to “Garden”').waitFor()
    // Step 1 is due about 1500 ms in and gets 4500; waiting for it puts the screenshots inside the
    // switch.
    await onScreen(page).getByRole('progressbar').and(page.locator('[aria-valuenow="1"]')).waitFor({ timeout: 3 * APPLY_STEP_MS })
    await lookAt(page, 'programs-home-switching-en', 'the home screen switching programs, in English')
    await assertToast(page, TEXTS.en.written)
    // Ends the switch before the bands are changed, as a later band frame would overwrite the
    // change.
    await onScreen(page).locator('[data-apply-progress]').waitFor({ state: 'detached', timeout: SWITCH_MS })
    await changeAidBands(page, [3, 3, 3, 3, 3, 3])
    await onScreen(page).getByRole('button', { name: TEXTS.en.title }).tap()
    await onScreen(page).locator('[data-hold-notice]').getByText('The hearing aid no longer holds “Garden”').waitFor()
    await lookAt(page, 'programs-home-notice-en', 'the home screen\'s notice, in English')
  })

  test('the fitting list orders the programs, refuses a fifth, and the listening screen marks one', async () => {
    // Office and Garden are the programs left, so Kitchen and Car fill the four places and Bus is
    // one too many.
    await saveFittings(account, { Kitchen: 50, Car: 60, Bus: 70 })
    await openInApp(page, MATCHING_LIST)
    await waitForPath(page, MATCHING_LIST)
    const order = onScreen(page).locator('[data-program-order]')
    // With Concert deleted, Garden stands right behind Office, and one move puts it first.
    await order.getByRole('button', { name: 'Move up Garden' }).tap()
    await order.locator('li').first().getByText('Garden').waitFor()
    await onScreen(page).getByRole('button', { name: 'Make it a program Kitchen' }).tap()
    await assertToast(page, 'Added to programs')
    await order.getByText('Kitchen').waitFor()
    await onScreen(page).getByRole('button', { name: 'Make it a program Car' }).tap()
    // Bus may be tapped only once Car is in, or there would still be a free place.
    await order.getByText('Car').waitFor()
    await onScreen(page).getByRole('button', { name: 'Make it a program Bus' }).tap()
    await assertToast(page, 'You can have at most 4 programs')
    await lookAt(page, 'programs-list-en', 'the fitting list with four programs, in English')
    assert.deepEqual((await fittings(account)).map((r) => [r.settingName, r.program ?? null]),
      [['Bus', null], ['Car', 4], ['Kitchen', 3], ['Garden', 1], ['Office', 2]])
    // The refused fitting is opened because its button must still offer the marking.
    await onScreen(page).locator('.card').filter({ hasText: 'Bus' }).tap()
    await waitForPath(page, LISTENING)
    const toggle = onScreen(page).locator('[data-program-toggle]')
    await toggle.getByText('Make it a program').waitFor()
    await lookAt(page, 'programs-listening-en', 'the listening screen with its program button, in English')
  })
})

/**
 * Settled before `describe` is called, as the skip option is read there: null runs the suite, a
 * text skips it and is shown as the reason.
 */
const missing = await bluetoothEmulationMissing()
if (missing !== null) console.log(`the web-adapter leg is skipped: ${missing}`)

describe('a program switch through the web adapter, on Chromium\'s Bluetooth emulation', { skip: missing ?? false }, () => {
  // A separate system, since the emulation needs browser arguments the other suites run without.
  const web = useTestSystem({ browserArgs: WEB_BLUETOOTH_ARGS })
  let emulated: EmulatedAid
  let page: Page

  before(async () => {
    emulated = await EmulatedAid.start(web.browser)
    const account = await signUp(web.system)
    // `web` must be passed to each helper here, as the account exists on that system alone.
    await saveFittings(account, { Lecture: 26, Walk: 46 }, web)
    // The list is newest first, so Walk is marked before Lecture.
    for (const record of await fittings(account, web)) {
      await api(account, 'POST', '/api/setting/program', { id: record.id, program: 4 }, web)
    }
    const context = await web.newContext()
    await seedPhone(context, { language: 'zh', signIn: account })
    page = await context.newPage()
    // The answer to the browser's device chooser is arranged before the app loads, so no step of
    // the test has to deal with it.
    await emulated.answerChooser(page)
    await page.goto('/?aid=web')
    await waitForPath(page, HOME)
  })

  after(async () => {
    // `emulated` is unset when the before hook failed early.
    await emulated?.stop()
  })

  test('the aid receives the twelve bands 1500 ms apart, then the volume, one GATT write at a time', async (t) => {
    await onScreen(page).getByRole('button', { name: TEXTS.zh.pick }).tap()
    await waitForPath(page, DEVICE_LIST)
    await onScreen(page).getByRole('button', { name: `${TEXTS.zh.adapt} ${EMULATED_AID.localName}` }).tap()
    await assertToast(page, TEXTS.zh.connected)
    await waitForPath(page, HOME)
    // The screen's own read, after its busy indicator: the volume the closing frame carries.
    for (let waited = 0; waited < 6000 && !emulated.operations.some((op) => op.type === 'read' && op.ok); waited += 100) {
      // At most 60 turns of 100 ms. If no read has succeeded by then the test goes on, and the
      // comparison of the volume frame decides.
      await page.waitForTimeout(100)
    }
    // Remembers how many writes came before the tap, so that the slice below holds the switch
    // alone.
    const before = emulated.writes().length
    const tapped = performance.now()
    await programButton(page, 'Walk').tap()
    await assertToast(page, TEXTS.zh.written)
    await onScreen(page).locator('[data-apply-progress]').waitFor({ state: 'detached', timeout: SWITCH_MS })
    const writes = emulated.writes().slice(before)
    // The expected volume is taken from the emulated aid's own state, so the closing frame must
    // repeat what the aid already has.
    assert.deepEqual(writes.map((write) => write.frame), switchFrames(46, emulated.aid.state.volumes.master))
    assert.ok(writes.every((write) => write.ok), 'every write taken')
    const first = (writes[0]?.at ?? 0) - tapped
    // The switch waits a step before its first band too. The range, 1250 to 2500 ms, is wider than
    // between frames because the tap itself takes part of the time.
    assert.ok(first > APPLY_STEP_MS - 250 && first < APPLY_STEP_MS + 1000, `the first band ${Math.round(first)} ms after the tap`)
    const gaps = writes.slice(1).map((write, i) => write.at - (writes[i]?.at ?? 0))
    t.diagnostic(`the first band ${Math.round(first)} ms after the tap, then ${Math.round(Math.min(...gaps))} to ${Math.round(Math.max(...gaps))} ms apart`)
    for (const gap of gaps) assert.ok(gap > APPLY_STEP_MS - 250 && gap < APPLY_STEP_MS + 500, `frames ${Math.round(gap)} ms apart`)
    // Beyond the frames sent, the aid must have taken them in: 46…56 on the left and 58…68 on the
    // right.
    assert.deepEqual(emulated.aid.state.bands, { left: valuesFrom(46).slice(0, 6), right: valuesFrom(46).slice(6) })
    assert.equal(await programButton(page, 'Walk').getAttribute('aria-current'), 'true')
    assert.deepEqual(emulated.problems, [], 'the aid saw nothing a phone would refuse')
  })
})
