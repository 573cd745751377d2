/**
 * A mend for the font subset pdf-lib's fontkit writes. It copies each glyph's
 * bytes as the font stores them and, for a small subset, writes the glyph
 * index (`loca`) in its short form, which counts in two-byte steps: a glyph
 * of odd length (Noto Sans SC has fifteen thousand) then shifts every glyph
 * after it, and PDF readers draw those as nothing. Each glyph is padded to
 * an even length as it is added, as the font format asks; the padding byte
 * is past the glyph's end and never read.
 */
import type { PDFFont } from 'pdf-lib'

interface TrueTypeSubset {
  glyf?: Uint8Array[]
  offset?: number
  _addGlyph?: (glyphId: number) => number
}

export function padSubsetGlyphs(font: PDFFont): void {
  const subset = (font as unknown as { embedder?: { subset?: TrueTypeSubset } }).embedder?.subset
  const addGlyph = subset?._addGlyph?.bind(subset)
  if (subset === undefined || addGlyph === undefined) return
  subset._addGlyph = (glyphId) => {
    const index = addGlyph(glyphId)
    const bytes = subset.glyf?.[index]
    if (bytes !== undefined && bytes.length % 2 === 1 && subset.glyf !== undefined && subset.offset !== undefined) {
      const padded = new (bytes.constructor as new (length: number) => Uint8Array)(bytes.length + 1)
      padded.set(bytes)
      subset.glyf[index] = padded
      subset.offset += 1
    }
    return index
  }
}
