/*
 * Checks how the fitting list hands its records to the phone as a CSV file or a PDF report. A test
 * opens the list, calls `onShow` and waits for the replies so that there is something to share,
 * then calls `shareAll` or `sharePicked`. The fake `platform.share` keeps the files it was handed
 * and the font fetches, and its `outcome` decides how the sharing ends. The PDF tests also cover
 * when the font is fetched and kept, and which taps are ignored while a report is being made.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, test, vi } from 'vitest'
import fontPath from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url'
import { HOME_PAGE, MATCHING_LIST_PAGE } from '@/config/page-map'
import { createTestContext, stackPaths } from '../../../../test/context'
import { A, B, listed, openList, replies } from '../../../../test/fitting-list'
import { createMatchingListPage } from './matchingList'

/**
 * The real font bytes, read from disk once. `fontPath` is only the URL the page asks for; a fetch
 * succeeds once a test has put these bytes under it in `buildFiles`.
 */
const FONT = new Uint8Array(readFileSync(createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')))

describe('sharing fittings as CSV', () => {
  const text = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)

  test('should hand the whole list over as one file, a row per fitting, and say where a download went', async () => {
    const { page, platform } = await openList()
    page.onShow?.()
    await replies()
    await page.shareAll()
    const [file] = platform.share.files
    expect([file?.name, file?.type, file?.title]).toEqual(['sonvia-fittings.csv', 'text/csv;charset=utf-8', '验配记录'])
    const lines = text(file!.bytes).split('\r\n')
    expect(lines[0]?.startsWith('\uFEFF"名称","保存时间","左耳 500 Hz",')).toBe(true)
    // Bands without a value become empty cells, not 0, and an empty name is still quoted. The last
    // entry is '' because the file ends with a line break.
    expect(lines.slice(1)).toEqual(['"Anna-0412","2026-04-12 09:30:00",30,,,,,,,,,,,', '"","2026-04-01 18:00:05",20,,,,,,,,,,,', ''])
    expect(platform.ui.toastTitles).toEqual(['已下载「sonvia-fittings.csv」'])
  })

  test('should share only the picked fittings, in the list\'s order, with English headers in English', async () => {
    const { ctx, platform } = createTestContext({ storage: { USER_TOKEN: 'token' }, language: 'en' })
    platform.http.reply('GET', '/api/setting/page', listed([A, B]))
    const page = createMatchingListPage(ctx)
    page.onShow?.()
    await replies()
    // Selecting has to be on before the taps so that they pick cards. They come in the reverse of
    // the list's order, to show that the rows do not follow the order of picking.
    page.toggleSelecting()
    page.tapCard(B)
    page.tapCard(A)
    platform.share.outcome = 'shared'
    await page.sharePicked()
    const lines = text(platform.share.files[0]!.bytes).split('\r\n')
    expect(lines[0]?.startsWith('\uFEFF"Name","Saved","left ear 500 Hz",')).toBe(true)
    expect(lines.map((line) => line.split(',')[0])).toEqual([expect.any(String), '"Anna-0412"', '""', ''])
    // After a real share there is no toast; the one naming the file belongs to a download.
    expect(platform.ui.toastTitles).toEqual([])
  })

  test('should share nothing with nothing picked or from a closed share sheet', async () => {
    const { page, platform } = await openList()
    page.onShow?.()
    await replies()
    page.toggleSelecting()
    await page.sharePicked()
    expect(platform.share.files).toEqual([])
    platform.share.outcome = 'cancelled'
    await page.shareAll()
    // The one file is from `shareAll`: it was made and offered before the sheet was closed.
    // Closing it is the user's choice, so no message follows.
    expect(platform.share.files).toHaveLength(1)
    expect(platform.ui.toastTitles).toEqual([])
  })

  test('should ask to try again when the phone could not hand the file over', async () => {
    const { page, platform } = await openList()
    page.onShow?.()
    await replies()
    platform.share.outcome = 'failed'
    await page.shareAll()
    expect(platform.ui.toastTitles).toEqual(['文件没能分享请重试'])
  })

  test('should say so where the phone cannot hand out a file', async () => {
    const { page, ctx, platform } = await openList()
    // The page already exists here, so it has to look `share` up after its creation, not hold on
    // to it from the start.
    delete ctx.platform.share
    page.onShow?.()
    await replies()
    await page.shareAll()
    expect(platform.ui.toastTitles).toEqual(['这台设备还不能分享文件'])
  })
})

describe('a PDF report of the fittings', () => {
  test('should fetch the font only when a report is made, with the loading indicator turning but no mask, and hand over one PDF', async () => {
    const { page, platform, ctx } = await openList()
    ctx.store.updateUserInfo({ mobile: '13600000001' })
    page.onShow?.()
    await replies()
    expect(platform.share.fetched).toEqual([])
    platform.share.buildFiles.set(fontPath, FONT)
    await page.shareAll('pdf')
    expect(platform.share.fetched).toEqual([fontPath])
    // Without a mask the screen still takes touches while the report is made, so the page itself
    // has to turn taps away; the last test here checks that.
    expect(platform.ui.loadings.map((loading) => [loading.title, loading.mask])).toEqual([['正在生成报告', false]])
    const [file] = platform.share.files
    expect([file?.name, file?.type, file?.title]).toEqual(['sonvia-fittings.pdf', 'application/pdf', '验配报告'])
    expect(new TextDecoder().decode(file!.bytes.slice(0, 5))).toBe('%PDF-')
    expect(platform.ui.toastTitles).toEqual(['已下载「sonvia-fittings.pdf」'])
    // The next report uses the font already fetched.
    await page.shareAll('pdf')
    expect([platform.share.fetched, platform.share.files.length]).toEqual([[fontPath], 2])
  })

  test('should say the report could not be made when the font cannot be fetched, hand nothing over, and fetch it again next time', async () => {
    const { page, platform } = await openList()
    page.onShow?.()
    await replies()
    // Nothing is in `buildFiles` yet, so the fetch fails. This also needs the font from the test
    // before not to be remembered beyond its own page or context.
    await page.shareAll('pdf')
    expect(platform.share.files).toEqual([])
    expect(platform.ui.toastTitles).toEqual(['报告没有生成请检查网络后重试'])
    platform.share.buildFiles.set(fontPath, FONT)
    await page.shareAll('pdf')
    // Two fetches for one file: a failed fetch is not kept, so the second try asks again.
    expect([platform.share.fetched, platform.share.files.length]).toEqual([[fontPath, fontPath], 1])
  })

  test('should start fetching the font when a finger lands on a report button, and fetch it once for the tap', async () => {
    const { page, platform } = await openList()
    page.onShow?.()
    await replies()
    platform.share.buildFiles.set(fontPath, FONT)
    page.prepareReport()
    // `prepareReport` is not awaited, so this polls until the fetch shows up.
    await vi.waitFor(() => expect(platform.share.fetched).toEqual([fontPath]))
    expect([platform.share.files, platform.ui.loadings, platform.ui.toastTitles]).toEqual([[], [], []])
    await page.shareAll('pdf')
    // Still one fetch: the report uses the font that the touch had already asked for.
    expect([platform.share.fetched, platform.share.files.length]).toEqual([[fontPath], 1])
  })

  test('should say nothing when the early fetch fails, and fetch the font again at the tap', async () => {
    const { page, platform } = await openList()
    page.onShow?.()
    await replies()
    page.prepareReport()
    await vi.waitFor(() => expect(platform.share.fetched).toEqual([fontPath]))
    // Gives the failed early fetch time to be dealt with, so that a toast it caused would be seen
    // by the next check.
    await replies()
    expect(platform.ui.toastTitles).toEqual([])
    platform.share.buildFiles.set(fontPath, FONT)
    await page.shareAll('pdf')
    expect([platform.share.fetched, platform.share.files.length, platform.ui.toastTitles]).toEqual([[fontPath, fontPath], 1, ['已下载「sonvia-fittings.pdf」']])
  })

  type Page = Awaited<ReturnType<typeof openList>>['page']
  test.each<[string, (page: Page) => Promise<void>]>([
    ['a card', (page) => page.tapCard(A)],
    ['a card\'s "删除"', (page) => page.openDel(A.id)],
    ['a card\'s program star', (page) => page.toggleProgram(A)],
    ['"对比"', (page) => page.toggleSelecting()],
    ['"适配"', (page) => page.handleHome()],
    ['the report again', (page) => page.shareAll('pdf')],
    ['the CSV', (page) => page.shareAll('csv')],
  ])('should take no tap on %s while the report is made, and take it once the report is handed over', async (_, tap) => {
    const { page, platform, ctx, http } = await openList()
    page.onShow?.()
    await replies()
    platform.share.buildFiles.set(fontPath, FONT)
    platform.ui.answerModals('cancel', 'cancel')
    // Deliberately not awaited, so that the tap lands while the report is still being made.
    const making = page.shareAll('pdf')
    // Nothing is awaited since the call, so `sharing` must be set before the first pause in
    // `shareAll`; otherwise a quick second tap would get through.
    expect(page.data.sharing).toBe(true)
    await tap(page)
    await making
    await ctx.nav.settled()
    // Gathers everything one of these taps could change. Loading the list is left out of the
    // request count, as it happens without a tap.
    const seen = () => ({
      paths: stackPaths(ctx),
      modals: platform.ui.modals.length,
      selecting: page.data.selecting,
      files: platform.share.files.map((file) => file.name),
      requests: http.requests.filter((request) => request.path !== '/api/setting/page').length,
    })
    const untouched = { paths: [HOME_PAGE, MATCHING_LIST_PAGE], modals: 0, selecting: false, files: ['sonvia-fittings.pdf'], requests: 0 }
    expect([page.data.sharing, seen()]).toEqual([false, untouched])
    await tap(page)
    await ctx.nav.settled()
    // The same tap must now change something, which proves that the check above passed because the
    // tap was ignored and not because it does nothing. The CSV, for example, adds a second file.
    expect(seen()).not.toEqual(untouched)
  })
})
