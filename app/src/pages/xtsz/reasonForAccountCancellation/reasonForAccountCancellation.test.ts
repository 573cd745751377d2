/*
 * Covers the splitting of the operator's text into reasons, and the screen that lets one be picked
 * or typed and sent on. The reasonList cases are plain calls. The screen cases start from setup,
 * which opens the page on the stack and waits for its list, then change the reactive data and
 * press on through logOffFunc. The outcome is read from the top of the navigation stack or from
 * the toasts.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ACCOUNT_CANCELLATION_RISK_PAGE, REASON_FOR_ACCOUNT_CANCELLATION_PAGE } from '@/config/page-map'
import { USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createReasonForAccountCancellationPage, reasonList } from './reasonForAccountCancellation'

const CONFIG = '/api/config/info/code'
/**
 * Three reasons per language; the full-width comma inside the first Chinese one must not split it.
 */
const RECORD = { code: 'zxyy', remark: '', remarkEn: '', configValue: '多账号，释放手机号|不想使用了|其他', configValueEn: 'Two accounts|Not any more|Other' }

function envelope(data: unknown) {
  return { code: '20001', message: '', data }
}

async function setup(reply: unknown = envelope([RECORD]), language?: string) {
  const { ctx, platform } = createTestContext({ language, storage: { [USER_TOKEN]: 't', [USER_INFO]: { mobile: '13600000001' } } })
  platform.http.reply('GET', CONFIG, reply)
  // Opening the page first gives the stack an entry, so a refused reason can be told from one that
  // moved on.
  await ctx.nav.navigateTo(REASON_FOR_ACCOUNT_CANCELLATION_PAGE)
  const page = createReasonForAccountCancellationPage(ctx)
  await page.onLoad()
  return { ctx, platform, page, data: page.data }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('reasonList', () => {
  // Anything but a list of exactly one record gives no reasons. A missing English text does not
  // fall back to the Chinese one. '|a||b|' splits into five pieces, three of them empty, and the
  // filter leaves a and b.
  test.each([
    ['one record in Chinese', [RECORD], 'zh', ['多账号，释放手机号', '不想使用了', '其他']],
    ['one record in English', [RECORD], 'en', ['Two accounts', 'Not any more', 'Other']],
    ['no record', [], 'zh', []],
    ['two records', [RECORD, RECORD], 'zh', []],
    ['no list', RECORD, 'zh', []],
    ['a record without the English text', [{ configValue: 'a|b' }], 'en', []],
    ['stray separators', [{ configValue: '|a||b|' }], 'zh', ['a', 'b']],
  ])('should offer the reasons of %s', (_name, records, language, reasons) => {
    expect(reasonList(records, language)).toEqual(reasons)
  })
})

describe('the reason screen', () => {
  test('should ask for the "zxyy" text and list it in the stored language', async () => {
    const { platform, data } = await setup(envelope([RECORD]), 'en')
    expect(platform.http.requestsTo(CONFIG).map((r) => r.query)).toEqual([{ code: 'zxyy' }])
    expect(data.typeList).toEqual(['Two accounts', 'Not any more', 'Other'])
    expect([data.type, data.reason]).toEqual([-1, ''])
  })

  test('should leave the list empty when the request fails, and still take a typed reason', async () => {
    const { ctx, platform, page, data } = await setup({ code: 'B0001', message: '服务器错误', data: null })
    // onLoad shows nothing itself on failure, so this single toast carries the server's message.
    expect(platform.ui.toastTitles).toEqual(['服务器错误'])
    expect(data.typeList).toEqual([])
    data.reason = '太贵了'
    await page.logOffFunc()
    await ctx.nav.settled()
    expect(ctx.nav.top?.query.info).toBe('太贵了')
  })

  test('should replace the text with a picked reason, keep the mark while typing, and send the edited text', async () => {
    const { ctx, page, data } = await setup()
    // Typed first, to show that a pick overwrites the text.
    data.reason = 'typed first'
    page.changeType(1)
    expect([data.type, data.reason]).toEqual([1, '不想使用了'])
    page.changeType(2)
    expect([data.type, data.reason]).toEqual([2, '其他'])
    // Writing to data.reason is what typing does. Nothing ties the text back to type, so row 2
    // stays marked although the text no longer equals it.
    data.reason = '其他：换了别的助听器'
    expect(data.type).toBe(2)
    await page.logOffFunc()
    await ctx.nav.settled()
    expect(ctx.nav.top?.path).toBe(ACCOUNT_CANCELLATION_RISK_PAGE)
    expect(ctx.nav.top?.query).toEqual({ info: '其他：换了别的助听器' })
  })

  // Spaces and line breaks alone count as empty, so the second value is refused like the first.
  test.each(['', '   \n '])('should refuse the empty reason %j', async (reason) => {
    const { ctx, platform, page, data } = await setup()
    data.reason = reason
    await page.logOffFunc()
    await ctx.nav.settled()
    expect(platform.ui.toastTitles).toEqual(['注销原因不能为空'])
    expect(stackPaths(ctx)).toEqual([REASON_FOR_ACCOUNT_CANCELLATION_PAGE])
  })

  test('should hand the reason on whole, whatever characters it holds', async () => {
    const { ctx, page, data } = await setup()
    // Holds the list separator and characters with a meaning in a URL: unescaped, "&" or "#" would
    // cut the reason short and "+" could turn into a space.
    const reason = 'a|b & c=d\n100% + 再见?#'
    data.reason = reason
    await page.logOffFunc()
    await ctx.nav.settled()
    expect(ctx.nav.top?.query.info).toBe(reason)
  })
})
