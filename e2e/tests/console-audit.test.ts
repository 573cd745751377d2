/** The audit log as an admin reads it: in words in both languages, filtered by operator, each entry on a page of its own. */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { signUp } from '../support/accounts'
import { addOperator, consoleHash, openArea, openConsole, signIn } from '../support/console'
import { checkScreen } from '../support/screens'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()

describe('the console\'s audit log', () => {
  test('filters by operator, names each act in words, and opens an entry on its own page', async () => {
    const support = await addOperator(run, 'support')
    const wearer = await signUp(run.system)
    // The support operator works in a window of their own, which leaves the look-up and the
    // sign-in in the log for the admin to find.
    const helper = await openConsole(run)
    await signIn(helper.page, support)
    await openArea(helper.page, '用户查询')
    await helper.page.getByRole('textbox', { name: '手机号或用户 ID' }).fill(String(wearer.user.mobile))
    await helper.page.getByRole('button', { name: '查询' }).click()
    // The lock state appears with the wearer found, so the look-up has been answered before the
    // window closes.
    await helper.page.locator('[data-locked]').waitFor()
    await helper.context.close()

    const { page } = await openConsole(run)
    const admin = await addOperator(run, 'admin')
    await signIn(page, admin)
    await openArea(page, '操作日志')
    const rows = page.locator('.el-table__body .el-table__row')
    await rows.first().waitFor()
    await page.locator('[data-filter-operator]').click()
    await page.getByRole('option', { name: support.name, exact: true }).click()
    await rows.filter({ hasText: '查询用户' }).waitFor()
    // The name is passed in because this function runs in the browser, out of reach of the test's
    // variables. The length check matters: every() is true for an empty table, which would end the
    // wait too early.
    await page.waitForFunction((name) => {
      const operators = [...document.querySelectorAll('.el-table__body [data-operator]')].map((cell) => cell.textContent)
      return operators.length > 0 && operators.every((operator) => operator === name)
    }, support.name)
    // Newest first: the look-up came after the sign-in.
    assert.deepEqual(await rows.locator('[data-action]').allInnerTexts(), ['查询用户', '登录后台'])
    await checkScreen(page, 'the console audit log filtered by operator')

    await rows.filter({ hasText: '查询用户' }).getByRole('button').click()
    await page.locator('[data-entry]').waitFor()
    assert.match(consoleHash(page), /^#\/audit\/\d+$/)
    await page.reload()
    // After the reload only the address tells which entry to draw, so the operator's name shows it
    // was found again.
    await page.locator('[data-entry]', { hasText: support.name }).waitFor()
    await page.getByRole('button', { name: 'English' }).click()
    await page.locator('[data-entry]', { hasText: 'Looked up a wearer' }).waitFor()
    await checkScreen(page, 'an audit entry in English')
    // This is the page's own button, not the browser's Back, and the list it leads to is still in
    // English.
    await page.getByRole('button', { name: 'Back' }).click()
    await page.getByRole('heading', { name: 'Audit log', level: 2 }).waitFor()
  })
})
