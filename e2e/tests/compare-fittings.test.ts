/*
 * Drives the fitting list on a simulated phone and checks what can be done with saved fittings:
 * comparing two, sharing them as CSV and making a PDF report. Each test signs up its own account,
 * saves fittings through the API, opens the list and then compares the table, file or report with
 * the values it saved. The saved records come back in the list's order, newest first, and the CSV
 * and PDF checks rely on that order. Values travel as arrays of twelve, left ear first, and are
 * matched to fields, columns and rows by position.
 */
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { signUp, type SignedIn } from '../support/accounts'
import { openInApp } from '../support/app-context'
import { homeTabPhone } from '../support/phones'
import { fittingsOn, largeTextFindings } from '../support/programs'
import { HOME, MATCHING_LIST } from '../support/paths'
import { COMPARE_FITTINGS_PAGE } from '../../app/src/config/page-paths'
import { assertToast, capture, checkScreen, onScreen, waitForPath } from '../support/screens'
import { DESIGN_ROOT_FONT_PX, LARGE_ROOT_FONT_PX, setRootFont } from '../support/text-growth'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()

/**
 * The order is a contract: positions 0 to 5 are the left ear from 500 Hz to 8 kHz, 6 to 11 the
 * right. The value arrays, the CSV columns and the e * 6 + i and i + 6 lookups all count on it.
 */
const FIELDS = ['leftKhz500', 'leftKhz1', 'leftKhz2', 'leftKhz4', 'leftKhz6', 'leftKhz8', 'rightKhz500', 'rightKhz1', 'rightKhz2', 'rightKhz4', 'rightKhz6', 'rightKhz8']
type Listed = { id: number; settingName: string; createTime: string }

const { api } = fittingsOn(run)

/** Saved as a fitting test would, in the order given, so the list shows them the other way round. */
async function saveFittings(account: SignedIn, fittings: ReadonlyArray<readonly [string, readonly number[]]>): Promise<Listed[]> {
  // Saved one after another, not in parallel, so that the order of the array decides the order of
  // the list.
  for (const [settingName, values] of fittings) {
    const fields = Object.fromEntries(FIELDS.map((field, i) => [field, values[i]]))
    const reply = await api(account, 'POST', '/api/setting/save', { settingName, devMac: 'SIM:QK:00:00:00:01', ...fields })
    assert.equal(reply.code, '20001', settingName)
  }
  // One page large enough for all that a test saves. The records also carry the createTime the
  // server gave, which the files must repeat.
  const list = await api<{ records: Listed[] }>(account, 'GET', '/api/setting/page?current=1&size=999')
  return list.data.records
}

/** Judged as the wearer sees it: axe, screenshots at 16 and at 32 px, and nothing wrong at 32 px. */
async function lookAt(page: Page, name: string, label: string, further?: string): Promise<void> {
  await checkScreen(page, label)
  await capture(page, `${name}-16`)
  await setRootFont(page, LARGE_ROOT_FONT_PX)
  await capture(page, `${name}-32`)
  // What lies further down, photographed too.
  if (further !== undefined) {
    // Scrolled at the large size, after the growth has moved things down, so the element starts at
    // the top of the second photograph.
    await onScreen(page).locator(further).first().evaluate((element) => element.scrollIntoView({ block: 'start' }))
    await capture(page, `${name}-32-further`)
  }
  assert.deepEqual(await largeTextFindings(page), [], `${label} at ${LARGE_ROOT_FONT_PX} px`)
  await checkScreen(page, `${label} at ${LARGE_ROOT_FONT_PX} px`)
  // Back to the design size, because the tests go on tapping and measuring on the same page.
  await setRootFont(page, DESIGN_ROOT_FONT_PX)
}

async function openList(account: SignedIn, language: 'zh' | 'en', prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await homeTabPhone(run, language, account)
  // Runs while the phone is still on the home screen, so a page load done here does not lose the
  // opened list.
  await prepare?.(page)
  await openInApp(page, MATCHING_LIST)
  await waitForPath(page, MATCHING_LIST)
  // Waits for a record, so the account needs at least one fitting saved beforehand; an empty list
  // would time out.
  await onScreen(page).locator('[data-record]').first().waitFor()
  return page
}

/**
 * Matches cards only while the list is in picking mode. The text is matched as a part of the
 * card's, so 'Loud' finds the quoted name with the emoji, and names within one test must not
 * contain one another.
 */
const pickCard = (page: Page, name: string) => onScreen(page).locator('[data-picking] button').filter({ hasText: name })

