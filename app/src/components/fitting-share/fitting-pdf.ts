/**
 * Saved fittings as a PDF report to take to an appointment: the wearer's
 * masked number, then per fitting its name, date, the twelve values as a
 * table and a chart of both ears drawn as vectors. The font (Noto Sans SC)
 * is handed in and subset into the file, so only the glyphs used travel.
 *
 * pdf-lib holds the document, subsets the font and writes the file; the
 * pages' drawing is written as content-stream text (`pdf-content.ts`). What
 * every page has in common (the heading, the table's head, a chart's grid
 * for each height of axis, the dots) is drawn once and placed on each page,
 * in the order a reader reads it, so a PDF reader's text comes out as before.
 */
import { PDFDocument } from 'pdf-lib'
import fontkit from '@pdf-lib/fontkit'
import { BAND_FIELDS } from '@sonvia/contract/bands'
import { BAND_FREQUENCIES, bandNumber, earFields, valueText, type Ear } from '@/components/fitting-compare/compare'
import { fittingName, type ListedFitting } from '@/components/programs/programs'
import { padSubsetGlyphs } from './even-glyphs'
import { PdfContent, type Ink, type Point, type TextStyle } from './pdf-content'
import { reportDocument, type ReportDocument } from './report-document'
import { reportFont, type ReportFont } from './report-font'

export { MISSING_GLYPH } from './report-font'

export interface PdfReportTexts {
  title: string
  number: string
  band: string
  left: string
  right: string
  saved: string
}

const A4 = [595.28, 841.89] as const
const PAGE_BOX = [0, 0, ...A4] as const
const MARGIN = 48
const INK: Ink = [0.12, 0.14, 0.16]
const GREY: Ink = [0.4, 0.43, 0.45]
const RULE: Ink = [0.85, 0.88, 0.9]
const EARS: readonly Ear[] = ['left', 'right']
/** The comparison's blue and vermilion, the right ear dashed: told apart in grey print too. */
const EAR_INK: Record<Ear, Ink> = { left: [0, 0.447, 0.698], right: [0.835, 0.369, 0] }
const EAR_DASH: Record<Ear, readonly number[] | undefined> = { left: undefined, right: [6, 4] }
const DOT_RADIUS = 3
/** The distance between the lines of a name that wraps. */
const FONT = { key: 'F1', leading: 24 }
/** Pages drawn between two breaks in the work, so the loading indicator keeps turning and a tap is still answered. */
const PAGES_PER_TASK = 50

/** Where each part of a page lies: the same on every page. */
const TOP = A4[1] - MARGIN
const NAME_Y = TOP - 58
const SAVED_Y = NAME_Y - 20
const TABLE_TOP = SAVED_Y - 34
const TABLE_COLUMNS = [MARGIN, MARGIN + 140, MARGIN + 260]
const rowY = (i: number): number => TABLE_TOP - 22 - i * 18
const CHART = { x0: MARGIN + 30, top: rowY(BAND_FREQUENCIES.length) - 50, width: A4[0] - 2 * MARGIN - 30, height: 180 }
const CHART_Y0 = CHART.top - CHART.height
const CHART_STEP = CHART.width / (BAND_FREQUENCIES.length - 1)

/** What one report draws with: its font, its document and its texts. */
interface Report {
  font: ReportFont
  doc: ReportDocument
  texts: PdfReportTexts
}

function say(report: Report, content: PdfContent, text: string, at: Point, style: TextStyle & { maxWidth?: number }): void {
  content.text(report.font.lines(text, style.size, style.maxWidth), at, style)
}

/** The title and the wearer's number, alike on every page. */
function heading(report: Report, maskedNumber: string): string {
  const content = new PdfContent(FONT)
  const { font, texts } = report
  say(report, content, font.drawable(texts.title), { x: MARGIN, y: TOP }, { size: 18, colour: INK })
  say(report, content, font.drawable(`${texts.number} ${maskedNumber}`), { x: MARGIN, y: TOP - 22 }, { size: 11, colour: GREY })
  return content.toString()
}

function tableHead(report: Report): string {
  const content = new PdfContent(FONT)
  const { font, texts } = report
  ;[texts.band, texts.left, texts.right].forEach((cell, i) =>
    say(report, content, font.drawable(cell), { x: TABLE_COLUMNS[i] ?? MARGIN, y: TABLE_TOP }, { size: 11, colour: INK }))
  content.lines([[{ x: MARGIN, y: TABLE_TOP - 6 }, { x: MARGIN + 360, y: TABLE_TOP - 6 }]], { thickness: 0.8, colour: RULE })
  return content.toString()
}

