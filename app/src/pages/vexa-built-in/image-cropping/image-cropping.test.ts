/*
 * Tests the cropping page model against a recording image engine, which keeps the options, loads
 * and crops it was given. openCropping sets up the page stack, the model and its drawing area, and
 * each test then acts on the page and reads the engine, the stack or the bus. The outcome travels
 * as one bus event that carries either the cut picture or false. Time is faked because the picture
 * is loaded after a fixed delay.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { IMAGE_CROPPING_PAGE, MY_PAGE, MY_PROFILE_PAGE } from '@/config/page-map'
import type { CroppedImage } from '@/common/services/bus'
import { pageUrl } from '@/navigator/page-url'
import type { SystemInfo } from '@/platform/ports'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createImageCroppingPage } from './image-cropping'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/** The cropping page over the profile, on a 375 × 812 window, its area on screen. */
async function openCropping(
  query: Record<string, string | number> = { myImgUrl: 'blob:test/picture-1' },
  system: Partial<SystemInfo> = { windowWidth: 375, windowHeight: 812, pixelRatio: 3 },
) {
  // Within this function the name test means the context and hides the test function imported from
  // vitest.
  const test = createTestContext({ storage: { USER_TOKEN: 't' }, system })
  const heard: Array<CroppedImage | false> = []
  // Subscribed before the page exists, so heard holds every announcement in order.
  test.ctx.bus.on('image-cropping-success', (event) => heard.push(event))
  // The order builds the stack tab, profile, cropping, which gives the page somewhere to go back
  // to.
  await test.ctx.nav.switchTab(MY_PAGE)
  await test.ctx.nav.navigateTo(MY_PROFILE_PAGE)
  await test.ctx.nav.navigateTo(pageUrl(IMAGE_CROPPING_PAGE, query))
  const page = createImageCroppingPage(test.ctx)
  // The model is created by hand here, so it also has to be given the query of the top page, just
  // as it came through the address.
  page.onLoad(test.ctx.nav.top?.query ?? {})
  page.attachArea({} as HTMLElement)
  // A zero-length advance lets the engine be set up without using any of the 200 ms before the
  // picture loads.
  await vi.advanceTimersByTimeAsync(0)
  // A function, so that the engine is looked up when asked for; it gives undefined if none was
  // created.
  const cropper = () => test.platform.images.croppers[0]
  return { ...test, page, heard, cropper }
}

describe('the frame', () => {
  test.each([568, 667, 812, 844, 926])('should sit at the centre of the area above the bar in a window %i px high', async (windowHeight) => {
    const { cropper } = await openCropping({ myImgUrl: 'blob:test/picture-1', rectWidth: 280, rectHeight: 280 }, { windowWidth: 390, windowHeight, pixelRatio: 3 })
    const options = cropper()?.options
    expect(options?.height).toBe(windowHeight - 50)
    // For a 667 px window the area is 617 px high, so a 280 px frame starts at 168.5 and its
    // centre lies at 308.5. Centring on the whole window would put it 25 px too low, partly
    // towards the bar.
    expect((options?.rect.top ?? 0) + 280 / 2).toBe((windowHeight - 50) / 2)
    expect((options?.rect.left ?? 0) + 280 / 2).toBe(390 / 2)
  })

  // The frame size counts only as a pair: a missing height or a zero width falls back to 200 × 200
  // for both sides. In the 375 × 762 area the default frame sits at left 87.5 and top 281, the 300
  // × 150 one at left 37.5 and top 306.
  test.each([
    [{}, 200, 200],
    [{ rectWidth: 300, rectHeight: 150 }, 300, 150],
    [{ rectWidth: 300 }, 200, 200],
    [{ rectWidth: 0, rectHeight: 150 }, 200, 200],
  ])('with %j: a centred %i × %i frame and output', async (frame, width, height) => {
    const { page, cropper } = await openCropping({ myImgUrl: 'blob:test/picture-1', ...frame })
    const areaHeight = 812 - 50
    expect(cropper()?.options).toEqual({
      width: 375,
      height: areaHeight,
      pixelRatio: 3,
      rect: { left: (375 - width) / 2, top: (areaHeight - height) / 2, width, height },
      maxZoom: 2.5,
      zoomSensitivity: 8,
      lineWidth: 2,
      maskColor: 'rgba(0, 0, 0, 0.35)',
      lineColor: 'rgb(245, 245, 245)',
    })
    await page.getCropperImage()
    // The output has the frame's own size, not multiplied by the pixel ratio of 3, and is a jpg
    // unless the address names another type.
    expect(cropper()?.crops).toEqual([{ width, height, fileType: 'jpg' }])
  })

  test('should take the file type from the address', async () => {
    const { page, cropper } = await openCropping({ myImgUrl: 'blob:test/picture-1', fileType: 'png' })
    await page.getCropperImage()
    expect(cropper()?.crops[0]?.fileType).toBe('png')
  })

  test('should load the picture 200 ms after the page, and show light text on black meanwhile', async () => {
    const { platform, page, cropper } = await openCropping()
    expect(cropper()?.loads).toEqual([])
    // Stopping at 199 and then adding 1 pins the delay exactly; a single advance of 200 would also
    // accept a shorter one.
    await vi.advanceTimersByTimeAsync(199)
    expect(cropper()?.loads).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(cropper()?.loads).toEqual(['blob:test/picture-1'])
    expect(platform.system.statusBarStyles).toEqual([{ text: 'light', background: '#000000' }])
    page.onUnload()
    // The page has to put the status bar back on closing, or the next screen would keep light text
    // on black.
    expect(platform.system.statusBarStyles.at(-1)).toEqual({ text: 'dark', background: '#FFFFFF' })
  })
})

