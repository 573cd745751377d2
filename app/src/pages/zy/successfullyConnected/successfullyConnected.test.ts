/*
 * Walks the connection-success page's two ways out on a signed-in test context: forward to the
 * fitting introduction, and back to the screen beneath.
 */
import { describe, expect, test } from 'vitest'
import { ADAPTATION_DATA_PAGE, HOME_PAGE, SUCCESSFULLY_CONNECTED_PAGE } from '@/config/page-map'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createSuccessfullyConnectedPage } from './successfullyConnected'

describe('connection-success page', () => {
  test('should open the fitting introduction from "去适配", and go back from the arrow', async () => {
    const { ctx } = createTestContext({ signedIn: true })
    await ctx.nav.navigateTo(HOME_PAGE)
    await ctx.nav.navigateTo(SUCCESSFULLY_CONNECTED_PAGE)
    const page = createSuccessfullyConnectedPage(ctx)
    page.handleAdapt()
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([HOME_PAGE, SUCCESSFULLY_CONNECTED_PAGE, ADAPTATION_DATA_PAGE])
    // Leaves the introduction first, so that handleBack pops the success page itself and only the
    // home screen remains.
    await ctx.nav.navigateBack(1)
    page.handleBack()
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([HOME_PAGE])
  })
})
