/**
 * Server texts (agreements, answers, about) are HTML fragments drawn with
 * `v-html`, so each one is sanitized first: no script, handler, frame or
 * `javascript:` address survives. Then it is fitted to a phone's width.
 */
import DOMPurify from 'dompurify'

const IMAGE_STYLE = 'max-width:100%;height:auto;display:block;margin:0 auto;'
const WIDE_STYLE = 'max-width:100%;'
/** Fixed widths in an editor's inline styles push the text off a narrow screen. */
const FIXED_WIDTH = /(^|;)\s*(min-)?width\s*:[^;]*/gi

/** Sizes pictures, tables and code blocks to the screen and sends links out of the app. */
export function fitToPhone(root: DocumentFragment | Element): void {
  for (const image of root.querySelectorAll('img')) {
    // Editors leave pictures unnamed; a screen reader would read out the file name instead.
    if (!image.hasAttribute('alt')) image.setAttribute('alt', '')
    image.removeAttribute('width')
    image.removeAttribute('height')
    image.setAttribute('style', `${image.getAttribute('style') ?? ''};${IMAGE_STYLE}`.replace(/^;/, ''))
  }
  for (const element of root.querySelectorAll<HTMLElement>('[style]')) {
    if (element.tagName === 'IMG') continue
    element.setAttribute('style', (element.getAttribute('style') ?? '').replace(FIXED_WIDTH, '$1'))
  }
  for (const wide of root.querySelectorAll<HTMLElement>('table, video, pre')) {
    wide.removeAttribute('width')
    wide.setAttribute('style', `${wide.getAttribute('style') ?? ''};${WIDE_STYLE}`.replace(/^;/, ''))
  }
  for (const pre of root.querySelectorAll<HTMLElement>('pre')) {
    pre.style.whiteSpace = 'pre-wrap'
  }
  underTheTitle(root)
  // A link would otherwise replace the app in its own window.
  for (const link of root.querySelectorAll('a[href]')) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
}

/**
 * Every screen names itself in an h1; a text drawn under it starts at h2, its
 * other headings moved by the same steps, so a screen reader's outline has no
 * gap (an editor's text often opens with an h3).
 */
function underTheTitle(root: DocumentFragment | Element): void {
  const headings = [...root.querySelectorAll('h1, h2, h3, h4, h5, h6')]
  if (headings.length === 0) return
  const shift = 2 - Math.min(...headings.map((heading) => Number(heading.tagName[1])))
  if (shift === 0) return
  for (const heading of headings) {
    const level = Math.min(6, Number(heading.tagName[1]) + shift)
    const moved = heading.ownerDocument.createElement(`h${level}`)
    for (const attribute of heading.attributes) moved.setAttribute(attribute.name, attribute.value)
    moved.append(...heading.childNodes)
    heading.replaceWith(moved)
  }
}

/** The fragment, safe to draw and sized for a phone; "" for an empty or missing text. */
export function richTextFormat(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  // Without a DOM to parse with, DOMPurify hands the input back unchanged: show nothing instead.
  if (!DOMPurify.isSupported) return ''
  const fragment = DOMPurify.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    // A <style> in a fragment would restyle the whole app, not just the text.
    FORBID_TAGS: ['style'],
  })
  if (fragment === null) return ''
  fitToPhone(fragment)
  const holder = document.createElement('div')
  holder.append(fragment)
  return holder.innerHTML
}

/**
 * The fragment as the app draws it, and what the sanitizer took out of it
 * (element and attribute names), so an editor learns that part of a text
 * will not reach the phone.
 */
export function richTextReport(html: string): { html: string; removed: string[] } {
  const safe = richTextFormat(html)
  const removed = DOMPurify.removed.map((entry) =>
    'element' in entry ? `<${entry.element.nodeName.toLowerCase()}>` : `${entry.attribute?.name ?? '?'}=`)
  return { html: safe, removed }
}
