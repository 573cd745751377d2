/*
 * Runs the question list and its answer page on a test context whose HTTP replies and storage the
 * tests set themselves. A scripted reply reaches the list page, which picks the Chinese or English
 * fields of each record; a tap puts that record in the store, and the answer page reads it from
 * there in its own onLoad. The answer page therefore has to be loaded after handleDetail, on the
 * same context. The second group follows the load status from loading to ready or failed.
 */
import { describe, expect, test, vi } from 'vitest'
import { COMMON_PROBLEM_PAGE, DETAILS_COMMON_PAGE } from '@/config/page-map'
import type { HttpResponse } from '@/platform/ports'
import { LANGUAGE_TYPE } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createDetailsCommonPage } from '../detailsCommon/detailsCommon'
import { createCommonProblemPage } from './commonProblem'

const CONNECT = { id: 1, title: '如何连接', titleEn: 'How to connect', contentInfo: '<p>打开蓝牙</p>', contentInfoEn: '<p>Turn on Bluetooth</p>' }
/**
 * The empty English answer tells an answer shown as empty apart from one that falls back to the
 * Chinese text.
 */
const CHARGE = { id: 2, title: '如何充电', titleEn: 'How to charge', contentInfo: '<p>放进盒子</p>', contentInfoEn: '' }

/**
 * `records` is typed unknown so that a test can send a malformed list.
 */
async function openList(language?: string, records: unknown = [CONNECT, CHARGE]) {
  const { ctx, platform } = createTestContext({ language })
  platform.http.reply('GET', '/api/common/problem/page', { code: '20001', data: { records, total: 2 } })
  await ctx.nav.navigateTo(COMMON_PROBLEM_PAGE)
  const page = createCommonProblemPage(ctx)
  page.onLoad()
  await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1))
  // onLoad was not awaited, so this gives the queued promise callbacks time to run; without it a
  // test could read listData while it is still empty.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return { ctx, platform, page }
}

describe('the question list and its detail', () => {
  test('should ask once for one page of 999 questions, sending no page number', async () => {
    const { platform } = await openList()
    // The size leaves as the number 999 and is compared as query text. The exact match also fails
    // if a page number is ever added.
    expect(platform.http.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/api/common/problem/page', { size: '999' }],
    ])
  })

  test.each([
    ['zh', ['如何连接', '如何充电'], '打开蓝牙'],
    ['en', ['How to connect', 'How to charge'], 'Turn on Bluetooth'],
    ['fr', ['How to connect', 'How to charge'], 'Turn on Bluetooth'],
  ])('should show the questions and the answer in the stored language %s', async (language, titles, answer) => {
    const { ctx, page } = await openList(language)
    expect(page.data.listData.map((r) => r.title)).toEqual(titles)
    await page.handleDetail(page.data.listData[0]!)
    expect(stackPaths(ctx)).toEqual([COMMON_PROBLEM_PAGE, DETAILS_COMMON_PAGE])
    // The same ctx is needed here, because the record travels through ctx.store.detailInfo and not
    // through the page address.
    const detail = createDetailsCommonPage(ctx)
    detail.onLoad()
    expect(detail.data.title).toBe(titles[0])
    // What the sanitizer keeps is checked in Chromium; happy-dom's DOM misleads it.
    expect(detail.data.content).toContain(answer)
  })

  test('should keep the language the list loaded in, and show an empty answer as empty', async () => {
    const { ctx, platform, page } = await openList('en')
    // The list read its language once in onLoad and the answer page reads none, so this change
    // must not reach the title.
    platform.storage.set(LANGUAGE_TYPE, 'zh')
    await page.handleDetail(page.data.listData[1]!)
    const detail = createDetailsCommonPage(ctx)
    detail.onLoad()
    expect(detail.data).toEqual({ title: 'How to charge', content: '' })
  })

  test.each([
    ['no list', { title: 'x' }],
    ['a list of no records', [1, 'two', null]],
  ])('should show no question for %s', async (_, records) => {
    // An object fails the array check, while 1, 'two' and null are each dropped by the record
    // filter; both ways end in an empty list.
    const { page } = await openList('zh', records)
    expect(page.data.listData).toEqual([])
  })
})

describe('the question list while it loads and after it failed', () => {
  test('should be loading while the list is out, and ready with it', async () => {
    const { ctx, platform } = createTestContext()
    let answer: (value: HttpResponse) => void = () => undefined
    // The reply stays open until the test calls `answer`. The request must go out before onLoad
    // first yields, or the call below would hit the empty placeholder and the page would get no
    // reply.
    platform.http.replyRaw('GET', '/api/common/problem/page', () => new Promise((resolve) => (answer = resolve)))
    const page = createCommonProblemPage(ctx)
    const loading = page.onLoad()
    expect(page.data.loadStatus).toBe('loading')
    answer({ statusCode: 200, headers: {}, body: JSON.stringify({ code: '20001', data: { records: [CONNECT] } }) })
    await loading
    expect(page.data).toMatchObject({ loadStatus: 'ready', listData: [{ title: '如何连接' }] })
  })

  test('should offer a retry when no reply came, and show the list the retry brings, in the language it opened in', async () => {
    const { ctx, platform } = createTestContext({ language: 'en' })
    const page = createCommonProblemPage(ctx)
    // No reply is scripted for the path yet, so this first load fails.
    await page.onLoad()
    expect(page.data).toMatchObject({ loadStatus: 'failed', listData: [] })
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(['Server Error!'])
    platform.storage.set(LANGUAGE_TYPE, 'zh')
    platform.http.reply('GET', '/api/common/problem/page', { code: '20001', data: { records: [CONNECT, CHARGE] } })
    // The retry loads again without reading storage, so "en" from onLoad still applies although
    // "zh" is stored now.
    await page.handleRetry()
    expect(page.data.loadStatus).toBe('ready')
    expect(page.data.listData.map((r) => r.title)).toEqual(['How to connect', 'How to charge'])
  })

  test('should offer a retry after a refusal too', async () => {
    const { ctx, platform } = createTestContext()
    // A reply does arrive here, but its code marks a refusal, which the page treats like a missing
    // reply.
    platform.http.reply('GET', '/api/common/problem/page', { code: 'B0001', message: '系统繁忙', data: null })
    const page = createCommonProblemPage(ctx)
    await page.onLoad()
    expect(page.data.loadStatus).toBe('failed')
  })
})
