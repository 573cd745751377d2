/*
 * Takes the feedback form from its type list through sending to the way back. `setup` puts the
 * form on top of the system page and registers a successful reply, so a test replaces that reply
 * only when it needs a refusal. The clock is faked because the page goes back 600 ms after a
 * success, and several cases turn on what happens before that moment.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { FEEDBACK_PAGE, HISTORICAL_FEEDBACK_PAGE, SYSTEM_PAGE } from '@/config/page-map'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createIFeedbackPage } from './iFeedback'

const USER = { id: 42, mobile: '13800138000' }

/**
 * `onLoad` fills the type list in the context's language. The system page lies underneath so that
 * going back has somewhere to land.
 */
async function setup(language?: string, user: Record<string, unknown> = USER) {
  const { ctx, platform } = createTestContext({ language, storage: { USER_TOKEN: 't', USER_INFO: user } })
  await ctx.nav.navigateTo(SYSTEM_PAGE)
  await ctx.nav.navigateTo(FEEDBACK_PAGE)
  const page = createIFeedbackPage(ctx)
  page.onLoad()
  platform.http.reply('POST', '/biz/app-feedback/create', { code: '20001', message: '', data: null })
  return { ctx, platform, page, form: page.data.dataForm }
}

const sentBodies = (platform: Awaited<ReturnType<typeof setup>>['platform']) =>
  platform.http.requestsTo('/biz/app-feedback/create').map((r) => r.json)

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the feedback form', () => {
  // The values follow the order of the labels, starting at 1: the label at index 3 belongs to type
  // 4.
  test.each([
    ['zh', ['下载/加载问题', '设备体验问题', '章节/图片问题', 'APP体验问题', '卡顿/不流畅', '其他']],
    ['en', ['Download/load problem', 'Device experience problem', 'Chapter/picture question', 'APP experience problem', 'Stuck/not flowing well', 'Other']],
  ])('should offer the six types in %s, with type 1 chosen', async (language, labels) => {
    const { page, form } = await setup(language)
    expect(page.data.typeList.map((type) => [type.value, type.label])).toEqual(labels.map((label, i) => [i + 1, label]))
    expect(form.type).toBe(1)
  })

  // The empty description is refused before the form counts as sending, so neither the chosen type
  // nor the picture is touched.
  test('should refuse an empty description before any request, keeping the rest', async () => {
    const { platform, page, form } = await setup()
    form.type = 3
    page.setImages(['/f/a.png'])
    await page.sumbitFunc()
    expect(platform.ui.toastTitles).toEqual(['请输入内容'])
    expect(platform.http.requests).toEqual([])
    expect(form).toEqual({ type: 3, content: '', imgUrls: ['/f/a.png'] })
  })

  // `imgUrls` is missing from the body until the grid has reported a list once; after that even an
  // empty list is sent, as the text "[]". The pictures travel as one JSON text, not as an array.
  test.each([
    ['no picture ever added', undefined, { type: 1, content: '   ', userId: 42, version: 100 }],
    ['all pictures removed again', [], { type: 1, content: '   ', imgUrls: '[]', userId: 42, version: 100 }],
    ['two pictures', ['/f/a.png', '/f/b.png'], { type: 1, content: '   ', imgUrls: '["/f/a.png","/f/b.png"]', userId: 42, version: 100 }],
  ])('should send with %s (a description of spaces counts as text)', async (_, pictures, body) => {
    const { platform, page, form } = await setup()
    form.content = '   '
    // The first list is there to be replaced: "/f/x.png" must not turn up in the body, since each
    // call sets the whole list.
    if (pictures !== undefined) {
      page.setImages(['/f/x.png'])
      page.setImages(pictures)
    }
    await page.sumbitFunc()
    expect(sentBodies(platform)).toEqual([body])
  })

  // The key is left out altogether, not sent as null or as an empty text.
  test('should leave out the user id for a record without one', async () => {
    const { platform, page, form } = await setup('zh', { mobile: '13800138000' })
    form.content = '声音小'
    await page.sumbitFunc()
    expect(sentBodies(platform)).toEqual([{ type: 1, content: '声音小', version: 100 }])
  })

  test('should say "反馈成功" and go back 600 ms later', async () => {
    const { ctx, platform, page, form } = await setup()
    form.type = 4
    form.content = '卡'
    await page.sumbitFunc()
    expect(platform.ui.toastTitles).toEqual(['反馈成功'])
    // One millisecond short of the delay, the form must still be open.
    await vi.advanceTimersByTimeAsync(599)
    expect(stackPaths(ctx)).toEqual([SYSTEM_PAGE, FEEDBACK_PAGE])
    await vi.advanceTimersByTimeAsync(1)
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([SYSTEM_PAGE])
  })

  test('should keep the form filled and open after a refusal, ready for another try', async () => {
    const { ctx, platform, page, form } = await setup()
    platform.http.reply('POST', '/biz/app-feedback/create', { code: 'A0476', message: '图片无效', data: null })
    form.content = '卡'
    await page.sumbitFunc()
    // Longer than the 600 ms delay, so a way back scheduled despite the refusal would have shown
    // in the stack.
    await vi.advanceTimersByTimeAsync(1000)
    expect(stackPaths(ctx)).toEqual([SYSTEM_PAGE, FEEDBACK_PAGE])
    expect(form.content).toBe('卡')
    platform.http.reply('POST', '/biz/app-feedback/create', { code: '20001', message: '', data: null })
    await page.sumbitFunc()
    // The second request proves that the refusal released the sending flag; if it stayed set, the
    // retry would return without a word.
    expect(sentBodies(platform)).toHaveLength(2)
  })

  test('should send once for a second tap while the first is on its way', async () => {
    const { platform, page, form } = await setup()
    form.content = '卡'
    // Not awaited: the first call runs up to its request and sets the sending flag before the
    // second one starts, so the second returns without sending.
    const first = page.sumbitFunc()
    const second = page.sumbitFunc()
    await Promise.all([first, second])
    expect(sentBodies(platform)).toHaveLength(1)
  })

  test('should not go back for a form that was already left', async () => {
    const { ctx, page, form } = await setup()
    form.content = '卡'
    await page.sumbitFunc()
    // Called by hand, as the test drives the page's model itself. It clears the timer, which would
    // otherwise ask for a second step back at 600 ms, after the user has already left.
    page.onUnload()
    await ctx.nav.navigateBack(1)
    await vi.advanceTimersByTimeAsync(600)
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([SYSTEM_PAGE])
  })

  test('should open the history on top', async () => {
    const { ctx, page } = await setup()
    await page.openHistory()
    expect(stackPaths(ctx)).toEqual([SYSTEM_PAGE, FEEDBACK_PAGE, HISTORICAL_FEEDBACK_PAGE])
  })
})
