// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, test } from 'vitest'
import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, breakTextIntoLines, type PDFFont } from 'pdf-lib'
import { reportFont, type ReportFont } from './report-font'

const FONT = new Uint8Array(readFileSync(createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')))
const WIDTH = 499.28

let embedded: PDFFont
let font: ReportFont
beforeAll(async () => {
  const pdf = await PDFDocument.create()
  pdf.registerFontkit(fontkit)
  // Both sides of the comparison must encode through this one font: a subset numbers its glyphs in
  // the order they are first used, so a second embedding could give the same text other hex codes.
  embedded = await pdf.embedFont(FONT, { subset: true })
  font = reportFont(embedded, pdf.defaultWordBreaks)
})

/** What pdf-lib's `drawText` would draw: its own line breaking, each line shaped whole. */
const asPdfLibDraws = (text: string, size: number) =>
  breakTextIntoLines(text, [' '], WIDTH, (words) => embedded.widthOfTextAtSize(words, size)).map((line) => embedded.encodeText(line).toString())

describe('reportFont', () => {
  // The cases take different routes through `lines`. The date and the values are joined from
  // single characters; 15 Chinese characters at size 16 are about 240 wide, under 0.9 × 499.28 =
  // 449, and skip the line breaking; the long names go through it. The repeated Chinese name has
  // no space to break at, so its 720 stays on one line.
  test.each([
    ['a date and time', '2026-04-12 09:30:00', 11],
    ['values and a band', '132 8 -5', 11],
    ['a Chinese name of 15 characters', '安静模式一二三四五六七八九十百', 16],
    ['a name with ligatures', 'office fluff "A"', 16],
    ['a name too long for one line', 'Restaurant with a live band on Friday evenings near the station exit', 16],
    ['a Chinese name too long for one line', '餐厅模式一二三四五六七八九十百'.repeat(3), 16],
  ])('should draw %s with the glyphs and lines pdf-lib would', (_what, text, size) => {
    expect(font.lines(text, size, WIDTH)).toEqual(asPdfLibDraws(text, size))
  })

  test('should split a text at its line breaks', () => {
    expect(font.lines('街道\nStreet', 11)).toEqual(['街道', 'Street'].map((line) => embedded.encodeText(line).toString()))
  })
})
