/**
 * The app's own Web Bluetooth adapter in Chromium, against a hearing aid
 * emulated at the GATT level (no `?aid=sim`): the chooser, the GATT queue,
 * reads through the value-change event and the link-down event run as they
 * do in Chrome on a phone. Frames and timings are taken as the aid received them.
 */
import assert from 'node:assert/strict'
import { after, afterEach, before, describe, test } from 'node:test'
import { performance } from 'node:perf_hooks'
import type { Locator, Page } from 'playwright-core'
import { signUp, type SignedIn } from '../support/accounts'
import { seedPhone } from '../support/app-state'
import { WEB_BLUETOOTH_ARGS } from '../support/browser'
import { EMULATED_AID, EmulatedAid, bluetoothEmulationMissing } from '../support/emulated-aid'
import { DEVICE_LIST, FITTING_TEST, HOME, LISTENING } from '../support/paths'
import { assertToast, onScreen, waitForPath } from '../support/screens'
import { bandFrame, volumeFrame } from '../support/sim-aid'
import { useTestSystem } from '../support/test-system'
import { dragUp } from '../support/touch'

/**
 * Used only by the queue test, which calls the Bluetooth port directly instead of going through
 * the screens. STATUS is the characteristic it reads, COMMAND the one it writes.
 */
const SERVICE = '0000eee0-0000-1000-8000-00805f9b34fb'
const STATUS = '0000eee1-0000-1000-8000-00805f9b34fb'
const COMMAND = '0000eee2-0000-1000-8000-00805f9b34fb'
/**
 * Order matters: the position plus one is the band number in a frame, so "2Khz" at index 2 is band
 * 3.
 */
const BAND_LABELS = ['500hz', '1Khz', '2Khz', '4Khz', '6Khz', '8Khz']
/**
 * How long the home screen shows its busy indicator before it reads the aid; connectFromList
 * builds its waiting limit on it.
 */
const SHOW_READ_DELAY_MS = 2500
/** Room for a busy machine on top of the app's own delays. */
const SLACK_MS = 600

/**
 * Awaited at the top level because describe needs the answer while the tests are being registered.
 * Null means the emulation is available, otherwise the text is the reason for skipping.
 */
const missing = await bluetoothEmulationMissing()
if (missing !== null) console.log(`the web-adapter leg is skipped: ${missing}`)

// ---------------------------------------------------------------- the phone's side

function slider(page: Page, name: string): Locator {
  return onScreen(page).getByRole('slider', { name, exact: true })
}

/**
 * Reads once without polling. A slider without the attribute would give 0, since Number(null) is
 * 0, so use waitForValue when the value may still be on its way.
 */
async function valueOf(page: Page, name: string): Promise<number> {
  return Number(await slider(page, name).getAttribute('aria-valuenow'))
}

/**
 * Looks only in the active page layer and compares text with text, hence String(value). A slider
 * that isn't drawn yet just keeps the wait going until it times out.
 */
async function waitForValue(page: Page, name: string, value: number): Promise<void> {
  await page.waitForFunction(
    ([label, expected]) =>
      document.querySelector(`.page-layer--active [role="slider"][aria-label="${label}"]`)?.getAttribute('aria-valuenow') === expected,
    [name, String(value)] as const,
  )
}

/** The six band values the fitting test shows above its sliders. */
async function shownBands(page: Page): Promise<number[]> {
  // allTextContents doesn't wait: before the bands are drawn this gives an empty list, which is
  // why waitForBands polls.
  return (await onScreen(page).locator('.band__value').allTextContents()).map((text) => Number(text.trim()))
}

async function waitForBands(page: Page, expected: number[]): Promise<void> {
  // Polls for about 5 seconds, then leaves the verdict to the assertion, which shows the
  // difference.
  for (let tries = 0; tries < 50 && JSON.stringify(await shownBands(page)) !== JSON.stringify(expected); tries++) await page.waitForTimeout(100)
  assert.deepEqual(await shownBands(page), expected)
}

