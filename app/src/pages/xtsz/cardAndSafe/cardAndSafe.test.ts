/*
 * Opens the two menus and follows their rows, comparing the page stack afterwards. Without a
 * stored token the navigator puts the sign-in screen in the menu's place; with one, a row adds its
 * page on top of the menu.
 */
import { describe, expect, test } from 'vitest'
import {
  ACCOUNT_CANCELLATION_PAGE,
  CARD_AND_SAFE_PAGE,
  CHANGE_BINDING_PHONE_PAGE,
  CHANGE_PSD_PHONE_PAGE,
  CHANGE_PWD_OLD_CODE_PAGE,
  CHANGE_PWD_PAGE,
  LOGIN_PAGE_URL,
} from '@/config/page-map'
import { USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createChangePwdPage } from '../changePwd/changePwd'
import { createCardAndSafePage } from './cardAndSafe'

describe('the account-security and password menus', () => {
  test.each([CARD_AND_SAFE_PAGE, CHANGE_PWD_PAGE])('should open the sign-in screen instead of %s without a sign-in', async (path) => {
    const { ctx } = createTestContext()
    await ctx.nav.navigateTo(path)
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL])
  })

  // The const assertion keeps the row names as literal types, so they can index the page model; as
  // plain strings they would not type-check.
  test.each([
    ['openChangePassword', CHANGE_PWD_PAGE],
    ['openChangePhone', CHANGE_BINDING_PHONE_PAGE],
    ['openCancellation', ACCOUNT_CANCELLATION_PAGE],
  ] as const)('should open, from the account-security menu, by %s, %s', async (row, path) => {
    const { ctx } = createTestContext({ storage: { [USER_TOKEN]: 't' } })
    await ctx.nav.navigateTo(CARD_AND_SAFE_PAGE)
    // The model is not attached to the stack entry: the rows navigate through the context alone
    // and need no lifecycle.
    await createCardAndSafePage(ctx)[row]()
    expect(stackPaths(ctx)).toEqual([CARD_AND_SAFE_PAGE, path])
  })

  test.each([
    ['openOldPassword', CHANGE_PWD_OLD_CODE_PAGE],
    ['openPhoneCheck', CHANGE_PSD_PHONE_PAGE],
  ] as const)('should open, from the password menu, by %s, %s', async (row, path) => {
    const { ctx } = createTestContext({ storage: { [USER_TOKEN]: 't' } })
    await ctx.nav.navigateTo(CHANGE_PWD_PAGE)
    await createChangePwdPage(ctx)[row]()
    expect(stackPaths(ctx)).toEqual([CHANGE_PWD_PAGE, path])
  })
})
