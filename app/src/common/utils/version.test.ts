import { describe, expect, test } from 'vitest'
import { compareVersions, versionIsNewer } from './version'

describe('versionIsNewer', () => {
  test.each([
    ['1.0.4', '1.0.3', true],
    ['1.0.3', '1.0.3', false],
    ['1.0.2', '1.0.3', false],
    // As text "1.0.10" sorts before "1.0.9"; as a version it is newer.
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['2.0', '1.9.9', true],
    ['1.0', '1.0.0', false],
    ['1.0.0.1', '1.0', true],
    ['01.0.3', '1.0.3', false],
    // A part that is no number comes after the numbers, and among such parts the text decides.
    ['1.0.beta', '1.0.9', true],
    ['1.0.9', '1.0.beta', false],
    ['1.0.rc', '1.0.beta', true],
    [' 1.0.4 ', '1.0.3', true],
    ['', '1.0.3', false],
    ['  ', '1.0.3', false],
  ])('server %j against installed %j: %s', (server, installed, newer) => {
    expect(versionIsNewer(server, installed)).toBe(newer)
  })

  test('should order versions both ways alike', () => {
    expect(compareVersions('1.0.10', '1.0.9')).toBe(1)
    expect(compareVersions('1.0.9', '1.0.10')).toBe(-1)
    expect(compareVersions('1.0.3', '1.0.3')).toBe(0)
  })
})
