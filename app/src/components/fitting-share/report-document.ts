/**
 * The report's document as its pages are added: every page shares one
 * resources dictionary (the font and the shared drawings), and is appended
 * to the page tree directly. pdf-lib's `addPage` walks the tree from its
 * first page to find the end, each time: for a thousand pages half a
 * million lookups, longer than drawing them all; and each of its pages gets
 * a resources dictionary of its own.
 */
import { PDFName, PDFPageLeaf, type PDFDict, type PDFDocument, type PDFFont, type PDFRef } from 'pdf-lib'

/** Content streams are ASCII; the browser's encoder copies them many times faster than pdf-lib's loop over a string. */
const ascii = new TextEncoder()

export interface ReportDocument {
  /** A drawing pages place by `name` (a form XObject), within `box` ([left, bottom, right, top]). */
  addDrawing(name: string, box: readonly number[], content: string): void
  hasDrawing(name: string): boolean
  /** A page at the end, drawn by `content`. */
  addPage(content: string): void
}

export function reportDocument(pdf: PDFDocument, font: { key: string; embedded: PDFFont }, pageSize: readonly [number, number]): ReportDocument {
  const { context } = pdf
  const drawings = context.obj({}) as PDFDict
  const resources = context.register(context.obj({ Font: { [font.key]: font.embedded.ref }, XObject: drawings }))
  const mediaBox = context.obj([0, 0, ...pageSize])
  const tree = pdf.catalog.Pages()
  const treeRef = pdf.catalog.get(PDFName.of('Pages')) as PDFRef
  return {
    addDrawing(name, box, content) {
      const form = context.stream(ascii.encode(content), { Type: 'XObject', Subtype: 'Form', BBox: [...box], Resources: resources })
      drawings.set(PDFName.of(name), context.register(form))
    },
    hasDrawing: (name) => drawings.has(PDFName.of(name)),
    addPage(content) {
      const leaf = PDFPageLeaf.withContextAndParent(context, treeRef)
      leaf.set(PDFName.of('MediaBox'), mediaBox)
      leaf.set(PDFName.of('Resources'), resources)
      leaf.set(PDFName.of('Contents'), context.register(context.stream(ascii.encode(content))))
      tree.pushLeafNode(context.register(leaf))
    },
  }
}