// ---------------------------------------------------------------- comparing

const STREET = [25, 22, 18, 40, 60, 70, 30, 32, 34, 36, 38, 132] as const
/**
 * Minus STREET, the left ear gives all three signs: 20 - 25 is -5, 22 - 22 is 0 and 24 - 18 is +6.
 * The last right value gives the widest gap, 42 - 132, which is -90.
 */
const QUIET = [20, 22, 24, 26, 28, 30, 32, 34, 36, 38, 40, 42] as const
const TEXTS = {
  zh: { compare: '对比', open: '对比所选', hint: '选两个验配来对比', picked: '已选 2/2', limit: '只能选两个验配来对比', ears: ['左耳', '右耳'], band: '频段', difference: '相差', quiet: '安静', street: '街道 "A"' },
  en: { compare: 'Compare', open: 'Compare picked', hint: 'Pick two fittings to compare', picked: '2 of 2 picked', limit: 'Only two fittings can be compared', ears: ['left ear', 'right ear'], band: 'Band', difference: 'Difference', quiet: 'Quiet', street: 'Street "A"' },
} as const
const FREQUENCIES = ['500 Hz', '1 kHz', '2 kHz', '4 kHz', '6 kHz', '8 kHz']

/**
 * A negative difference is written with the minus sign U+2212, not a hyphen, so the number is
 * negated first: -14 becomes that sign followed by 14. Zero carries no sign.
 */
const signed = (by: number) => (by > 0 ? `+${by}` : by < 0 ? `\u2212${-by}` : '0')

describe('comparing two fittings', () => {
  for (const language of ['zh', 'en'] as const) {
    test(`picks two in the list and shows both per ear, every value and every difference (${language})`, async () => {
      const texts = TEXTS[language]
      const account = await signUp(run.system)
      // The third fitting is there to be refused once two are picked.
      await saveFittings(account, [[texts.quiet, QUIET], [texts.street, STREET], ['Music', QUIET]])
      const page = await openList(account, language)

      await onScreen(page).getByRole('button', { name: texts.compare, exact: true }).tap()
      await onScreen(page).getByText(texts.hint).waitFor()
      // Picked in this order: the street fitting is the first, drawn solid, and the differences are quiet minus street.
      await pickCard(page, texts.street).tap()
      await pickCard(page, texts.quiet).tap()
      // The third tap must change nothing: a toast explains the limit, the card stays unpressed
      // and the count stays at two.
      await pickCard(page, 'Music').tap()
      await assertToast(page, texts.limit)
      assert.equal(await pickCard(page, 'Music').getAttribute('aria-pressed'), 'false')
      await onScreen(page).getByText(texts.picked).waitFor()
      await lookAt(page, `compare-pick-${language}`, `the fitting list picking two, in ${language}`)

      await onScreen(page).getByRole('button', { name: texts.open }).tap()
      await waitForPath(page, COMPARE_FITTINGS_PAGE)
      const screen = onScreen(page)
      // The legend follows the order of picking, not the order of the list or of saving.
      assert.deepEqual((await screen.locator('[data-legend] .legend__name').allTextContents()).map((text) => text.trim()), [texts.street, texts.quiet])

      // The index e is 0 for the left ear and 1 for the right, and so selects the half of the
      // twelve values to read.
      for (const [e, ear] of (['left', 'right'] as const).entries()) {
        const table = screen.locator(`[data-ear="${ear}"] table`)
        assert.deepEqual(
          (await table.getByRole('columnheader').allTextContents()).map((text) => text.trim()),
          [texts.band, texts.street, texts.quiet, texts.difference],
        )
        // The tag is kept with the text, so a row whose frequency is a plain TD instead of a
        // header cell fails too.
        const rows = await table.locator('tbody tr').evaluateAll((trs) =>
          trs.map((tr) => [...tr.children].map((cell) => `${cell.tagName}:${(cell as HTMLElement).innerText.trim()}`)),
        )
        assert.deepEqual(rows, FREQUENCIES.map((frequency, i) => {
          // For the right ear at 8 kHz, e is 1 and i is 5, so both arrays are read at 11: street
          // 132, quiet 42, difference 90 below zero.
          const [street, quiet] = [STREET[e * 6 + i]!, QUIET[e * 6 + i]!]
          return [`TH:${texts.ears[e]} ${frequency}`, `TD:${street}`, `TD:${quiet}`, `TD:${signed(quiet - street)}`]
        }), `${ear} ear`)
        // A screen reader finds the table and its cells by their headers.
        assert.equal(await screen.getByRole('table', { name: new RegExp(`^${texts.ears[e]} ·`) }).count(), 1)
        assert.equal(await screen.locator(`[data-ear="${ear}"] canvas[role="img"]`).count(), 1)
      }
      await lookAt(page, `compare-${language}`, `the comparison, in ${language}`, '[data-ear="left"] table')
      await page.context().close()
    })
  }
})

