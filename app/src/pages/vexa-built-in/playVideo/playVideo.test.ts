/*
 * Carries a video address from the page address through the navigator into the page model and
 * checks what the model ends up with. The pages open on a test context, whose platform records the
 * views it was told to play.
 */
import { describe, expect, test } from 'vitest'
import { PLAY_VIDEO_PAGE } from '@/config/page-map'
import { pageUrl } from '@/navigator/page-url'
import { createTestContext } from '../../../../test/context'
import { createPlayVideoPage } from './playVideo'

/** Opens the video page as a screen would, and lets the navigator hand the model its parameters. */
async function openVideo(url: string) {
  const { ctx, platform } = createTestContext()
  await ctx.nav.navigateTo(url)
  const page = createPlayVideoPage(ctx)
  const entry = ctx.nav.top
  if (entry === undefined) throw new Error('the video page did not open')
  // Attaching is what runs the model's onLoad with the entry's parameters, so the page has to be
  // on the stack first.
  ctx.nav.attach(entry, page)
  return { page, platform }
}

describe('the video page', () => {
  // These addresses break if decoded twice: "100%25" would shrink to "100%", and the bare "%.m" is
  // no valid escape, so decodeURIComponent would throw on it.
  test.each([
    ['a plain address', 'https://cdn.test/intro.mp4'],
    ['an address with a space', 'https://cdn.test/a b.mp4'],
    ['an address holding an encoded slash', 'https://cdn.test/v?key=a%2Fb'],
    ['an address holding an encoded percent sign', 'https://cdn.test/100%25.mp4'],
    ['an address with a bare percent sign', 'https://cdn.test/100%.mp4'],
  ])('should play %s exactly as it was handed over', async (_, address) => {
    const { page } = await openVideo(pageUrl(PLAY_VIDEO_PAGE, { src: address }))
    expect(page.data.src).toBe(address)
  })

  test('should play nothing when no address is given', async () => {
    const { page } = await openVideo(PLAY_VIDEO_PAGE)
    expect(page.data.src).toBe('')
  })

  test('should hand the drawn view to the platform to play full screen', async () => {
    const { page, platform } = await openVideo(pageUrl(PLAY_VIDEO_PAGE, { src: 'https://cdn.test/intro.mp4' }))
    const view = { kind: 'video view' }
    await page.playVideo(view)
    expect(platform.video.played).toEqual([view])
  })
})
