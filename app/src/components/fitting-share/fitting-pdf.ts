/**
 * Saved fittings as a PDF report to take to an appointment: the wearer's
 * masked number, then per fitting its name, date, the twelve values as a
 * table and a chart of both ears drawn as vectors. The font (Noto Sans SC)
 * is handed in and subset into the file, so only the glyphs used travel.
 */
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib'
import fontkit from '@pdf-lib/fontkit'
import { BAND_FIELDS } from '@sonvia/contract/records'
import { BAND_FREQUENCIES, bandNumber, earFields, valueText, type Ear } from '@/components/fitting-compare/compare'
import { fittingName, type ListedFitting } from '@/components/programs/programs'

/** What a character the font cannot draw is drawn as, instead of an empty box. */
export const MISSING_GLYPH = '?'

export interface PdfReportTexts {
  title: string
  number: string
  band: string
  left: string
  right: string
  saved: string
}

const A4: [number, number] = [595.28, 841.89]
const MARGIN = 48
const INK = rgb(0.12, 0.14, 0.16)
const GREY = rgb(0.4, 0.43, 0.45)
const RULE = rgb(0.85, 0.88, 0.9)
/** The comparison's blue and vermilion, the right ear dashed: told apart in grey print too. */
const EAR_INK = { left: rgb(0, 0.447, 0.698), right: rgb(0.835, 0.369, 0) } as const

/** Each font's characters, read once: a CJK font has tens of thousands, and a report draws thousands of texts. */
const characterSets = new WeakMap<PDFFont, Set<number>>()

/** The text with each character the font lacks replaced by `MISSING_GLYPH`. */
export function drawable(text: string, font: PDFFont): string {
  let known = characterSets.get(font)
  if (known === undefined) {
    known = new Set(font.getCharacterSet())
    characterSets.set(font, known)
  }
  return [...text].map((char) => (known.has(char.codePointAt(0) ?? 0) ? char : MISSING_GLYPH)).join('')
}

function valuesTable(page: PDFPage, record: ListedFitting, font: PDFFont, texts: PdfReportTexts, top: number): number {
  const columns = [MARGIN, MARGIN + 140, MARGIN + 260]
  const row = (y: number, cells: readonly string[], size: number) =>
    cells.forEach((cell, i) => page.drawText(drawable(cell, font), { x: columns[i] ?? MARGIN, y, size, font, color: INK }))
  row(top, [texts.band, texts.left, texts.right], 11)
  page.drawLine({ start: { x: MARGIN, y: top - 6 }, end: { x: MARGIN + 360, y: top - 6 }, thickness: 0.8, color: RULE })
  BAND_FREQUENCIES.forEach((frequency, i) => {
    const [left, right] = (['left', 'right'] as const).map((ear) => valueText(record[earFields(ear)[i] ?? '']))
    row(top - 22 - i * 18, [frequency, left ?? '--', right ?? '--'], 11)
  })
  return top - 22 - BAND_FREQUENCIES.length * 18
}

function chart(page: PDFPage, record: ListedFitting, font: PDFFont, texts: PdfReportTexts, top: number): void {
  const [width, height] = [A4[0] - 2 * MARGIN - 30, 180]
  const [x0, y0] = [MARGIN + 30, top - height]
  const highest = Math.max(10, ...BAND_FIELDS.map((field) => bandNumber(record[field]) ?? 0))
  const axisTop = Math.ceil(highest / 20) * 20
  for (let value = 0; value <= axisTop; value += 20) {
    const y = y0 + (value / axisTop) * height
    page.drawLine({ start: { x: x0, y }, end: { x: x0 + width, y }, thickness: 0.5, color: RULE, dashArray: [2, 2] })
    page.drawText(String(value), { x: MARGIN, y: y - 3, size: 8, font, color: GREY })
  }
  const step = width / (BAND_FREQUENCIES.length - 1)
  BAND_FREQUENCIES.forEach((frequency, i) => page.drawText(frequency, { x: x0 + i * step - 12, y: y0 - 14, size: 8, font, color: GREY }))
  for (const ear of ['left', 'right'] as Ear[]) {
    const points = earFields(ear).map((field, i) => {
      const value = bandNumber(record[field])
      return value === null ? null : { x: x0 + i * step, y: y0 + (Math.min(value, axisTop) / axisTop) * height }
    })
    const dash = ear === 'right' ? { dashArray: [6, 4] } : {}
    points.forEach((point, i) => {
      const next = points[i + 1]
      if (point !== null && next !== null && next !== undefined) page.drawLine({ start: point, end: next, thickness: 2, color: EAR_INK[ear], ...dash })
      if (point !== null) page.drawCircle({ x: point.x, y: point.y, size: 3, color: EAR_INK[ear] })
    })
  }
  const legendY = top + 8
  ;(['left', 'right'] as Ear[]).forEach((ear, i) => {
    const x = x0 + i * 110
    page.drawLine({ start: { x, y: legendY + 3 }, end: { x: x + 24, y: legendY + 3 }, thickness: 2, color: EAR_INK[ear], ...(ear === 'right' ? { dashArray: [6, 4] } : {}) })
    page.drawText(drawable(ear === 'left' ? texts.left : texts.right, font), { x: x + 30, y: legendY, size: 9, font, color: INK })
  })
}

function fittingPage(pdf: PDFDocument, record: ListedFitting, font: PDFFont, texts: PdfReportTexts, maskedNumber: string): void {
  const page = pdf.addPage(A4)
  let y = A4[1] - MARGIN
  page.drawText(drawable(texts.title, font), { x: MARGIN, y, size: 18, font, color: INK })
  y -= 22
  page.drawText(drawable(`${texts.number} ${maskedNumber}`, font), { x: MARGIN, y, size: 11, font, color: GREY })
  y -= 36
  page.drawText(drawable(fittingName(record), font), { x: MARGIN, y, size: 16, font, color: INK, maxWidth: A4[0] - 2 * MARGIN })
  y -= 20
  const saved = typeof record.createTime === 'string' ? record.createTime : ''
  page.drawText(drawable(`${texts.saved} ${saved}`, font), { x: MARGIN, y, size: 11, font, color: GREY })
  y = valuesTable(page, record, font, texts, y - 34)
  chart(page, record, font, texts, y - 50)
}

/** One page per fitting, in the order given. */
export async function fittingsPdf(
  records: readonly ListedFitting[],
  options: { texts: PdfReportTexts; maskedNumber: string; fontBytes: Uint8Array },
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create()
  pdf.registerFontkit(fontkit)
  pdf.setTitle(options.texts.title)
  const font = await pdf.embedFont(options.fontBytes, { subset: true })
  for (const record of records) fittingPage(pdf, record, font, options.texts, options.maskedNumber)
  return pdf.save()
}
