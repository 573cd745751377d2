/*
 * Follows a file through the native share port: written by the file plugin, then handed to the
 * share sheet by the address the write returned. The bridge plays both plugins, so each test picks
 * how they answer and checks the outcome and the calls made.
 */
import { bridge } from '../../../test/native-bridge'
import { describe, expect, test } from 'vitest'
import { Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { base64Of, createNativeShare } from './share'

const CSV = { name: 'sonvia-fittings.csv', type: 'text/csv;charset=utf-8', bytes: new Uint8Array([0xef, 0xbb, 0xbf, 0x22, 0xe8, 0xa1, 0x97, 0x22]) }
const CACHED = 'file:///data/user/0/com.sonvia.app/cache/shared/sonvia-fittings.csv'

function setup() {
  bridge.reset()
  bridge.handle('Filesystem', { writeFile: () => ({ uri: CACHED }) })
  return createNativeShare({ files: Filesystem, sheet: Share, readBytes: () => Promise.resolve(new Uint8Array()) })
}

describe('native share', () => {
  test('should write the file to the cache folder, then open the share sheet on its address', async () => {
    const share = setup()
    bridge.handle('Share', { share: () => ({ activityType: 'com.example.mail' }) })
    expect(await share.shareFile(CSV, 'Fittings')).toBe('shared')
    // Listener registrations are left out, so the list shows just the two working calls in order.
    // The sheet gets the address from the write, not the relative path.
    expect(bridge.calls.filter((call) => call.method !== 'addListener').map(({ plugin, method, options }) => [plugin, method, options])).toEqual([
      ['Filesystem', 'writeFile', { path: 'shared/sonvia-fittings.csv', data: '77u/IuihlyI=', directory: 'CACHE', recursive: true }],
      ['Share', 'share', { title: 'Fittings', dialogTitle: 'Fittings', files: [CACHED] }],
    ])
  })

  // Both cases reject, and only the message tells them apart: "Share canceled" matches the port's
  // cancel pattern, the other text does not.
  test.each([
    ['the wearer closes the sheet', () => { throw new Error('Share canceled') }, 'cancelled'],
    ['the sheet refuses the file', () => { throw new Error('No app can take this file') }, 'failed'],
  ])('should tell when %s', async (_what, answer, outcome) => {
    const share = setup()
    bridge.handle('Share', { share: answer })
    expect(await share.shareFile(CSV, 'Fittings')).toBe(outcome)
  })

  test('should open no sheet for a file that could not be written', async () => {
    const share = setup()
    // Replaces the answer from `setup`, so the write fails and the port returns before it reaches
    // the sheet.
    bridge.handle('Filesystem', { writeFile: () => { throw new Error('No space left on device') } })
    expect(await share.shareFile(CSV, 'Fittings')).toBe('failed')
    expect(bridge.callsOf('Share')).toEqual([])
  })

  test('should write a file larger than one call can spread as the same base64 as one pass', () => {
    // With chunks of 32768 bytes this takes four rounds, the last of 1696 bytes. 32768 is no
    // multiple of 3, so encoding each chunk separately would put padding in the middle; the chunks
    // must be joined before the encoding.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) % 256)
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})
