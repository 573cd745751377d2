/*
 * Checks which way createWebShare gets a file out: through the share sheet, as a download, or not
 * at all once the wearer cancels. Each test passes in a stub sheet and watches link clicks, then
 * compares the returned outcome with the downloads that were really started.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createWebShare } from './share'

const FILE = { name: 'sonvia-fittings.csv', type: 'text/csv;charset=utf-8', bytes: new Uint8Array([0xef, 0xbb, 0xbf, 0x22]) }

/** Downloads started through a link, by file name. */
function watchDownloads(): string[] {
  const names: string[] = []
  // A plain function, since an arrow would not receive the clicked link as this. Replacing click
  // also keeps the test page from following the link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download)
  })
  return names
}

// The spy sits on the shared prototype, so it is taken off after each test.
afterEach(() => vi.restoreAllMocks())

describe('createWebShare', () => {
  test.each([
    ['no share sheet', {}],
    ['a sheet that takes no files', { canShare: () => false, share: () => Promise.resolve() }],
  ])('should download the file where the browser has %s', async (_what, sheet) => {
    const downloads = watchDownloads()
    expect(await createWebShare(sheet, document).shareFile(FILE, 'Fittings')).toBe('downloaded')
    expect(downloads).toEqual(['sonvia-fittings.csv'])
    // The temporary link must be gone from the page after its click.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
  })

  test('should hand the file itself to a sheet that takes it', async () => {
    const downloads = watchDownloads()
    const given: ShareData[] = []
    const sheet = { canShare: () => true, share: (data: ShareData) => (given.push(data), Promise.resolve()) }
    expect(await createWebShare(sheet, document).shareFile(FILE, 'Fittings')).toBe('shared')
    const [file] = given[0]?.files ?? []
    // The bytes are read back out of the File, so a changed or lost byte fails the test as well as
    // a wrong name or type.
    expect([given[0]?.title, file?.name, file?.type, [...new Uint8Array(await file!.arrayBuffer())]]).toEqual(['Fittings', FILE.name, FILE.type, [0xef, 0xbb, 0xbf, 0x22]])
    expect(downloads).toEqual([])
  })

  test.each([
    ['closed by the wearer', 'AbortError', 'cancelled', []],
    ['refused without a fresh tap', 'NotAllowedError', 'downloaded', ['sonvia-fittings.csv']],
    ['refused for its type', 'DataError', 'downloaded', ['sonvia-fittings.csv']],
  ])('should take a sheet %s as %s', async (_what, errorName, outcome, downloaded) => {
    const downloads = watchDownloads()
    // canShare agrees, so the failure comes from share itself and the error's name decides:
    // AbortError starts no download, the other two fall back to one.
    const sheet = { canShare: () => true, share: () => Promise.reject(new DOMException('no', errorName)) }
    expect(await createWebShare(sheet, document).shareFile(FILE, 'Fittings')).toBe(outcome)
    expect(downloads).toEqual(downloaded)
  })
})
