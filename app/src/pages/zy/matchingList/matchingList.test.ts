/*
 * Drives the fitting list page against scripted server replies and checks what it shows, sends and
 * opens. openList gives a page with its context, onShow starts the first fetch, and the page's own
 * methods then stand in for taps. The page starts its list fetches and navigations without waiting
 * for them, so a test awaits replies() or ctx.nav.settled() before it looks at the outcome.
 * Results are read from page.data, the recorded requests, the navigation stack, and the modals and
 * toasts of the platform. A scripted reply can be replaced midway to play a server whose list has
 * changed.
 */
import { describe, expect, test } from 'vitest'
import { COMPARE_FITTINGS_PAGE, HOME_PAGE, LISTENING_PAGE, MATCHING_LIST_PAGE, TEST_CONFIRMATION_PAGE } from '@/config/page-map'
import { parsePair } from '@/components/fitting-compare/compare-link'
import { parsePageUrl } from '@/navigator/page-url'
import type { RecordedRequest } from '../../../../test/scripted-http'
import { stackPaths } from '../../../../test/context'
import { A, B, OK, listed, openList, replies } from '../../../../test/fitting-list'
import { cardDate, cardName } from './matchingList'

describe('getList', () => {
  test('should ask once for page 1 of 999 on every show and list the records in the reply\'s order', async () => {
    const { page, http } = await openList()
    page.onShow?.()
    // getList clears the flag before its first await, so it can be read right after onShow, with
    // no reply in yet.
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
    // Replaces the reply only after a good load, so there are cards to keep. getList skips the
    // assignment on a failed outcome but still sets isRequest, otherwise the screen would look
    // busy for good.
    http.replyRaw('GET', '/api/setting/page', () => ({ statusCode: 500, headers: {}, body: '' }))
    page.onShow?.()
    await replies()
    expect(page.data.isRequest).toBe(true)
    expect(page.data.listData).toEqual([A, B])
  })

  test('should show the empty picture only once an empty reply is in', async () => {
    const { page } = await openList([])
    page.onShow?.()
    // The list is empty here too, simply because nothing has arrived. Only isRequest tells "not
    // loaded yet" from "no fittings", so both halves of the condition are needed.
    expect(page.data.listData.length === 0 && page.data.isRequest).toBe(false)
    await replies()
    expect(page.data.listData.length === 0 && page.data.isRequest).toBe(true)
  })

  test('should show the new name on return from a rename', async () => {
    const { page, http } = await openList()
    page.onShow?.()
    await replies()
    // Nothing tells the page about the rename: the new name can appear only because onShow fetches
    // the list again. B comes out as "--", the title of a record without a name.
    http.reply('GET', '/api/setting/page', listed([{ ...A, settingName: 'Anna-renamed' }, B]))
    page.onShow?.()
    await replies()
    expect(page.data.listData.map(cardName)).toEqual(['Anna-renamed', '--'])
  })
})

