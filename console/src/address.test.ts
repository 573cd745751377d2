/*
 * Checks how the console's hash addresses turn into an area and an open item, and back. The role
 * decides which areas can be reached, so the same hash may read differently for two operators.
 */
import { expect, test } from 'vitest'
import { areasFor, hashOf, parseAddress } from './address'

// An area closed to the role falls back to that role's first area and drops the item, as with
// `#/audit/40` for support. A bad item costs only the item: `%3Cscript%3E` decodes to characters
// the item pattern refuses, yet `faq` stays open.
test.each([
  ['#/feedback/12', 'support', { area: 'feedback', item: '12' }],
  ['#/wearers/13800008002', 'support', { area: 'wearers', item: '13800008002' }],
  ['#/audit', 'admin', { area: 'audit' }],
  ['#/audit/40', 'support', { area: 'feedback' }],
  ['', 'admin', { area: 'feedback' }],
  ['#/nowhere', 'admin', { area: 'feedback' }],
  ['#/faq/new', 'admin', { area: 'faq', item: 'new' }],
  ['#/faq/%3Cscript%3E', 'admin', { area: 'faq' }],
  ['#/care/7', 'care', { area: 'care', item: '7' }],
  ['#/wearers/7', 'care', { area: 'care' }],
  ['#/care/7', 'admin', { area: 'feedback' }],
] as const)('the address %j reads for %s as %j', (hash, role, address) => {
  expect(parseAddress(hash, role)).toEqual(address)
})

test('an address written is read back the same', () => {
  for (const address of [{ area: 'feedback', item: '3' }, { area: 'texts' }] as const) {
    expect(parseAddress(hashOf(address), 'admin')).toEqual(address)
  }
})

test('support reaches its two areas only', () => {
  expect(areasFor('support')).toEqual(['feedback', 'wearers'])
  // Seven of the eight areas: `care` is closed even to an admin.
  expect(areasFor('admin')).toHaveLength(7)
})

test('a hearing-care professional reaches the care area and no staff area', () => {
  expect(areasFor('care')).toEqual(['care'])
})
