/*
 * Reads the about page's version line against the store, before and after a version is there and
 * in two languages.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { createAboutUsPage } from './aboutUs'

describe('the about page with the version', () => {
  test('should show "当前版本" and nothing after it until the version arrives, then the version', () => {
    const { ctx, platform } = createTestContext()
    const page = createAboutUsPage(ctx)
    expect(page.versionText.value).toBe('当前版本')
    // Set after the page was made, so the next check fails if the text were built only once.
    ctx.store.appVersion = 'V1.0.3'
    expect(page.versionText.value).toBe('当前版本V1.0.3')
    expect(platform.http.requests).toEqual([])
  })

  test('should follow the language', () => {
    const { ctx } = createTestContext({ language: 'en' })
    ctx.store.appVersion = '1.0.3'
    expect(createAboutUsPage(ctx).versionText.value).toBe('Current Version1.0.3')
  })
})