describe('cards', () => {
  // An empty name and a missing one must both end as "--", so a fallback for undefined alone would
  // fail the second row.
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

  // These names hold characters that carry meaning in an address or in JSON. Left unencoded,
  // "a&info=b" would end the info value at "a" and start a second info; "%E4" would break if the
  // value were decoded once too often.
  test.each(['50%+&=?#', '"引号" \\ / 和 %E4', 'a&info=b', ' 两头空格 '])(
    'should hand the record to the listening screen intact when its name is %s',
    async (settingName) => {
      // The nested field is one the page knows nothing of: the whole record travels, not a chosen
      // set of fields.
      const record = { ...A, settingName, extra: { nested: [1, 'x'] } }
      const { page, ctx } = await openList([record])
      page.openRecord(record)
      await ctx.nav.settled()
      const top = ctx.nav.top!
      expect(top.path).toBe(LISTENING_PAGE)
      expect(JSON.parse(top.query.info ?? '')).toEqual(record)
      // Encodes the same record by hand and parses it back, so the page's address must carry
      // exactly the plain JSON text of the record.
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
    // The list loses A only while the delete request is being answered. A list fetched before the
    // delete would still hold both records, so the last check on listData proves the order: delete
    // first, then fetch.
    http.reply('POST', '/api/setting/del', () => {
      http.reply('GET', '/api/setting/page', listed([B]))
      return OK
    })
    // The answer has to be in place before openDel, which asks at once and waits for it.
    platform.ui.answerModals('confirm')
    await page.openDel(A.id)
    // openDel returns once the delete has succeeded, while handleDel leaves the new list fetch
    // running; this waits for that fetch.
    await replies()
    expect(platform.ui.modals).toEqual([
      { title: '提示', content: '请确认是否删除设备和相应数据', cancelText: '取消', confirmText: '确定删除', showCancel: true },
    ])
    expect(http.requestsTo('/api/setting/del').map((request) => request.json)).toEqual([{ id: 2 }])
    expect(platform.ui.toastTitles).toEqual(['删除成功'])
    expect(page.data.popupShow).toBe(false)
    expect(page.data.listData).toEqual([B])
    // Deleting a fitting leaves the ear data in the store alone.
    expect(ctx.store.earData).toBe('Anna-0412')
  })

  test('should send nothing when the confirmation is cancelled', async () => {
    const { page, http, platform } = await openList()
    platform.ui.answerModals('cancel')
    // The list was never loaded here: openDel needs only the id. Cancelling leaves the loop, which
    // closes the confirmation and clears the id it had set.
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
    // Two answers for two rounds: the confirm leads to the refused delete, handleDel returns false
    // and the question is put again, and the cancel then ends the loop. With a single round the
    // second modal would be missing.
    platform.ui.answerModals('confirm', 'cancel')
    await page.openDel(A.id)
    expect(platform.ui.modals).toHaveLength(2)
    expect(platform.ui.toastTitles).toEqual(['记录不存在'])
    // The one list request is the one from onShow; a refused delete fetches nothing.
    expect(http.requestsTo('/api/setting/page')).toHaveLength(1)
    expect(page.data.listData).toEqual([A, B])
  })
})

describe('programs', () => {
  // Copies A under another id and name. Without a place the program key is left out altogether,
  // not set to undefined, so the record looks like one that was never marked.
  const P = (id: number, program?: number) => ({ ...A, id, settingName: `p${id}`, ...(program === undefined ? {} : { program }) })

  test('should show the programs in their places and keep the cards in the server\'s order', async () => {
    const { page } = await openList([P(5), P(4, 2), P(3), P(2, 1)])
    page.onShow?.()
    await replies()
    // Places 1 and 2 belong to ids 2 and 4, the reverse of their order in the list, so sorting by
    // place shows here and must not leak into listData.
    expect(page.programs().map((record) => record.id)).toEqual([2, 4])
    expect(page.data.listData.map((record) => record.id)).toEqual([5, 4, 3, 2])
  })

  test('should mark a card last, unmark one, and read the list again after each', async () => {
    const { page, http } = await openList([P(3), P(2, 1)])
    http.reply('POST', '/api/setting/program', OK)
    page.onShow?.()
    await replies()
    // Awaited one by one, since the page drops a second request until the list is back from the
    // first.
    await page.toggleProgram(page.data.listData[0]!)
    await page.toggleProgram(page.data.listData[1]!)
    // Marking sends 4 although only one program exists, not the next free place 2; unmarking sends
    // 0.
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

  // Places count from 1. With two programs, moving place 2 up gives 1 and is sent, while 1 - 1 = 0
  // and 2 + 1 = 3 fall outside 1 to 2 and send nothing.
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
    // Neither call is awaited before the other starts. The first sets the marking flag before it
    // yields, so the second finds it set and is dropped, not queued.
    const first = page.toggleProgram(page.data.listData[0]!)
    const second = page.toggleProgram(page.data.listData[1]!)
    await Promise.all([first, second])
    expect(http.requestsTo('/api/setting/program')).toHaveLength(1)
  })
})

describe('picking two fittings to compare', () => {
  const C = { id: 3, settingName: 'Music', createTime: '2026-03-01 10:00:00', devMac: 'd', leftKhz500: 40 }

  // Loads the list before switching the mode on, because toggleSelecting refuses to start while
  // the list is empty.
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
    // The list runs A, B, C, yet C stays first: picks keep the order of the taps, and the
    // comparison is handed the pair that way.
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
    // Unpicking A turns [2, 1] into [1], which makes room for C at the end: [1, 3].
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
    // openCompare returns before it ends the selection, so the single pick is not lost.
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
    // A (id 2) is gone from this reply, so getList filters the picks from [2, 1] to [1]; the mode
    // stays on because cards remain. The empty reply below clears both.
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
