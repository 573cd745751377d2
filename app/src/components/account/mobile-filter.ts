/**
 * How the account-security screens show the bound number: the middle four
 * digits masked (136****0001), so a glance over the shoulder does not give
 * the number away, and a spoken form that reads only the digits shown.
 */

const HEAD = 3
const TAIL = 4
const MASK = '****'

/** The number with its middle masked; a text too short to keep anything hidden is shown as it is. */
export function mobileFilter(mobile: string): string {
  if (mobile.length <= HEAD + TAIL) return mobile
  return `${mobile.slice(0, HEAD)}${MASK}${mobile.slice(-TAIL)}`
}

/**
 * What a screen reader says for the masked number: the visible digits one by
 * one, and a word for the hidden ones ("1 3 6, digits hidden, 0 0 0 1")
 * instead of "one hundred thirty-six star star star star one".
 */
export function mobileSpoken(mobile: string, t: (key: string) => string): string {
  if (mobile.length <= HEAD + TAIL) return spell(mobile)
  return `${spell(mobile.slice(0, HEAD))}, ${t('中间四位已隐藏')}, ${spell(mobile.slice(-TAIL))}`
}

function spell(text: string): string {
  return [...text].join(' ')
}
