import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, test, vi } from 'vitest'
import { COMPARE_FITTINGS_PAGE, HOME_PAGE, LISTENING_PAGE, MATCHING_LIST_PAGE, TEST_CONFIRMATION_PAGE } from '@/config/page-map'
import { parsePair } from '@/components/fitting-compare/compare-link'
import fontPath from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url'
import { parsePageUrl } from '@/navigator/page-url'
import type { RecordedRequest } from '../../../../test/scripted-http'
import { createTestContext, stackPaths } from '../../../../test/context'
import { cardDate, cardName, createMatchingListPage } from './matchingList'

const OK = { code: '20001', message: '', data: null }
const FONT = new Uint8Array(readFileSync(createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')))
const A = { id: 2, settingName: 'Anna-0412', createTime: '2026-04-12 09:30:00', devMac: 'd', leftKhz500: 30 }
const B = { id: 1, settingName: '', createTime: '2026-04-01 18:00:05', devMac: 'd', leftKhz500: 20 }

const listed = (records: unknown[]) => ({ code: '20001', message: '', data: { records } })

/** The list on top of the home tab, with the server answering `records` until told otherwise. */
async function openList(records: unknown[] = [A, B]) {
  const { ctx, platform } = createTestContext({ storage: { USER_TOKEN: 'token' } })
  platform.http.reply('GET', '/api/setting/page', listed(records))
  void ctx.nav.switchTab(HOME_PAGE)
  void ctx.nav.navigateTo(MATCHING_LIST_PAGE)
  await ctx.nav.settled()
  const page = createMatchingListPage(ctx)
  return { ctx, platform, page, http: platform.http }
}

/** Settles the requests in flight. */
const replies = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('getList', () => {
  test('should ask once for page 1 of 999 on every show and list the records in the reply\'s order', async () => {
    const { page, http } = await openList()
    page.onShow?.()
    expect(page.data.isRequest).toBe(false)
    await replies()
    expect(page.data.isRequest).toBe(true)
    expect(page.data.listData).toEqual([A, B])
    page.onShow?.()
    await replies()
    expect(http.requestsTo('/api/setting/page').map((request: RecordedRequest) => request.query)).toEqual([
      { current: '1', size: '999' },
      { current: '1', size: '999' },
    ])
  })

  test('should mark the request finished and keep the cards when it fails', async () => {
    const { page, http } = await openList()
    page.onShow?.()
    await replies()
    http.replyRaw('GET', '/api/setting/page', () => ({ statusCode: 500, headers: {}, body: '' }))
    page.onShow?.()
    await replies()
    expect(page.data.isRequest).toBe(true)
    expect(page.data.listData).toEqual([A, B])
  })

  test('should show the empty picture only once an empty reply is in', async () => {
    const { page } = await openList([])
    page.onShow?.()
    expect(page.data.listData.length === 0 && page.data.isRequest).toBe(false)
    await replies()
    expect(page.data.listData.length === 0 && page.data.isRequest).toBe(true)
  })

  test('should show the new name on return from a rename', async () => {
    const { page, http } = await openList()
    page.onShow?.()
    await replies()
    http.reply('GET', '/api/setting/page', listed([{ ...A, settingName: 'Anna-renamed' }, B]))
    page.onShow?.()
    await replies()
    expect(page.data.listData.map(cardName)).toEqual(['Anna-renamed', '--'])
  })
})

describe('cards', () => {
  test.each([
    [{ settingName: 'Anna' }, 'Anna'],
    [{ settingName: '' }, '--'],
    [{}, '--'],
  ])('should title %o as %s', (record, title) => {
    expect(cardName(record)).toBe(title)
  })

  test.each([
    ['2026-04-12 09:30:00', '2026-04-12'],
    ['2026-04-12', '2026-04-12'],
    [undefined, ''],
  ])('should date %s as %s', (createTime, date) => {
    expect(cardDate({ createTime })).toBe(date)
  })

  test.each(['50%+&=?#', '"引号" \\ / 和 %E4', 'a&info=b', ' 两头空格 '])(
    'should hand the record to the listening screen intact when its name is %s',
    async (settingName) => {
      const record = { ...A, settingName, extra: { nested: [1, 'x'] } }
      const { page, ctx } = await openList([record])
      page.openRecord(record)
      await ctx.nav.settled()
      const top = ctx.nav.top!
      expect(top.path).toBe(LISTENING_PAGE)
      expect(JSON.parse(top.query.info ?? '')).toEqual(record)
      expect(parsePageUrl(`${LISTENING_PAGE}?info=${encodeURIComponent(JSON.stringify(record))}`).query.info).toBe(top.query.info)
    },
  )

  test('should open a new fitting on "适配"', async () => {
    const { page, ctx } = await openList()
    page.handleHome()
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([HOME_PAGE, MATCHING_LIST_PAGE, TEST_CONFIRMATION_PAGE])
  })
})

describe('deleting', () => {
  test('should confirm, send the id, say "删除成功" and list again without the record', async () => {
    const { page, http, platform, ctx } = await openList()
    ctx.store.setEarData('Anna-0412')
    page.onShow?.()
    await replies()
    http.reply('POST', '/api/setting/del', () => {
      http.reply('GET', '/api/setting/page', listed([B]))
      return OK
    })
    platform.ui.answerModals('confirm')
    await page.openDel(A.id)
    await replies()
    expect(platform.ui.modals).toEqual([
      { title: '提示', content: '请确认是否删除设备和相应数据', cancelText: '取消', confirmText: '确定删除', showCancel: true },
    ])
    expect(http.requestsTo('/api/setting/del').map((request) => request.json)).toEqual([{ id: 2 }])
    expect(platform.ui.toastTitles).toEqual(['删除成功'])
    expect(page.data.popupShow).toBe(false)
    expect(page.data.listData).toEqual([B])
    expect(ctx.store.earData).toBe('Anna-0412')
  })

  test('should send nothing when the confirmation is cancelled', async () => {
    const { page, http, platform } = await openList()
    platform.ui.answerModals('cancel')
    await page.openDel(A.id)
    expect(http.requestsTo('/api/setting/del')).toEqual([])
    expect(page.data.popupShow).toBe(false)
    expect(page.data.id).toBe('')
  })

  test('should ask again after a refused delete and leave the list as it was', async () => {
    const { page, http, platform } = await openList()
    page.onShow?.()
    await replies()
    http.reply('POST', '/api/setting/del', { code: 'F0002', message: '记录不存在', data: null })
    platform.ui.answerModals('confirm', 'cancel')
    await page.openDel(A.id)
    expect(platform.ui.modals).toHaveLength(2)
    expect(platform.ui.toastTitles).toEqual(['记录不存在'])
    expect(http.requestsTo('/api/setting/page')).toHaveLength(1)
    expect(page.data.listData).toEqual([A, B])
  })
})

describe('programs', () => {
  const P = (id: number, program?: number) => ({ ...A, id, settingName: `p${id}`, ...(program === undefined ? {} : { program }) })

  test('should show the programs in their places and keep the cards in the server\'s order', async () => {
    const { page } = await openList([P(5), P(4, 2), P(3), P(2, 1)])
    page.onShow?.()
    await replies()
    expect(page.programs().map((record) => record.id)).toEqual([2, 4])
    expect(page.data.listData.map((record) => record.id)).toEqual([5, 4, 3, 2])
  })

  test('should mark a card last, unmark one, and read the list again after each', async () => {
    const { page, http } = await openList([P(3), P(2, 1)])
    http.reply('POST', '/api/setting/program', OK)
    page.onShow?.()
    await replies()
    await page.toggleProgram(page.data.listData[0]!)
    await page.toggleProgram(page.data.listData[1]!)
    expect(http.requestsTo('/api/setting/program').map((request) => request.json)).toEqual([{ id: 3, program: 4 }, { id: 2, program: 0 }])
    expect(http.requestsTo('/api/setting/page')).toHaveLength(3)
  })

  test('should refuse a fifth program with a message and send nothing', async () => {
    const { page, http, platform } = await openList([P(5), P(4, 4), P(3, 3), P(2, 2), P(1, 1)])
    page.onShow?.()
    await replies()
    await page.toggleProgram(page.data.listData[0]!)
    expect(http.requestsTo('/api/setting/program')).toEqual([])
    expect(platform.ui.toastTitles).toEqual(['最多只能设置4个程序'])
  })

  test.each([
    ['up', 2, -1, [{ id: 4, program: 1 }]],
    ['down', 1, 1, [{ id: 2, program: 2 }]],
    ['the first up', 1, -1, []],
    ['the last down', 2, 1, []],
  ])('should move a program %s, or leave it where no place is', async (_case, place, by, sent) => {
    const { page, http } = await openList([P(4, 2), P(2, 1)])
    http.reply('POST', '/api/setting/program', OK)
    page.onShow?.()
    await replies()
    const record = page.programs()[place - 1]!
    await page.moveProgram(record, by as -1 | 1)
    expect(http.requestsTo('/api/setting/program').map((request) => request.json)).toEqual(sent)
  })

  test('should send one program request at a time', async () => {
    const { page, http } = await openList([P(3), P(2)])
    http.reply('POST', '/api/setting/program', OK)
    page.onShow?.()
    await replies()
    const first = page.toggleProgram(page.data.listData[0]!)
    const second = page.toggleProgram(page.data.listData[1]!)
    await Promise.all([first, second])
    expect(http.requestsTo('/api/setting/program')).toHaveLength(1)
  })
})

describe('picking two fittings to compare', () => {
  const C = { id: 3, settingName: 'Music', createTime: '2026-03-01 10:00:00', devMac: 'd', leftKhz500: 40 }

  async function picking(records: unknown[] = [A, B, C]) {
    const opened = await openList(records)
    opened.page.onShow?.()
    await replies()
    opened.page.toggleSelecting()
    return opened
  }

  test('should pick on a tap instead of opening, and open the two in the order picked', async () => {
    const { page, ctx } = await picking()
    page.tapCard(C)
    page.tapCard(A)
    expect(page.data.picked).toEqual([3, 2])
    expect(page.pickedText()).toBe('已选 2/2')
    page.openCompare()
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([HOME_PAGE, MATCHING_LIST_PAGE, COMPARE_FITTINGS_PAGE])
    expect(parsePair(ctx.nav.top!.query.fittings)).toEqual([C, A])
    expect([page.data.selecting, page.data.picked]).toEqual([false, []])
  })

  test('should unpick on a second tap and refuse a third pick, naming the limit', async () => {
    const { page, platform } = await picking()
    page.tapCard(A)
    page.tapCard(B)
    page.tapCard(C)
    expect(page.data.picked).toEqual([2, 1])
    expect(platform.ui.toastTitles).toEqual(['只能选两个验配来对比'])
    page.tapCard(A)
    page.tapCard(C)
    expect(page.data.picked).toEqual([1, 3])
  })

  test('should open nothing with fewer than two picked', async () => {
    const { page, ctx } = await picking()
    page.tapCard(A)
    page.openCompare()
    await ctx.nav.settled()
    expect(ctx.nav.top!.path).toBe(MATCHING_LIST_PAGE)
    expect(page.data.selecting).toBe(true)
  })

  test('should forget the picks on leaving the mode, and open a card again on a tap', async () => {
    const { page, ctx } = await picking()
    page.tapCard(A)
    page.toggleSelecting()
    expect([page.data.selecting, page.data.picked]).toEqual([false, []])
    page.tapCard(A)
    await ctx.nav.settled()
    expect(ctx.nav.top!.path).toBe(LISTENING_PAGE)
  })

  test('should drop a pick deleted meanwhile, and leave the mode when the list comes back empty', async () => {
    const { page, http } = await picking()
    page.tapCard(A)
    page.tapCard(B)
    http.reply('GET', '/api/setting/page', listed([B, C]))
    page.onShow?.()
    await replies()
    expect([page.data.selecting, page.data.picked]).toEqual([true, [1]])
    http.reply('GET', '/api/setting/page', listed([]))
    page.onShow?.()
    await replies()
    expect([page.data.selecting, page.data.picked]).toEqual([false, []])
  })

  test('should not start picking on an empty list', async () => {
    const { page } = await picking([])
    expect(page.data.selecting).toBe(false)
  })
})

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
    expect(lines.slice(1)).toEqual(['"Anna-0412","2026-04-12 09:30:00",30,,,,,,,,,,,', '"","2026-04-01 18:00:05",20,,,,,,,,,,,', ''])
    expect(platform.ui.toastTitles).toEqual(['已下载「sonvia-fittings.csv」'])
  })

  test('should share only the picked fittings, in the list\'s order, with English headers in English', async () => {
    const { ctx, platform } = createTestContext({ storage: { USER_TOKEN: 'token' }, language: 'en' })
    platform.http.reply('GET', '/api/setting/page', listed([A, B]))
    const page = createMatchingListPage(ctx)
    page.onShow?.()
    await replies()
    page.toggleSelecting()
    page.tapCard(B)
    page.tapCard(A)
    platform.share.outcome = 'shared'
    await page.sharePicked()
    const lines = text(platform.share.files[0]!.bytes).split('\r\n')
    expect(lines[0]?.startsWith('\uFEFF"Name","Saved","left ear 500 Hz",')).toBe(true)
    expect(lines.map((line) => line.split(',')[0])).toEqual([expect.any(String), '"Anna-0412"', '""', ''])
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
    await page.shareAll('pdf')
    expect(platform.share.files).toEqual([])
    expect(platform.ui.toastTitles).toEqual(['报告没有生成请检查网络后重试'])
    platform.share.buildFiles.set(fontPath, FONT)
    await page.shareAll('pdf')
    expect([platform.share.fetched, platform.share.files.length]).toEqual([[fontPath, fontPath], 1])
  })

  test('should start fetching the font when a finger lands on a report button, and fetch it once for the tap', async () => {
    const { page, platform } = await openList()
    page.onShow?.()
    await replies()
    platform.share.buildFiles.set(fontPath, FONT)
    page.prepareReport()
    await vi.waitFor(() => expect(platform.share.fetched).toEqual([fontPath]))
    expect([platform.share.files, platform.ui.loadings, platform.ui.toastTitles]).toEqual([[], [], []])
    await page.shareAll('pdf')
    expect([platform.share.fetched, platform.share.files.length]).toEqual([[fontPath], 1])
  })

  test('should say nothing when the early fetch fails, and fetch the font again at the tap', async () => {
    const { page, platform } = await openList()
    page.onShow?.()
    await replies()
    page.prepareReport()
    await vi.waitFor(() => expect(platform.share.fetched).toEqual([fontPath]))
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
    const making = page.shareAll('pdf')
    expect(page.data.sharing).toBe(true)
    await tap(page)
    await making
    await ctx.nav.settled()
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
    expect(seen()).not.toEqual(untouched)
  })
})
