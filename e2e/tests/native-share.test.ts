/**
 * Sharing fittings inside the native shell: the file is written to the
 * app's cache folder and the phone's share sheet opened on it, byte for
 * byte as the browser hands it over. The shell is played by the stand-in
 * bridge in Chromium.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { API, signUp, type SignedIn } from '../support/accounts'
import { openInApp } from '../support/app-context'
import { actAsNativeShell, nativeFiles, nativeShared } from '../support/native-shell'
import { MATCHING_LIST } from '../support/paths'
import { assertToast, onScreen } from '../support/screens'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()

/**
 * Paired with `VALUES` by position, six fields for the left ear and then six for the right:
 * `leftKhz500` is 25 and `rightKhz8` is 132.
 */
const FIELDS = ['leftKhz500', 'leftKhz1', 'leftKhz2', 'leftKhz4', 'leftKhz6', 'leftKhz8', 'rightKhz500', 'rightKhz1', 'rightKhz2', 'rightKhz4', 'rightKhz6', 'rightKhz8']
const VALUES = [25, 22, 18, 40, 60, 70, 30, 32, 34, 36, 38, 132]
/**
 * Quotes, an accent and an emoji in one name exercise both the CSV quoting and the UTF-8 encoding.
 */
const NAME = '"Loud" café 🎧'

/**
 * Saves one fitting and returns the creation time the server gave it, which the CSV must repeat.
 * That time is read back from the list, whose first record is the new one because each test uses a
 * fresh account.
 */
async function saveFitting(account: SignedIn, settingName: string): Promise<string> {
  const body = { settingName, devMac: 'SIM:QK:00:00:00:01', ...Object.fromEntries(FIELDS.map((field, i) => [field, VALUES[i]])) }
  const headers = { authorization: account.token, 'content-type': 'application/json' }
  await fetch(`${run.system.baseURL}${API}/api/setting/save`, { method: 'POST', headers, body: JSON.stringify(body) })
  const list = await fetch(`${run.system.baseURL}${API}/api/setting/page?current=1&size=999`, { headers: { authorization: account.token } })
  const { data } = (await list.json()) as { data: { records: Array<{ createTime: string }> } }
  return data.records[0]!.createTime
}

/** The shell signed in, in `language`, on the fitting list. */
async function listInShell(account: SignedIn, language: 'zh' | 'en' = 'zh'): Promise<Page> {
  const context = await run.newContext()
  // The bridge and its stored preferences are set up before the page exists, so the app finds them
  // at its very first start and opens signed in.
  await actAsNativeShell(context, {
    preferences: {
      firstApp: 'true',
      LANGUAGE_TYPE: JSON.stringify(language),
      USER_TOKEN: JSON.stringify(account.token),
      USER_INFO: JSON.stringify(account.user),
    },
  })
  const page = await context.newPage()
  await page.goto('/')
  // The shell keeps its history in memory, not in the address: the home screen is known by what it shows without an aid.
  await onScreen(page).getByRole('button', { name: language === 'zh' ? '点击选择设备' : 'Select device' }).waitFor()
  // With no address to visit, the list is reached by navigating inside the running app.
  await openInApp(page, MATCHING_LIST)
  await onScreen(page).locator('[data-record]').first().waitFor()
  return page
}

/**
 * Reads the count at once, without waiting, so callers first wait for a sign that sharing has
 * ended.
 */
const sharedCount = (page: Page) => page.evaluate(() => (window as unknown as { nativeShared: unknown[] }).nativeShared.length)