/** The chart's grid up to `axisTop`, its axis marks and bands, and the legend. */
function chartGrid(report: Report, axisTop: number): string {
  const content = new PdfContent(FONT)
  for (let value = 0; value <= axisTop; value += 20) {
    const y = CHART_Y0 + (value / axisTop) * CHART.height
    content.lines([[{ x: CHART.x0, y }, { x: CHART.x0 + CHART.width, y }]], { thickness: 0.5, colour: RULE, dash: [2, 2] })
    say(report, content, String(value), { x: MARGIN, y: y - 3 }, { size: 8, colour: GREY })
  }
  BAND_FREQUENCIES.forEach((frequency, i) =>
    say(report, content, frequency, { x: CHART.x0 + i * CHART_STEP - 12, y: CHART_Y0 - 14 }, { size: 8, colour: GREY }))
  const legendY = CHART.top + 8
  EARS.forEach((ear, i) => {
    const x = CHART.x0 + i * 110
    content.lines([[{ x, y: legendY + 3 }, { x: x + 24, y: legendY + 3 }]], { thickness: 2, colour: EAR_INK[ear], dash: EAR_DASH[ear] })
    say(report, content, report.font.drawable(ear === 'left' ? report.texts.left : report.texts.right), { x: x + 30, y: legendY }, { size: 9, colour: INK })
  })
  return content.toString()
}

/** The name of the grid drawing for this axis, drawn on first use. */
function gridFor(report: Report, axisTop: number): string {
  const name = `Grid${axisTop}`
  if (!report.doc.hasDrawing(name)) report.doc.addDrawing(name, PAGE_BOX, chartGrid(report, axisTop))
  return name
}

function curves(report: Report, content: PdfContent, record: ListedFitting): void {
  const highest = Math.max(10, ...BAND_FIELDS.map((field) => bandNumber(record[field]) ?? 0))
  const axisTop = Math.ceil(highest / 20) * 20
  content.place(gridFor(report, axisTop))
  for (const ear of EARS) {
    const points = earFields(ear).map((field, i) => {
      const value = bandNumber(record[field])
      return value === null ? null : { x: CHART.x0 + i * CHART_STEP, y: CHART_Y0 + (Math.min(value, axisTop) / axisTop) * CHART.height }
    })
    const segments = points.flatMap((point, i) => {
      const next = points[i + 1]
      return point !== null && next !== null && next !== undefined ? [[point, next] as const] : []
    })
    content.lines(segments, { thickness: 2, colour: EAR_INK[ear], dash: EAR_DASH[ear] })
    for (const point of points) if (point !== null) content.place(`Dot${ear}`, point)
  }
}

/** A fitting's page as content-stream text. */
function fittingPage(report: Report, record: ListedFitting): string {
  const content = new PdfContent(FONT)
  const { font, texts } = report
  content.place('Heading')
  say(report, content, font.drawable(fittingName(record)), { x: MARGIN, y: NAME_Y }, { size: 16, colour: INK, maxWidth: A4[0] - 2 * MARGIN })
  const saved = typeof record.createTime === 'string' ? record.createTime : ''
  say(report, content, font.drawable(`${texts.saved} ${saved}`), { x: MARGIN, y: SAVED_Y }, { size: 11, colour: GREY })
  content.place('TableHead')
  BAND_FREQUENCIES.forEach((frequency, i) => {
    const cells = [frequency, ...EARS.map((ear) => valueText(record[earFields(ear)[i] ?? '']))]
    cells.forEach((cell, column) => say(report, content, font.drawable(cell), { x: TABLE_COLUMNS[column] ?? MARGIN, y: rowY(i) }, { size: 11, colour: INK }))
  })
  curves(report, content, record)
  return content.toString()
}

function sharedDrawings(report: Report, maskedNumber: string): void {
  report.doc.addDrawing('Heading', PAGE_BOX, heading(report, maskedNumber))
  report.doc.addDrawing('TableHead', PAGE_BOX, tableHead(report))
  for (const ear of EARS) {
    const dot = new PdfContent(FONT)
    dot.dot(DOT_RADIUS, EAR_INK[ear])
    report.doc.addDrawing(`Dot${ear}`, [-DOT_RADIUS, -DOT_RADIUS, DOT_RADIUS, DOT_RADIUS], dot.toString())
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** One page per fitting, in the order given. */
export async function fittingsPdf(
  records: readonly ListedFitting[],
  options: { texts: PdfReportTexts; maskedNumber: string; fontBytes: Uint8Array },
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create()
  pdf.registerFontkit(fontkit)
  pdf.setTitle(options.texts.title)
  const embedded = await pdf.embedFont(options.fontBytes, { subset: true })
  padSubsetGlyphs(embedded)
  const report: Report = {
    font: reportFont(embedded, pdf.defaultWordBreaks),
    doc: reportDocument(pdf, { key: FONT.key, embedded }, A4),
    texts: options.texts,
  }
  sharedDrawings(report, options.maskedNumber)
  for (let first = 0; first < records.length; first += PAGES_PER_TASK) {
    for (const record of records.slice(first, first + PAGES_PER_TASK)) report.doc.addPage(fittingPage(report, record))
    await nextTask()
  }
  // The pages were added past pdf-lib's count of them, which would otherwise add a blank one.
  return pdf.save({ addDefaultPage: false })
}
