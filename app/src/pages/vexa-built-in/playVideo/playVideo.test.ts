import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { createPlayVideoPage, decodeVideoSource } from './playVideo'

describe('the video page', () => {
  test.each([
    ['a percent-encoded address', 'https%3A%2F%2Fcdn.test%2Fa%20b.mp4', 'https://cdn.test/a b.mp4'],
    ['an address with nothing encoded', 'https://cdn.test/a.mp4', 'https://cdn.test/a.mp4'],
    ['a malformed encoding, taken as it stands', 'https://cdn.test/100%.mp4', 'https://cdn.test/100%.mp4'],
    ['no address', undefined, ''],
  ])('should play %s', (_, src, address) => {
    expect(decodeVideoSource(src)).toBe(address)
  })

  test('should load the decoded address and hand the drawn view to the platform to play full screen', async () => {
    const { ctx, platform } = createTestContext()
    const page = createPlayVideoPage(ctx)
    page.onLoad?.({ src: encodeURIComponent('https://cdn.test/intro.mp4') })
    expect(page.data.src).toBe('https://cdn.test/intro.mp4')
    const view = { kind: 'video view' }
    await page.playVideo(view)
    expect(platform.video.played).toEqual([view])
  })
})
