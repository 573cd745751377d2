/*
 * Checks that the about page shows the server's text in the chosen language, stays empty unless
 * exactly one record comes back, and recovers through a retry after a failed load.
 */
import { describe, expect, test, vi } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { createAboutUspagePage } from './aboutUspage'

const ABOUT = { code: 'gywm', remark: '<p>关于正文</p>', remarkEn: '<p>About text</p>', configValue: '', configValueEn: '' }

/**
 * The reply is registered before loading starts. The load is not awaited here: the helper waits
 * for the request to appear, then yields one zero-delay timer so the promise steps behind it can
 * fill the content.
 */
async function open(language: string | undefined, data: unknown) {
  const { platform, ctx } = createTestContext({ language })
  platform.http.reply('GET', '/api/config/info/code', { code: '20001', data })
  const page = createAboutUspagePage(ctx)
  page.onLoad()
  await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1))
  await new Promise((resolve) => setTimeout(resolve, 0))
  return { platform, page }
}

describe('the about page with the server text', () => {
  test.each([
    ['zh', '关于正文'],
    ['en', 'About text'],
  ])('should ask for "gywm" and show its only record in %s', async (language, text) => {
    const { platform, page } = await open(language, [ABOUT])
    expect(platform.http.requests.map((r) => r.query)).toEqual([{ code: 'gywm' }])
    expect(page.data.content).toContain(text)
  })

  // An ambiguous answer counts like a missing one: two identical records still show nothing.
  test.each([
    ['two records', [ABOUT, ABOUT]],
    ['none', []],
  ])('should stay empty for %s', async (_, data) => {
    const { page } = await open('zh', data)
    expect(page.data.content).toBe('')
  })

  test('should offer a retry when no reply came, and show the text the retry brings', async () => {
    const { platform, ctx } = createTestContext({ language: 'zh' })
    const page = createAboutUspagePage(ctx)
    await page.onLoad()
    // No reply was registered, so this load fails; the retry then runs the same load with a reply
    // in place.
    expect(page.data).toEqual({ content: '', loadStatus: 'failed' })
    platform.http.reply('GET', '/api/config/info/code', { code: '20001', data: [ABOUT] })
    await page.handleRetry()
    expect(page.data.loadStatus).toBe('ready')
    expect(page.data.content).toContain('关于正文')
  })
})
