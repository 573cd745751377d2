/*
 * Checks the text colour chosen for a path, then the watcher that passes it to the platform as
 * pages change. A recording setter collects the colours in the order they were sent.
 */
import { describe, expect, test } from 'vitest'
import { nextTick } from 'vue'
import { launch } from '@/App'
import { HOME_PAGE, MY_PAGE } from '@/config/page-map'
import { FIRST_APP } from '@/store/storage-keys'
import { createTestContext } from '../../../test/context'
import { statusBarTextOf } from './status-bar'

describe('status bar text', () => {
  test.each([
    [MY_PAGE, 'white'],
    [HOME_PAGE, 'dark'],
    ['/pages/unknown', 'dark'],
    [undefined, 'dark'],
  ] as const)('should be %s → %s', (path, text) => {
    expect(statusBarTextOf(path)).toBe(text)
  })

  test('should follow the page on screen where the platform has a status bar', async () => {
    const { ctx, platform } = createTestContext({ storage: { [FIRST_APP]: true } })
    const texts: string[] = []
    // `followStatusBar` looks the setter up once and gives up when there is none, so it has to
    // exist before `launch`.
    Object.assign(platform.system, { setStatusBarText: (text: string) => void texts.push(text) })
    await launch(ctx)
    await ctx.nav.reLaunch(HOME_PAGE)
    // Vue batches watcher callbacks, so without a tick between moves the change to 'white' and
    // back could go unnoticed.
    await nextTick()
    await ctx.nav.switchTab(MY_PAGE)
    await nextTick()
    await ctx.nav.switchTab(HOME_PAGE)
    await nextTick()
    expect(texts).toEqual(['dark', 'white', 'dark'])
  })
})
