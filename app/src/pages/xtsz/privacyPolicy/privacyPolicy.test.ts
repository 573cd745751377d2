/*
 * Pins which text the page asks for, in which language it shows it, and what remains after an
 * unusable or refused answer. Most cases go through setup, which registers the reply before the
 * page is created, then load the page and read its reactive data and the recorded requests. The
 * load helper polls until content is filled, so it suits cases whose text arrives; those expecting
 * an empty text wait for the request instead.
 */
import { describe, expect, test, vi } from 'vitest'
import { LANGUAGE_TYPE } from '@/store/storage-keys'
import { createTestContext, type TestContextOptions } from '../../../../test/context'
import { createPrivacyPolicyPage } from './privacyPolicy'

const AGREEMENT = { code: 'zcxy', remark: '<p>注册协议正文</p>', remarkEn: '<p>Agreement text</p>', configValue: '', configValueEn: '' }
const POLICY = { ...AGREEMENT, code: 'yszc', remark: '<p>隐私政策正文</p>', remarkEn: '<p>Policy text</p>' }

function setup(options: TestContextOptions = {}) {
  const { ctx, platform } = createTestContext(options)
  // The reply is a function, so the answer follows the code asked for; a page sending the wrong
  // code gets the other text and fails.
  platform.http.reply('GET', '/api/config/info/code', (request: { query: Record<string, string> }) => ({
    code: '20001',
    data: request.query.code === 'zcxy' ? [AGREEMENT] : [POLICY],
  }))
  const page = createPrivacyPolicyPage(ctx)
  return { ctx, platform, page }
}

async function load(page: ReturnType<typeof setup>['page'], query: Record<string, string>): Promise<void> {
  // The promise is not awaited; the poll below ends once the text is in and fails if it never
  // comes.
  page.onLoad?.(query)
  await vi.waitFor(() => expect(page.data.content).not.toBe(''))
}

describe('the agreement and policy page', () => {
  // 'abc' and a missing type both become NaN through Number, and NaN === 1 is false, so they fall
  // to the policy.
  test.each([
    [{ type: '1' }, 'zcxy', '注册协议', '注册协议正文'],
    [{ type: '2' }, 'yszc', '隐私政策', '隐私政策正文'],
    [{ type: 'abc' }, 'yszc', '隐私政策', '隐私政策正文'],
    [{}, 'yszc', '隐私政策', '隐私政策正文'],
  ])('should show for %j the text of code %s under "%s"', async (query, code, title, text) => {
    const { platform, page } = setup()
    await load(page, query)
    expect(platform.http.requests.map((r) => r.query)).toEqual([{ code }])
    expect(page.title.value).toBe(title)
    expect(page.data.content).toContain(text)
  })

  test('should show the English text and title when English is stored', async () => {
    const { page } = setup({ language: 'en' })
    await load(page, { type: '1' })
    expect(page.title.value).toBe('Registration Agreement')
    expect(page.data.content).toContain('Agreement text')
  })

  test('should keep the language it was opened in', async () => {
    const { platform, page } = setup()
    let answer: (() => void) | undefined
    // Holding back the resolve puts the language change between request and answer. The page read
    // its language before asking, so the Chinese text must still come out.
    platform.http.replyRaw('GET', '/api/config/info/code', () => new Promise((resolve) => {
      answer = () => resolve({ statusCode: 200, headers: {}, body: JSON.stringify({ code: '20001', data: [POLICY] }) })
    }))
    page.onLoad?.({ type: '2' })
    platform.storage.set(LANGUAGE_TYPE, 'en')
    answer?.()
    await vi.waitFor(() => expect(page.data.content).toContain('隐私政策正文'))
  })

  test.each([
    ['two records', [AGREEMENT, POLICY]],
    ['no record', []],
    ['no list', { remark: 'x' }],
  ])('should leave the text empty for %s', async (_, data) => {
    const { platform, page } = setup()
    platform.http.reply('GET', '/api/config/info/code', { code: '20001', data })
    page.onLoad?.({ type: '1' })
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1))
    // One more timer turn lets the page deal with the reply; content starts empty, so checking
    // sooner would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(page.data.content).toBe('')
  })

  test('should offer a retry after a refusal, and ask the retry for the same text', async () => {
    const { ctx, platform } = createTestContext()
    platform.http.reply('GET', '/api/config/info/code', { code: 'B0001', message: '系统繁忙', data: null })
    const page = createPrivacyPolicyPage(ctx)
    await page.onLoad({ type: '1' })
    expect(page.data.loadStatus).toBe('failed')
    platform.http.reply('GET', '/api/config/info/code', { code: '20001', data: [AGREEMENT] })
    // The retry gets no query: the second 'zcxy' comes from the type that onLoad left in data.
    await page.handleRetry()
    expect(platform.http.requests.map((r) => r.query)).toEqual([{ code: 'zcxy' }, { code: 'zcxy' }])
    expect(page.data.loadStatus).toBe('ready')
    expect(page.data.content).toContain('注册协议正文')
  })
})
