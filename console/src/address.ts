/**
 * Each area of the console, and an item open in it, has an address of its
 * own after the "#", so a reload returns to it and the browser's Back moves
 * between them: `#/feedback`, `#/feedback/12`, `#/wearers/3`, `#/audit/40`,
 * `#/care/7` (a wearer of a hearing-care professional).
 */
import { roleAllows, type OperatorRole } from '@sonvia/contract/console'

export const AREAS = [
  { key: 'feedback', role: 'support' },
  { key: 'wearers', role: 'support' },
  { key: 'cancellations', role: 'admin' },
  { key: 'texts', role: 'admin' },
  { key: 'faq', role: 'admin' },
  { key: 'versions', role: 'admin' },
  { key: 'audit', role: 'admin' },
  { key: 'care', role: 'care' },
] as const satisfies readonly { key: string; role: OperatorRole }[]

export type AreaKey = (typeof AREAS)[number]['key']

export interface Address {
  area: AreaKey
  /** An item open in the area: a feedback's id, a wearer's number or id, an audit entry. */
  item?: string
}

const ITEM = /^[\w-]{1,32}$/

export function areasFor(role: OperatorRole): AreaKey[] {
  return AREAS.filter((area) => roleAllows(role, area.role)).map((area) => area.key)
}

/** The address a hash names, or the first area when it names none the role may open. */
export function parseAddress(hash: string, role: OperatorRole): Address {
  const [area, item] = hash.replace(/^#\/?/, '').split('/')
  const allowed = areasFor(role)
  const known = allowed.find((key) => key === area)
  if (!known) return { area: allowed[0] ?? 'feedback' }
  return item && ITEM.test(decodeURIComponent(item)) ? { area: known, item: decodeURIComponent(item) } : { area: known }
}

export function hashOf(address: Address): string {
  return address.item === undefined ? `#/${address.area}` : `#/${address.area}/${encodeURIComponent(address.item)}`
}