// ---------------------------------------------------------------- sharing

const HEADER_ZH = `"名称","保存时间",${FREQUENCIES.map((f) => `"左耳 ${f}"`).join(',')},${FREQUENCIES.map((f) => `"右耳 ${f}"`).join(',')}\r\n`
/**
 * Lines end in CRLF, the last one included. The twelve value columns stand in the order of FIELDS.
 */
const HEADER_EN = `"Name","Saved",${FREQUENCIES.map((f) => `"left ear ${f}"`).join(',')},${FREQUENCIES.map((f) => `"right ear ${f}"`).join(',')}\r\n`

/** Each name as it is saved, and as its CSV field must read: quoted, quotes doubled, a formula start made text. */
const NAMES = [
  ['"Loud" café 🎧', '"""Loud"" café 🎧"'],
  ['餐厅模式一二三四五六七八九十百', '"餐厅模式一二三四五六七八九十百"'],
  ['שלום مرحبا\u200f', '"שלום مرحبا\u200f"'],
  ['=SUM(A1)', '"\'=SUM(A1)"'],
  ['+1 dB', '"\'+1 dB"'],
  ['-2', '"\'-2"'],
  ['@home, a,b', '"\'@home, a,b"'],
] as const

/**
 * The name arrives already quoted and escaped, as in the second column of NAMES; the time is
 * quoted here and the numbers are left bare.
 */
const row = (field: string, createTime: string, values: readonly number[]) => `${field},"${createTime}",${values.join(',')}\r\n`
/**
 * Puts the UTF-8 byte order mark in front, once for the whole file and not per row.
 */
const bom = (text: string) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')])

/**
 * Chromium on Linux has no share sheet: a stand-in keeps what it is given, as
 * a phone's sheet would pass it on. Given as text: the test runner's
 * transform would name a function passed as code.
 */
const SHARE_SHEET_STAND_IN = `(() => {
  const shared = []
  window.sharedFiles = shared
  navigator.canShare = (data) => (data.files ?? []).length > 0
  navigator.share = async (data) => {
    for (const file of data.files ?? []) shared.push({ name: file.name, type: file.type, title: data.title, bytes: [...new Uint8Array(await file.arrayBuffer())] })
  }
})()`

describe('sharing fittings as a CSV file', () => {
  test('downloads the whole list where the browser has no share sheet, byte for byte', async () => {
    const account = await signUp(run.system)
    // Each fitting's values are raised by its index, so the first starts at 20 and the seventh at
    // 26. A row with another fitting's values would therefore show.
    const saved = await saveFittings(account, NAMES.map(([name], i) => [name, QUIET.map((value) => value + i)] as const))
    const page = await openList(account, 'zh')
    await lookAt(page, 'share-list-zh', 'the fitting list with its share button')
    // The wait is started before the tap, or a quick download could be over before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), onScreen(page).getByRole('button', { name: '分享全部' }).tap()])
    assert.equal(download.suggestedFilename(), 'sonvia-fittings.csv')
    await assertToast(page, '已下载「sonvia-fittings.csv」')
    const bytes = await readFile((await download.path())!)
    // The list's order, newest first: the last saved comes first.
    const expected = HEADER_ZH + saved.map((record) => {
      // The list runs opposite to NAMES, so the index is looked up by name; it gives back both the
      // escaped field and the amount added to the values.
      const i = NAMES.findIndex(([name]) => name === record.settingName)
      return row(NAMES[i]![1], record.createTime, QUIET.map((value) => value + i))
    }).join('')
    // The expected text is built from the records the list returned, so a fitting missing there
    // would be missing from both sides; this count catches it.
    assert.equal(saved.length, NAMES.length)
    // Compared as bytes in hex, so the mark, the line ends and the invisible direction character
    // in one name all count.
    assert.equal(bytes.toString('hex'), bom(expected).toString('hex'))
    await page.context().close()
  })

  test('hands one picked fitting to the share sheet where the browser has one, byte for byte', async () => {
    const account = await signUp(run.system)
    const [saved] = await saveFittings(account, [['"Loud" café 🎧', STREET]])
    // Chromium on Linux has no share sheet: a stand-in keeps what it is given, as the phone's sheet would pass it on.
    const page = await openList(account, 'en', async (phone) => {
      // An init script runs only in documents loaded after it is added, so the page is loaded
      // again before the list opens.
      await phone.context().addInitScript(SHARE_SHEET_STAND_IN)
      await phone.goto('/?aid=sim')
      await waitForPath(phone, HOME)
    })
    await onScreen(page).getByRole('button', { name: 'Compare', exact: true }).tap()
    await pickCard(page, 'Loud').tap()
    await onScreen(page).getByRole('button', { name: 'Share picked' }).tap()
    await page.waitForFunction(() => ((window as unknown as { sharedFiles: unknown[] }).sharedFiles ?? []).length > 0)
    const [file] = await page.evaluate(() => (window as unknown as { sharedFiles: Array<{ name: string; type: string; bytes: number[]; title?: string }> }).sharedFiles)
    assert.deepEqual([file?.name, file?.type, file?.title], ['sonvia-fittings.csv', 'text/csv;charset=utf-8', 'Fittings'])
    const expected = bom(HEADER_EN + row('"""Loud"" café 🎧"', saved!.createTime, STREET))
    assert.equal(Buffer.from(file!.bytes).toString('hex'), expected.toString('hex'))
    // With a share sheet present, the file must not be downloaded as well.
    assert.equal(await page.locator('.van-toast').filter({ hasText: 'Downloaded' }).count(), 0)
    await page.context().close()
  })
})

