/**
 * Whether a picture address from the server may be drawn: a web address
 * (http or https), or a path on our own server. Anything else (`javascript:`,
 * `data:`, a protocol-relative `//host`, a `/\host` that browsers read as
 * one) is not drawn, whatever the record holds.
 */
const OWN_ORIGIN = 'https://own-server.invalid'

export function isDrawablePicture(address: unknown): address is string {
  if (typeof address !== 'string' || address.trim() === '') return false
  let url: URL
  try {
    url = new URL(address, `${OWN_ORIGIN}/`)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  // An address without a scheme of its own must stay on our server.
  const absolute = /^https?:/i.test(address.trim())
  return absolute || url.origin === OWN_ORIGIN
}

/**
 * The pictures of a record's `imgUrls` (the JSON text of a list of
 * addresses): the drawable ones, in order. Text that is not JSON, not a
 * list, or a list holding anything but texts gives no pictures at all.
 */
export function pictureList(imgUrls: unknown): string[] {
  if (typeof imgUrls !== 'string' || imgUrls === '') return []
  let list: unknown
  try {
    list = JSON.parse(imgUrls)
  } catch {
    return []
  }
  if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) return []
  return list.filter(isDrawablePicture)
}
