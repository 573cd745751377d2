// What DOMPurify removes is checked in Chromium (e2e/tests/sign-in.test.ts):
// happy-dom's node iterator loses its place when a node is removed under it,
// so sanitizing here says nothing about the browser.
import { describe, expect, test } from 'vitest'
import { fitToPhone, richTextFormat } from './rich-text'

/**
 * Parses the markup into a detached div and returns that same div, because fitToPhone changes the
 * tree in place.
 */
function fitted(html: string): HTMLElement {
  const holder = document.createElement('div')
  holder.innerHTML = html
  fitToPhone(holder)
  return holder
}

describe('fitToPhone', () => {
  test('should fit a picture to the screen width and keep its own style', () => {
    const image = fitted('<img src="/a.png" width="1200" height="800" style="border:1px solid red">').querySelector('img')
    expect(image?.hasAttribute('width')).toBe(false)
    expect(image?.hasAttribute('height')).toBe(false)
    // The fitting rules are appended after the picture's own style, so they win over an earlier
    // max-width while unrelated rules such as the border stay.
    expect(image?.getAttribute('style')).toContain('max-width:100%')
    expect(image?.getAttribute('style')).toContain('border:1px solid red')
  })

  // The shift is 2 minus the smallest level found, wherever that heading stands. In the last row
  // the smallest is h3, so each heading moves up by one: h5, h6, h3 become h4, h5, h2.
  test.each([
    ['<h3 id="a">政策</h3><p>x</p><h4>一、</h4><h3>二</h3>', 'h2 h3 h2', 'a'],
    ['<h1>Title</h1><h2>Part</h2>', 'h2 h3', null],
    ['<h2>Part</h2><h3>Sub</h3>', 'h2 h3', null],
    ['<h5>Deep</h5><h6>Deeper</h6><h3>Top</h3>', 'h4 h5 h2', null],
  ])('should start the headings of %s under the screen\'s title, as %s', (html, levels, id) => {
    const holder = fitted(html)
    const headings = [...holder.querySelectorAll('h1, h2, h3, h4, h5, h6')]
    expect(headings.map((heading) => heading.tagName.toLowerCase()).join(' ')).toBe(levels)
    // A moved heading is a new element, so its attributes have to be copied over; losing the id
    // would break links to it.
    expect(headings[0]?.getAttribute('id')).toBe(id)
    // Compares with an untouched parse of the same markup, so text lost or reordered while
    // children move to the new headings shows up here.
    expect(holder.textContent).toBe(new DOMParser().parseFromString(html, 'text/html').body.textContent)
  })

  test('should leave an unnamed picture out of what a screen reader reads, and keep a given name', () => {
    const images = fitted('<img src="/a.png"><img src="/b.png" alt="产品图">').querySelectorAll('img')
    expect([...images].map((image) => image.getAttribute('alt'))).toEqual(['', '产品图'])
  })

  test('should take fixed widths out of inline styles but keep max-width and the rest', () => {
    const block = fitted('<div style="width: 900px; color: red; min-width:600px; max-width: 80%">x</div>').querySelector('div')
    const style = block?.getAttribute('style') ?? ''
    // The pattern wants width or min-width right after the start or a semicolon, which is why
    // max-width does not match here. This style ends as "; color: red;; max-width: 80%", and the
    // leftover semicolons are harmless.
    expect(style).not.toMatch(/(^|;)\s*(min-)?width/)
    expect(style).toContain('color: red')
    expect(style).toContain('max-width: 80%')
  })

  test('should keep a wide table inside the screen', () => {
    const table = fitted('<table width="1000"><tr><td>1</td></tr></table>').querySelector('table')
    expect(table?.hasAttribute('width')).toBe(false)
    expect(table?.getAttribute('style')).toContain('max-width:100%')
  })

  test('should open links outside the app', () => {
    const link = fitted('<a href="https://example.invalid/terms">terms</a>').querySelector('a')
    expect(link?.getAttribute('target')).toBe('_blank')
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })
})

describe('richTextFormat', () => {
  // These values return before the sanitizer is reached, so the result does not depend on the test
  // DOM.
  test.each([[''], ['   '], [undefined], [null], [42]])('should give "" for %j', (value) => {
    expect(richTextFormat(value)).toBe('')
  })
})
