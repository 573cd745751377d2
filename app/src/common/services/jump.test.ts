/*
 * Runs both jump helpers against a test context and checks which pages the navigator's stack holds
 * afterwards, bottom first. A case lays out the stack, jumps once, then compares `stackPaths`.
 */
import { describe, expect, test } from 'vitest'
import { HOME_PAGE, LOGIN_PAGE_URL, PRIVACY_POLICY_PAGE, REGISTER_PAGE } from '@/config/page-map'
import { createTestContext, stackPaths } from '../../../test/context'
import { handleJumpDiy, navigateToLogin } from './jump'

describe('handleJumpDiy', () => {
  test('should open the declared page on top, query included', async () => {
    const { ctx } = createTestContext()
    await ctx.nav.reLaunch(REGISTER_PAGE)
    await handleJumpDiy(ctx, { type: 'navigateTo', url: `${PRIVACY_POLICY_PAGE}?type=1` })
    expect(stackPaths(ctx)).toEqual([REGISTER_PAGE, PRIVACY_POLICY_PAGE])
    // The query is held apart from the path, and its values stay text: `type=1` arrives as '1',
    // not as a number.
    expect(ctx.nav.top?.query).toEqual({ type: '1' })
  })

  test('should go back one page for "back"', async () => {
    const { ctx } = createTestContext()
    await ctx.nav.reLaunch(REGISTER_PAGE)
    await ctx.nav.navigateTo(PRIVACY_POLICY_PAGE)
    // With no `delta` the jump goes back 1 page, so two pages become one. The empty url does not
    // matter, because "back" returns before the url is looked at.
    await handleJumpDiy(ctx, { type: 'back', url: '' })
    expect(stackPaths(ctx)).toEqual([REGISTER_PAGE])
  })
})

describe('navigateToLogin', () => {
  test('should close every page, tabs too, and open the password login', async () => {
    const { ctx } = createTestContext()
    await ctx.nav.reLaunch(HOME_PAGE)
    await ctx.nav.navigateTo(REGISTER_PAGE)
    await navigateToLogin(ctx)
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL])
    expect(ctx.nav.tabs).toEqual([])
  })
})