describe('the result', () => {
  test('should announce the cut picture, go back, then announce false as the page closes', async () => {
    const { ctx, page, heard } = await openCropping()
    await vi.advanceTimersByTimeAsync(200)
    await page.getCropperImage()
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([MY_PAGE, MY_PROFILE_PAGE])
    page.onUnload() // the navigator closes the page's view; the model hears it here
    // False comes on closing even after a picture was delivered. A listener must therefore not
    // take false to mean that the earlier picture was withdrawn.
    expect(heard).toEqual([{ name: 'cropping.png', path: 'blob:test/cropped-1', file: expect.any(Blob) }, false])
  })

  test('should announce only false on a cancel', async () => {
    const { page, heard } = await openCropping()
    // Closing without a crop is the whole cancel path; no separate cancel handler is called.
    page.onUnload()
    expect(heard).toEqual([false])
  })

  test('should show the engine\'s error in "温馨提示" and stay, announcing nothing', async () => {
    const { ctx, platform, page, heard, cropper } = await openCropping()
    ;(cropper() as NonNullable<ReturnType<typeof cropper>>).failWith = '图片还没有加载完成'
    await page.getCropperImage()
    expect(platform.ui.modals).toEqual([
      expect.objectContaining({ title: '温馨提示', content: '图片还没有加载完成', showCancel: false }),
    ])
    // A failed crop must not navigate back, so the user can try again. False is not heard either,
    // because the page has not been closed.
    expect(stackPaths(ctx).at(-1)).toBe(IMAGE_CROPPING_PAGE)
    expect(heard).toEqual([])
  })

  test('should load a picture chosen again in place of the first, and change nothing on a closed chooser', async () => {
    const { platform, page, cropper } = await openCropping()
    await vi.advanceTimersByTimeAsync(200)
    // next holds what the chooser will return; the empty list further down acts as a chooser
    // closed without a choice.
    platform.images.next = [{ path: 'blob:test/picture-2' }]
    await page.chooseImage()
    platform.images.next = []
    await page.chooseImage()
    // No time is advanced after the choice, so the second picture loads directly, without the
    // opening delay.
    expect(cropper()?.loads).toEqual(['blob:test/picture-1', 'blob:test/picture-2'])
    expect(platform.images.chooses).toEqual([
      { count: 1, sizeType: ['original', 'compressed'] },
      { count: 1, sizeType: ['original', 'compressed'] },
    ])
  })

  test('should crop once for a double tap', async () => {
    const { page, cropper } = await openCropping()
    // Both calls start before either finishes, so the second must already find the first one under
    // way. Awaiting them in turn would not test this.
    await Promise.all([page.getCropperImage(), page.getCropperImage()])
    expect(cropper()?.crops).toHaveLength(1)
  })
})