/**
 * Every text a toast showed, in order, noted in the page as it is drawn. Given
 * as text: the test runner's transform would name a function passed as code.
 */
async function noteToasts(page: Page): Promise<void> {
  // Each call starts a new, empty list. A text is noted only when it differs from the last one, so
  // one toast redrawn several times counts once, while a text that returns after another is noted
  // again. characterData also catches a toast whose text changes in place.
  await page.evaluate(`(() => {
    const seen = (window.toastTexts = [])
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('.van-toast__text')) {
        const text = node.textContent.trim()
        if (text !== '' && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })()`)
}

/**
 * Returns an empty list when noteToasts hasn't run in this page.
 */
function toastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as Window & { toastTexts?: string[] }).toastTexts ?? [])])
}

// The tests run in order on one page, one account and one aid, and each starts from the state the
// one before left: connected or not, the volumes, the log of operations. Moving, removing or
// running one alone can break the others.
describe('the web adapter against the emulated aid', { skip: missing ?? false }, () => {
  const run = useTestSystem({ browserArgs: WEB_BLUETOOTH_ARGS })
  // Created by the first newPhone call and reused by later ones, so a second phone is signed in as
  // the same user.
  let account: SignedIn | undefined
  let emulated: EmulatedAid
  let page: Page
  /** When the page's address changed, on the test's clock, as the aid's are. */
  const navigations: Array<{ at: number; path: string }> = []

  /** A signed-in phone with Bluetooth of its own, the chooser answered by the test. */
  async function newPhone(): Promise<Page> {
    account ??= await signUp(run.system)
    const context = await run.newContext()
    await seedPhone(context, { language: 'zh', signIn: account })
    const phone = await context.newPage()
    // Arranged before the page is handed out, so the chooser has its answer before any address is
    // opened.
    await emulated.answerChooser(phone)
    return phone
  }

  /** From the block without a connection, through the chooser, to the home screen with the aid read. */
  async function connectFromList(): Promise<void> {
    // The log keeps growing across tests, so a new read is recognised by a higher count, not by
    // the presence of one.
    const answered = () => emulated.operations.filter((op) => op.type === 'read' && op.ok).length
    const reads = answered()
    await onScreen(page).getByRole('button', { name: '点击选择设备' }).tap()
    await waitForPath(page, DEVICE_LIST)
    const row = onScreen(page).getByRole('button', { name: `去适配 ${EMULATED_AID.localName}` })
    await row.waitFor()
    await row.tap()
    await assertToast(page, '连接成功')
    await waitForPath(page, HOME)
    await onScreen(page).locator('[data-connected]').waitFor()
    // The busy indicator for 2.5 s, then the read.
    for (let waited = 0; waited < SHOW_READ_DELAY_MS + 3 * SLACK_MS; waited += 100) {
      if (answered() > reads) break
      await page.waitForTimeout(100)
    }
    const { volumes } = emulated.aid.state
    // The panel keeps the mode it was left in.
    if ((await slider(page, '音量 双耳').count()) > 0) await waitForValue(page, '音量 双耳', volumes.master)
    else await waitForValue(page, '音量 左耳', volumes.left)
  }

  // The toast is awaited first because it passes, while the block without a connection stays.
  async function disconnected(toast: string): Promise<void> {
    await assertToast(page, toast)
    await onScreen(page).locator('[data-disconnected]').waitFor()
  }

  before(async () => {
    // Must come before newPhone, which uses the aid to answer the chooser.
    emulated = await EmulatedAid.start(run.browser)
    page = await newPhone()
    // Listening starts before the first navigation. Frames inside the page are ignored, since only
    // the page's own address matters for the timing.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push({ at: performance.now(), path: new URL(frame.url()).pathname })
    })
    await page.goto('/?aid=web')
    await waitForPath(page, HOME)
  })

  afterEach(() => {
    // Taken, so that one story's fault does not fail the next.
    const problems = emulated.problems.splice(0)
    assert.deepEqual(problems, [], 'the aid saw nothing a phone would refuse')
    emulated.latencyMs = 20
  })

  after(async () => {
    // The aid is undefined when starting it failed, and the question mark keeps that first error
    // from being covered by a second one.
    await emulated?.stop()
  })

  test('connects through the chooser from the device list, and reads the aid', async () => {
    await onScreen(page).locator('[data-disconnected]').waitFor()
    assert.equal(await onScreen(page).locator('[data-sim-mark]').count(), 0, 'no simulated aid stands in')
    await connectFromList()
    // This count and the full log below cover everything since the aid started, so they hold only
    // while this test is the first to connect.
    assert.equal(emulated.prompts, 1)
    assert.equal(await valueOf(page, '音量 右耳'), emulated.aid.state.volumes.right)
    assert.deepEqual(
      emulated.operations.map((op) => `${op.type} ${op.characteristic}`),
      ['read status'],
      'the home screen reads the status once and writes nothing',
    )
  })

  test('a drag of the master slider from 7 to 10 is written once, 1000 ms after the last move', async (t) => {
    await onScreen(page).getByRole('button', { name: '双耳' }).tap()
    assert.equal(await valueOf(page, '音量 双耳'), 7)
    // 7 → 10 is 103.2 layout units; the knob travels 2 units per point of finger travel.
    await dragUp(page, slider(page, '音量 双耳'), 56)
    const lifted = performance.now()
    assert.equal(await valueOf(page, '音量 双耳'), 10)
    // Waits beyond the 1000 ms delay so that a second, unwanted write would be in the log as well.
    await page.waitForTimeout(1000 + SLACK_MS)
    const writes = emulated.writes()
    assert.deepEqual(writes.map((write) => write.frame), [volumeFrame(3, 10)])
    const after = (writes[0]?.at ?? 0) - lifted
    t.diagnostic(`the volume reached the aid ${Math.round(after)} ms after the finger was lifted`)
    // Accepts 900 to 1400 ms. The lower limit is below 1000 because the delay runs from the last
    // move, which comes slightly before `lifted` is taken.
    assert.ok(after > 1000 - 100 && after < 1000 + 400, `written ${Math.round(after)} ms after the finger was lifted`)
    assert.equal(emulated.aid.state.volumes.master, 10)
  })

  test('mute writes 0, and unmute the master volume last read', async () => {
    const before = emulated.writes().length
    await onScreen(page).getByRole('button', { name: '静音 双耳' }).tap()
    // Lets the delayed write of 0 go out before unmuting, so that both taps lead to a frame of
    // their own.
    await page.waitForTimeout(1000 + SLACK_MS)
    await onScreen(page).getByRole('button', { name: '取消静音 双耳' }).tap()
    await page.waitForTimeout(1000 + SLACK_MS)
    assert.deepEqual(
      emulated.writes().slice(before).map((write) => write.frame),
      [volumeFrame(3, 0), volumeFrame(3, 7)],
    )
    // 7, not 10: the aid was last read at 7 when it connected, and the drag to 10 in the test
    // before was written but never read back.
    assert.equal(emulated.aid.state.volumes.master, 7)
  })

  test('the GATT queue hands the aid one operation at a time when the page writes and reads together', async () => {
    // Slow enough that operations handed over together would clearly overlap.
    emulated.latencyMs = 300
    const before = emulated.operations.length
    const { volumes } = emulated.aid.state
    // Both frames carry the volumes the aid already holds, so the tests that follow find them
    // unchanged.
    const frames = [
      [0, 0, 0, 3, 0, 1, 0, 0, 0, volumes.left],
      [0, 0, 0, 3, 0, 2, 0, 0, 0, volumes.right],
    ]
    // The app's own Bluetooth port, as the screens use it: nothing awaited between the calls.
    const outcome = await page.evaluate(
      async ([ids, commands]) => {
        // Vue keeps the app instance on its mount element, and the app context is one of the
        // values provided under symbol keys. The symbol itself isn't reachable from here, so the
        // context is recognised by having a `platform`.
        const root = document.querySelector('#app') as (Element & { __vue_app__?: { _context: { provides: object } } }) | null
        const provides = (root?.__vue_app__?._context.provides ?? {}) as Record<symbol, unknown>
        type Ble = {
          read(device: string, service: string, characteristic: string): Promise<void>
          write(device: string, service: string, characteristic: string, value: Uint8Array): Promise<void>
          onValueChange(listener: (change: { value: Uint8Array }) => void): () => void
        }
        const ctx = Object.getOwnPropertySymbols(provides)
          .map((key) => provides[key] as { platform?: { ble: Ble }; store?: { connectDevInfo: { deviceId?: string } } } | undefined)
          .find((value) => value?.platform !== undefined)
        if (ctx?.platform === undefined || ctx.store === undefined) throw new Error('no app context on #app')
        const { ble } = ctx.platform
        const device = ctx.store.connectDevInfo.deviceId ?? ''
        const values: number[][] = []
        // Subscribed before the read starts: `read` resolves without a value, and the bytes come
        // only through this event.
        const stop = ble.onValueChange((change) => values.push(Array.from(change.value)))
        // All three calls start before any has finished, which is what puts the queue to work.
        // allSettled keeps every outcome, where Promise.all would stop at the first failure.
        const settled = await Promise.allSettled([
          ble.write(device, ids.service, ids.command, Uint8Array.from(commands[0] ?? [])),
          ble.read(device, ids.service, ids.status),
          ble.write(device, ids.service, ids.command, Uint8Array.from(commands[1] ?? [])),
        ])
        stop()
        // Rejection reasons are turned into text so that they come back from the browser in a
        // readable form.
        return { settled: settled.map((result) => (result.status === 'fulfilled' ? result.status : String(result.reason))), values }
      },
      [{ service: SERVICE, status: STATUS, command: COMMAND }, frames] as const,
    )
    assert.deepEqual(emulated.problems, [], 'one operation at a time, each with response')
    assert.deepEqual(outcome.settled, ['fulfilled', 'fulfilled', 'fulfilled'])
    assert.deepEqual(outcome.values, [Array.from(emulated.aid.statusFrame())], 'the read delivered through the value-change event')
    const ops = emulated.operations.slice(before)
    assert.deepEqual(
      ops.map((op) => `${op.type} ${op.characteristic} ${op.ok}`),
      ['write command true', 'read status true', 'write command true'],
    )
    for (let i = 1; i < ops.length; i++) {
      const gap = (ops[i]?.at ?? 0) - (ops[i - 1]?.at ?? 0)
      // Each operation takes 300 ms, so the next can't arrive sooner if the queue waits for the
      // answer; 20 ms are allowed for timer error.
      assert.ok(gap >= 300 - 20, `operation ${i + 1} came ${Math.round(gap)} ms after the one before, which took 300 ms`)
    }
  })

  test('the fitting test writes its bands, and applying the saved fitting paces its frames as the aid needs', async (t) => {
    const { bands, volumes } = emulated.aid.state
    // Copies, because the aid's own arrays change as frames arrive, and these are the expected
    // values for the rest of the test.
    const left = [...bands.left]
    const right = [...bands.right]
    await page.getByRole('button', { name: '适配', exact: true }).first().tap()
    await onScreen(page).getByRole('button', { name: '开始' }).tap()
    await waitForPath(page, FITTING_TEST)
    await waitForBands(page, left)

    const before = emulated.writes().length
    const band3 = onScreen(page).getByRole('slider', { name: BAND_LABELS[2], exact: true })
    await dragUp(page, band3, 40)
    // Where the drag ends is not fixed in advance; the value the slider shows becomes the expected
    // one.
    left[2] = Number(await band3.getAttribute('aria-valuenow'))
    // Gives band 3 time to be written before band 6 starts to move.
    await page.waitForTimeout(300 + 200)
    await onScreen(page).getByRole('slider', { name: BAND_LABELS[5], exact: true }).focus()
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown')
    // Four key presses lower the band by 4, one step each; the wait below confirms it on screen.
    left[5] = (left[5] ?? 0) - 4
    await waitForBands(page, left)
    await page.waitForTimeout(300 + SLACK_MS)
    const fitted = emulated.writes().slice(before).map((write) => write.frame)
    // A drag may send values on the way, so the final one only has to be among the frames. The
    // very last frame, though, must be the last band 6 value.
    assert.ok(fitted.includes(bandFrame(1, 3, left[2] ?? 0)), `the aid received band 3 = ${left[2]}: ${fitted.join(' ')}`)
    assert.equal(fitted.at(-1), bandFrame(1, 6, left[5] ?? 0), 'the last move reached the aid last')
    assert.deepEqual(emulated.aid.state.bands.left, left)

    // Both ears saved (the right one as the aid holds it), named, then the listening screen.
    await onScreen(page).getByRole('button', { name: '保存', exact: true }).tap()
    await page.locator('[data-popup="tip"]').getByRole('button', { name: '去验配' }).tap()
    await waitForBands(page, right)
    await onScreen(page).getByRole('button', { name: '保存', exact: true }).tap()
    const save = page.locator('[data-popup="save"]')
    await save.getByRole('textbox', { name: '输入名称' }).fill('网页蓝牙-01')
    const beforeSave = emulated.writes().length
    await save.getByRole('button', { name: '保存', exact: true }).tap()
    await waitForPath(page, LISTENING)
    await onScreen(page).getByRole('heading', { name: '网页蓝牙-01', level: 1 }).waitFor()
    // Saving sends no bands, just one volume frame with selector 0x00.
    assert.deepEqual(emulated.writes().slice(beforeSave).map((write) => write.frame), [volumeFrame(0x00, volumes.master)])

    // "使用": twelve band frames 1500 ms apart, the selector-0x00 volume 1500 ms after, home 500 ms later.
    for (const ear of [emulated.aid.state.bands.left, emulated.aid.state.bands.right]) ear.fill(0)
    const beforeApply = emulated.writes().length
    await onScreen(page).locator('[data-use]').tap()
    await waitForPath(page, HOME)
    const applied = emulated.writes().slice(beforeApply)
    assert.deepEqual(
      applied.map((write) => write.frame),
      [...left.map((value, i) => bandFrame(1, i + 1, value)), ...right.map((value, i) => bandFrame(2, i + 1, value)), volumeFrame(0x00, volumes.master)],
    )
    const gaps = applied.slice(1).map((write, i) => Math.round(write.at - (applied[i]?.at ?? 0)))
    // Each gap has to lie between 1400 and 1800 ms, the one before the volume frame included.
    assert.ok(gaps.every((gap) => gap > 1500 - 100 && gap < 1500 + 300), `frames apart by ${gaps.join(', ')} ms`)
    // The latest visit to the home tab, since earlier tests have left entries in the same list.
    // Its time and the aid's are on one clock, so they can be subtracted.
    const home = navigations.filter((entry) => entry.path === HOME).at(-1)
    const toHome = (home?.at ?? 0) - (applied.at(-1)?.at ?? 0)
    t.diagnostic(`frames ${gaps.join(', ')} ms apart; home ${Math.round(toHome)} ms after the last`)
    assert.ok(toHome > 500 - 100 && toHome < 500 + 400, `home ${Math.round(toHome)} ms after the volume command`)
    assert.deepEqual(emulated.aid.state.bands, { left, right })

    // The home tab brings back the panel, which reads the aid again.
    await page.getByRole('button', { name: '主页' }).tap()
    await onScreen(page).getByText('网页蓝牙-01', { exact: true }).waitFor()
    await onScreen(page).locator('[data-connected]').waitFor()
  })

  test('a failed write says "请重新连接设备" and ends the link', async () => {
    // The panel may have been left in single-ear mode, where this slider doesn't exist.
    if ((await slider(page, '音量 双耳').count()) === 0) await onScreen(page).getByRole('button', { name: '双耳' }).tap()
    // Two toasts follow each other here, and waiting for them one by one could miss the first. The
    // page notes them itself, starting before the write is made to fail.
    await noteToasts(page)
    emulated.faults.failWrite = true
    try {
      await onScreen(page).getByRole('button', { name: '静音 双耳' }).tap()
      await disconnected('蓝牙已断开')
    } finally {
      // Cleared even when the test fails, or every later write would fail too.
      emulated.faults.failWrite = false
    }
    assert.equal(emulated.writes().at(-1)?.ok, false)
    // Only the last two texts count, in this order: the failed write first, then the lost link.
    assert.deepEqual((await toastTexts(page)).slice(-2), ['请重新连接设备', '蓝牙已断开'])
  })

  test('a dropped link says "蓝牙已断开" and shows the block without a connection', async () => {
    // The failed write in the test before ended the link, so this one has to connect first.
    await connectFromList()
    await emulated.dropLink()
    await disconnected('蓝牙已断开')
  })

  test('a refused connection says "连接失败，请重试" and leaves the list on screen', async () => {
    emulated.faults.refuseConnect = true
    try {
      // These steps are repeated here because connectFromList expects the connection to succeed.
      await onScreen(page).getByRole('button', { name: '点击选择设备' }).tap()
      await waitForPath(page, DEVICE_LIST)
      await onScreen(page).getByRole('button', { name: `去适配 ${EMULATED_AID.localName}` }).tap()
      await assertToast(page, '连接失败，请重试')
      // Gives a late move to another page time to happen before the address is checked.
      await page.waitForTimeout(SLACK_MS)
      assert.equal(new URL(page.url()).pathname, DEVICE_LIST)
    } finally {
      emulated.faults.refuseConnect = false
    }
    // Puts the shared page back on the home screen, where connectFromList starts in the next test.
    await page.goBack()
    await waitForPath(page, HOME)
  })

  test('Bluetooth switched off ends the link; on again, the aid connects once more', async () => {
    await connectFromList()
    await emulated.setAdapter('off')
    await disconnected('蓝牙已断开')
    await emulated.setAdapter('on')
    await connectFromList()
  })

  test('a phone whose Bluetooth is missing at start opens it as soon as it comes back', async () => {
    // Taken away before the new phone opens the app, so the app starts without Bluetooth. The
    // shared page stays open beside it.
    await emulated.setAdapter('absent')
    const phone = await newPhone()
    // The browser's own answers, passed through unchanged.
    await phone.addInitScript(`(() => {
      const bluetooth = Object.getPrototypeOf(navigator.bluetooth)
      const ask = bluetooth.getAvailability
      window.availability = []
      bluetooth.getAvailability = function () {
        return ask.call(this).then((available) => (window.availability.push(available), available))
      }
    })()`)
    // A copy of the answers recorded so far; it is empty if the app hasn't asked.
    const answers = () => phone.evaluate(() => [...((window as Window & { availability?: boolean[] }).availability ?? [])])
    await phone.goto('/?aid=web')
    await waitForPath(phone, HOME)
    await phone.waitForTimeout(1500)
    // Passes only if the app asked at least once and each answer was false; with no question at
    // all the list would be empty and this would fail.
    assert.deepEqual([...new Set(await answers())], [false], 'no Bluetooth while it is missing')
    await emulated.setAdapter('on')
    // Allows 1000 + 2 × 600 = 2200 ms for the app to ask again and get true.
    await phone.waitForFunction(() => (window as Window & { availability?: boolean[] }).availability?.at(-1) === true, undefined, { timeout: 1000 + SLACK_MS * 2 })
    await phone.waitForTimeout(2500)
    const settled = await answers()
    assert.deepEqual(settled.slice(-2), [true, true], 'the change noticed, then the adapter opened')
    await phone.waitForTimeout(2500)
    // Another 2.5 seconds without a new question shows that the app has stopped asking, not merely
    // paused.
    assert.equal((await answers()).length, settled.length, 'nothing asked once the adapter is open')
    await phone.close()
  })
})