// ---------------------------------------------------------------- the PDF report

/** Each page's text as a PDF reader extracts it, items joined by spaces. */
async function pdfTexts(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: bytes, useSystemFonts: false, isEvalSupported: false }).promise
  const pages: string[] = []
  // Pages are numbered from 1 in pdf.js, so the last one is numPages itself.
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent()
    // Text content can also hold marked-content items without a str; they count as empty text.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '))
  }
  return pages
}

/**
 * Reads the page's own resource timings, so the same call before and after the tap shows when the
 * font was fetched.
 */
const fontsFetched = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.endsWith('.ttf')))

describe('a PDF report of the fittings', () => {
  test('is made only when asked, fetching its font then, and shows the masked number, both names and all twelve values', async () => {
    const account = await signUp(run.system)
    const saved = await saveFittings(account, [['街道 "A"', STREET], ['Quiet', QUIET]])
    const page = await openList(account, 'zh')
    // Neither kept offline nor fetched by the first visit.
    const worker = await (await page.request.get('/sw.js')).text()
    // The worker's source must name neither a .ttf file nor the report's maker, or they would be
    // kept offline for people who never ask for a report.
    assert.equal(/\.ttf|fitting-pdf/.test(worker), false, 'the worker keeps the report\'s font or maker')
    assert.deepEqual(await fontsFetched(page), [])

    const [download] = await Promise.all([page.waitForEvent('download'), onScreen(page).getByRole('button', { name: '全部的 PDF 报告' }).tap()])
    assert.equal(download.suggestedFilename(), 'sonvia-fittings.pdf')
    assert.equal((await fontsFetched(page)).length, 1)
    const pages = await pdfTexts(new Uint8Array(await readFile((await download.path())!)))
    const mobile = String(account.user.mobile)
    // Keeps the first three and last four digits around four asterisks: 12345678901 would read
    // 123****8901.
    const masked = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
    assert.equal(pages.length, 2)
    // One page per fitting, in the list's order: Quiet was saved last, so it is on the first page.
    for (const [text, record] of pages.map((text, i) => [text, saved[i]!] as const)) {
      const values = record.settingName === 'Quiet' ? QUIET : STREET
      assert.ok(text.includes(`手机号 ${masked}`), text)
      assert.ok(text.includes(record.settingName), `${record.settingName} in ${text}`)
      assert.ok(text.includes(record.createTime), text)
      // The plus signs are part of the pattern and allow several spaces between items. For the
      // street fitting it begins with 500 Hz, 25, 30, then 1 kHz, 22, 32, so swapped ears or bands
      // do not match.
      const rows = FREQUENCIES.map((frequency, i) => `${frequency} +${values[i]} +${values[i + 6]}`).join(' .*')
      // The table's rows: band, left, right, in order.
      assert.match(text, new RegExp(rows), record.settingName)
    }
    await page.context().close()
  })
})
