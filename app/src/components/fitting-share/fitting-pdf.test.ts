// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, test } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import fontkit from '@pdf-lib/fontkit'
import { PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib'
import { BAND_FIELDS } from '@sonvia/contract/bands'
import { MISSING_GLYPH, fittingsPdf, type PdfReportTexts } from './fitting-pdf'

/**
 * An ES module has no `require` of its own, so one is made here to find the font wherever the
 * package is installed.
 */
const FONT = new Uint8Array(readFileSync(createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')))
const TEXTS: PdfReportTexts = { title: '验配报告', number: '手机号', band: '频段', left: '左耳', right: '右耳', saved: '保存时间' }
const bands = (values: readonly number[]): Record<string, number | undefined> => Object.fromEntries(BAND_FIELDS.map((field, i) => [field, values[i]]))
/**
 * The highest value, 132, gives this page an axis up to 140, while the other fitting's 43 gives
 * 60, so one report needs two different grids.
 */
const STREET = { id: 1, settingName: '街道 "A"', createTime: '2026-04-12 09:30:00', ...bands([25, 22, 18, 40, 60, 70, 30, 32, 34, 36, 38, 132]) }
/**
 * Fifteen full-width characters at size 16 take about 240 points of the 499 available, so the name
 * stays on one line and can be found whole.
 */
const QUIET = { id: 2, settingName: '安静模式一二三四五六七八九十百', createTime: '2026-04-01 08:00:00', ...bands([20, 21, 23, 27, 29, 31, 33, 35, 37, 39, 41, 43]) }

/** Each page's text as a PDF reader extracts it, items joined by spaces. */
async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise
  const pages: string[] = []
  // pdf.js counts pages from 1.
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent()
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '))
  }
  return pages
}

describe('fittingsPdf', () => {
  test('should give each fitting a page with the masked number, its name, its date and all twelve values', async () => {
    const bytes = await fittingsPdf([STREET, QUIET], { texts: TEXTS, maskedNumber: '136****0001', fontBytes: FONT })
    const pages = await pageTexts(bytes)
    expect(pages).toHaveLength(2)
    for (const [page, record] of [[pages[0]!, STREET], [pages[1]!, QUIET]] as Array<[string, Record<string, unknown>]>) {
      expect(page).toContain('验配报告')
      expect(page).toContain('手机号 136****0001')
      expect(page).toContain(record.settingName)
      expect(page).toContain(`保存时间 ${record.createTime}`)
      // Word boundaries keep 20 from being found inside a longer number such as 200.
      const values = page.match(/\b\d+\b/g) ?? []
      for (const field of BAND_FIELDS) expect(values, field).toContain(String(record[field]))
    }
    // Six rows of band, left and right, in the table's order.
    expect(pages[0]).toMatch(/500 Hz +25 +30 .*1 kHz +22 +32 .*8 kHz +70 +132/)
  })

  // Reads back the font embedded in the finished file, not the source font, since a misplaced
  // glyph shows only there.
  test('should carry every glyph it draws whole, so a reader draws each character', async () => {
    const bytes = await fittingsPdf([STREET, QUIET], { texts: TEXTS, maskedNumber: '136****0001', fontBytes: FONT })
    const pdf = await PDFDocument.load(bytes)
    // A TrueType font's descriptor points to its program under FontFile2; the report embeds one
    // font, so the first match is the one.
    const [fontFile] = pdf.context.enumerateIndirectObjects().flatMap(([, object]) => {
      const file = object instanceof PDFDict ? object.lookup(PDFName.of('FontFile2')) : undefined
      return file instanceof PDFRawStream ? [file] : []
    })
    // The stream is stored encoded, so its filters are undone before fontkit can parse it.
    const font = fontkit.create(decodePDFRawStream(fontFile!).decode() as Buffer)
    const outlines = Array.from({ length: font.numGlyphs }, (_, id) => font.getGlyph(id).path.toSVG())
    // Makes sure the outline count below is taken over a real set of glyphs, not a nearly empty
    // subset.
    expect(font.numGlyphs).toBeGreaterThan(40)
    // The space is the one glyph without an outline.
    expect(outlines.filter((svg) => svg === '')).toHaveLength(1)
  })

  test('should carry only the glyphs used, far below the 10 MB font', async () => {
    const bytes = await fittingsPdf([STREET], { texts: TEXTS, maskedNumber: '136****0001', fontBytes: FONT })
    // Checks the source font's size too, so the small output is known to come from subsetting.
    expect(FONT.byteLength).toBeGreaterThan(10_000_000)
    expect(bytes.byteLength).toBeLessThan(200_000)
  })

  // Replacement goes by character, not by UTF-16 unit: the emoji is two units but gives one mark,
  // and each four-letter word gives four, with the space kept.
  test.each([
    ['an emoji', 'Café 🎧', `Café ${MISSING_GLYPH}`],
    ['Hebrew and Arabic', 'שלום سلام', `${MISSING_GLYPH.repeat(4)} ${MISSING_GLYPH.repeat(4)}`],
  ])('should draw %s the font lacks as the stated replacement', async (_what, settingName, shown) => {
    const bytes = await fittingsPdf([{ ...STREET, settingName }], { texts: TEXTS, maskedNumber: '136****0001', fontBytes: FONT })
    expect((await pageTexts(bytes))[0]).toContain(shown)
  })
})
