/**
 * A page's drawing as PDF content-stream text, written directly. pdf-lib's
 * own `drawText`/`drawLine` build an object per operator and per number and
 * wrap every text in its own state; for a report of a thousand pages that
 * churn, not the drawing, was most of the time. What is drawn is the same:
 * texts in one font, straight lines (dashed or not), and shared drawings
 * (form XObjects) placed by name.
 */

/** An sRGB colour, each part 0..1. */
export type Ink = readonly [number, number, number]

export interface Point {
  x: number
  y: number
}

/**
 * A number as a content stream takes it: three decimals at most (a
 * thousandth of a point is far below what a printer or a screen shows),
 * never in exponent notation, which PDF readers refuse.
 */
export function pdfNumber(value: number): string {
  if (Number.isInteger(value)) return Math.abs(value) < 1e15 ? String(value + 0) : '0'
  if (!Number.isFinite(value)) return '0'
  // With three decimals at most, a number is written without an exponent from 1e-6 up.
  return String(Math.round(value * 1000) / 1000 + 0)
}

/** The Bézier handle length that draws a quarter circle. */
const KAPPA = (4 * (Math.SQRT2 - 1)) / 3

const numbers = (...values: number[]): string => values.map(pdfNumber).join(' ')

export interface TextStyle {
  size: number
  colour: Ink
}

/**
 * The drawing of one page or shared drawing. Texts that follow each other
 * share one text object, their size and colour set only when they change;
 * a line or a shared drawing ends it, since paths cannot be drawn inside one.
 */
export class PdfContent {
  private readonly parts: string[] = []
  /** The size and colour set in the open text object; undefined when none is open. */
  private textState: { size: string; colour: string } | undefined

  constructor(private readonly font: { key: string; leading: number }) {}

  /** `lines` are the font's hex strings (`<…>`), one per line, each `leading` below the one before. */
  text(lines: readonly string[], at: Point, style: TextStyle): void {
    const size = pdfNumber(style.size)
    const colour = numbers(...style.colour)
    if (this.textState === undefined) {
      this.parts.push(`q BT ${pdfNumber(this.font.leading)} TL`)
      this.textState = { size: '', colour: '' }
    }
    if (this.textState.size !== size) this.parts.push(`/${this.font.key} ${size} Tf`)
    if (this.textState.colour !== colour) this.parts.push(`${colour} rg`)
    this.textState = { size, colour }
    this.parts.push(`1 0 0 1 ${numbers(at.x, at.y)} Tm ${lines.map((hex) => `${hex} Tj`).join(' T* ')}`)
  }

  /** Straight lines in one style, each stroked on its own, as separate lines are. */
  lines(segments: ReadonlyArray<readonly [Point, Point]>, style: { thickness: number; colour: Ink; dash?: readonly number[] }): void {
    if (segments.length === 0) return
    this.endText()
    const dash = style.dash === undefined ? '' : ` [${numbers(...style.dash)}] 0 d`
    const strokes = segments.map(([from, to]) => `${numbers(from.x, from.y)} m ${numbers(to.x, to.y)} l S`)
    this.parts.push(`q ${numbers(...style.colour)} RG ${pdfNumber(style.thickness)} w${dash}`, ...strokes, 'Q')
  }

  /** A shared drawing, its origin moved to `at` when given. */
  place(name: string, at?: Point): void {
    this.endText()
    this.parts.push(at === undefined ? `/${name} Do` : `q 1 0 0 1 ${numbers(at.x, at.y)} cm /${name} Do Q`)
  }

  /** A filled circle of `radius` around the origin, as four Bézier quarters: the drawing of a chart's dot. */
  dot(radius: number, colour: Ink): void {
    this.endText()
    const [r, k] = [radius, radius * KAPPA]
    this.parts.push(
      `q ${numbers(...colour)} rg ${numbers(-r, 0)} m ${numbers(-r, -k, -k, -r, 0, -r)} c ${numbers(k, -r, r, -k, r, 0)} c ` +
        `${numbers(r, k, k, r, 0, r)} c ${numbers(-k, r, -r, k, -r, 0)} c f Q`,
    )
  }

  /** The content stream's text: ASCII only, since every text is hex-encoded glyphs. */
  toString(): string {
    this.endText()
    return this.parts.join('\n')
  }

  private endText(): void {
    if (this.textState === undefined) return
    this.parts.push('ET Q')
    this.textState = undefined
  }
}