describe('sharing fittings in the native shell', () => {
  test('writes the CSV to the cache folder and opens the share sheet on it, byte for byte', async () => {
    const account = await signUp(run.system)
    const saved = await saveFitting(account, NAME)
    const page = await listInShell(account)

    await onScreen(page).getByRole('button', { name: '分享全部 CSV' }).tap()
    await page.waitForFunction(() => (window as unknown as { nativeShared: unknown[] }).nativeShared.length > 0)
    const [file] = await nativeFiles(page)
    // The header names each column by ear and band, the left ear's six first, with each name
    // quoted and a CRLF at the end.
    const header = `"名称","保存时间",${['左耳', '右耳'].flatMap((ear) => ['500 Hz', '1 kHz', '2 kHz', '4 kHz', '6 kHz', '8 kHz'].map((band) => `"${ear} ${band}"`)).join(',')}\r\n`
    // The three leading bytes are the UTF-8 byte order mark. A quote inside a field is doubled, so
    // `"Loud"` becomes `""Loud""` within its own outer quotes; the numbers stay unquoted.
    const expected = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(`${header}"""Loud"" café 🎧","${saved}",${VALUES.join(',')}\r\n`, 'utf8')])
    assert.deepEqual([file?.path, file?.directory], ['shared/sonvia-fittings.csv', 'CACHE'])
    // Compared as hex so that a difference in the mark, the line ends or the encoding shows, which
    // decoded text could hide.
    assert.equal(file?.bytes.toString('hex'), expected.toString('hex'))
    assert.deepEqual(await nativeShared(page), [
      { title: '验配记录', dialogTitle: '验配记录', files: ['file:///data/user/0/com.sonvia.app/cache/shared/sonvia-fittings.csv'] },
    ])
    // Shared, not downloaded: nothing to say.
    assert.equal(await page.locator('.van-toast').filter({ hasText: '已下载' }).count(), 0)

    // A sheet the wearer closes leaves no message either.
    await page.evaluate(() => ((window as unknown as { nativeShareCancel: boolean }).nativeShareCancel = true))
    await onScreen(page).getByRole('button', { name: '分享全部 CSV' }).tap()
    // The file is written before the sheet opens, so a second file appears although the closed
    // sheet adds nothing to the shared list.
    await page.waitForFunction(() => (window as unknown as { nativeFiles: unknown[] }).nativeFiles.length === 2)
    assert.equal(await sharedCount(page), 1)
    await page.context().close()
  })

  test('writes the PDF report there too, its font read from the shell\'s own files', async () => {
    const account = await signUp(run.system)
    await saveFitting(account, '街道 "A"')
    const page = await listInShell(account)

    await onScreen(page).getByRole('button', { name: '全部的 PDF 报告' }).tap()
    // `undefined` fills the argument slot so that the options come third; the report gets up to 30
    // seconds to be built.
    await page.waitForFunction(() => (window as unknown as { nativeShared: unknown[] }).nativeShared.length > 0, undefined, { timeout: 30_000 })
    const [file] = await nativeFiles(page)
    assert.deepEqual([file?.path, file?.directory], ['shared/sonvia-fittings.pdf', 'CACHE'])
    // pdf.js refuses a Node Buffer, so the bytes are copied into a plain Uint8Array.
    const pdf = await getDocument({ data: new Uint8Array(file!.bytes), useSystemFonts: false, isEvalSupported: false }).promise
    const content = await (await pdf.getPage(1)).getTextContent()
    // Some items only mark structure and have no `str`; they become empty strings, which is why
    // the pattern below allows several spaces.
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ')
    assert.ok(text.includes('街道 "A"'), text)
    // Each row holds a band, then left and right: 25 and 30 at 500 Hz, 70 and 132 at 8 kHz.
    assert.match(text, /500 Hz +25 +30 .*8 kHz +70 +132/)
    assert.deepEqual((await nativeShared(page))[0]?.files, ['file:///data/user/0/com.sonvia.app/cache/shared/sonvia-fittings.pdf'])
    await page.context().close()
  })

  for (const [language, button, message] of [
    ['zh', '分享全部 CSV', '文件没能分享请重试'],
    ['en', 'Share all as CSV', 'The file could not be shared. Try again.'],
  ] as const) {
    test(`asks to try again when the file cannot be written, and opens no sheet (${language})`, async () => {
      const account = await signUp(run.system)
      await saveFitting(account, 'Quiet')
      const page = await listInShell(account, language)
      // Set after the list has loaded, so the failure hits the file being shared and not the app's
      // start.
      await page.evaluate(() => ((window as unknown as { nativeDiskFull: boolean }).nativeDiskFull = true))
      await onScreen(page).getByRole('button', { name: button }).tap()
      await assertToast(page, message)
      // The message has been seen by now, so the attempt is over and the count can be read
      // directly.
      assert.equal(await sharedCount(page), 0)
      await page.context().close()
    })
  }
})
