/**
 * The report's one font as the pages use it: which characters it can draw,
 * and each text's glyphs encoded once. A report repeats the same few dozen
 * texts (headings, bands, values, axis marks) on every page, and shaping a
 * text with fontkit costs far more than drawing it: a thousand pages' names
 * and dates were most of a report's time.
 */
import { breakTextIntoLines, cleanText, lineSplit, type PDFFont } from 'pdf-lib'

/** What a character the font cannot draw is drawn as, instead of an empty box. */
export const MISSING_GLYPH = '?'

/** The characters pdf-lib starts a new line at. */
const LINE_BREAK_CHARACTERS = ['\n', '\f', '\r', '\u000B']
const hasLineBreak = (text: string): boolean => LINE_BREAK_CHARACTERS.some((char) => text.includes(char))

/**
 * Texts of digits, dashes, colons and spaces only (dates, times, values):
 * no ligature or composition of the font joins these, so such a text's
 * glyphs are its characters' glyphs one after another, each shaped once.
 */
const PLAIN = /^[0-9 :-]+$/

/**
 * Below this share of the line's width, a name certainly fits one line: the
 * sum of its characters' own widths differs from the shaped text's only
 * where a ligature joins two of them, by far less.
 */
const SURELY_FITS = 0.9

export interface ReportFont {
  /** The text with each character the font lacks replaced by `MISSING_GLYPH`. */
  drawable(text: string): string
  /**
   * The text's lines as hex glyph strings (`<…>`): split at its line breaks,
   * and where `maxWidth` is given also between words, as pdf-lib's `drawText` does.
   */
  lines(text: string, size: number, maxWidth?: number): string[]
}

/** `compute` kept per key: each answer worked out once. */
function remembered<T>(compute: (key: string) => T): (key: string) => T {
  const known = new Map<string, T>()
  return (key) => {
    let value = known.get(key)
    if (value === undefined) {
      value = compute(key)
      known.set(key, value)
    }
    return value
  }
}

export function reportFont(font: PDFFont, wordBreaks: string[]): ReportFont {
  // A CJK font has tens of thousands of characters: read them once.
  const characters = new Set(font.getCharacterSet())
  const shaped = remembered((text) => font.encodeText(text).toString())
  const glyphsOf = (text: string): string =>
    PLAIN.test(text) ? `<${[...text].map((char) => shaped(char).slice(1, -1)).join('')}>` : shaped(text)
  const hex = remembered(glyphsOf)
  const charWidth = remembered((char) => font.widthOfTextAtSize(char, 1))
  const fitsSurely = (text: string, size: number, maxWidth: number): boolean => {
    let width = 0
    for (const char of text) width += charWidth(char) * size
    return width <= maxWidth * SURELY_FITS
  }
  return {
    drawable: remembered((text) => [...text].map((char) => (characters.has(char.codePointAt(0) ?? 0) ? char : MISSING_GLYPH)).join('')),
    lines(text, size, maxWidth) {
      const clean = cleanText(text)
      if (maxWidth === undefined) return lineSplit(clean).map(hex)
      // Most names fit one line: their characters' widths say so, without shaping the name word by word.
      if (!hasLineBreak(clean) && fitsSurely(clean, size, maxWidth)) return clean === '' ? [] : [hex(clean)]
      return breakTextIntoLines(text, wordBreaks, maxWidth, (words) => font.widthOfTextAtSize(words, size)).map(hex)
    },
  }
}
