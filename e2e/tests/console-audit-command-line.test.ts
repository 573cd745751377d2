/** The command line's acts in the console's audit log: named as the command line with its machine user, in both languages, and filtered as one operator. */
import assert from 'node:assert/strict'
import { userInfo } from 'node:os'
import { describe, test } from 'node:test'
import { runAdmin } from '../support/admin'
import { addOperator, openArea, openConsole, signIn } from '../support/console'
import { capture, checkScreen } from '../support/screens'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()

describe('the command line in the console\'s audit log', () => {
  test('reads as the command line and its machine user, and its acts filter together', async () => {
    const admin = await addOperator(run, 'admin')
    // With the operator added above, this makes two acts by the command line; the console sign-in
    // that follows is the admin's own.
    await runAdmin(run.system, 'version', 'set', '0', '9.0.0')
    const { page } = await openConsole(run)
    await signIn(page, admin)
    await openArea(page, '操作日志')
    const rows = page.locator('.el-table__body .el-table__row')
    await rows.first().waitFor()
    await page.locator('[data-filter-operator]').click()
    await page.getByRole('option', { name: '命令行', exact: true }).click()
    // The unfiltered rows can still be in the table just after the choice. Exactly two rows
    // without a console sign-in mean the filter has taken effect, and the reads below do not wait
    // by themselves.
    await page.waitForFunction(() => {
      const actions = [...document.querySelectorAll('.el-table__body [data-action]')].map((cell) => cell.textContent)
      return actions.length === 2 && !actions.includes('登录后台')
    })
    // The commands run as the same machine user as this test, so a user named ci would read
    // 命令行（ci）.
    const who = `命令行（${userInfo().username}）`
    assert.deepEqual(await rows.locator('[data-operator]').allInnerTexts(), [who, who])
    // Newest first: the version was set after the operator was added.
    assert.deepEqual(await rows.locator('[data-action]').allInnerTexts(), ['设置版本', '新增操作人'])
    await checkScreen(page, 'the command line\'s acts in the audit log')
    await capture(page, 'console-audit-command-line-zh')

    // The language changes with the filter in place, so the same two rows must come back in
    // English, in the same order.
    await page.getByRole('button', { name: 'English' }).click()
    await rows.filter({ hasText: 'Set a version' }).waitFor()
    // The filter chosen in Chinese still holds, now named in English.
    await page.locator('[data-filter-operator]', { hasText: 'Command line' }).waitFor()
    assert.deepEqual(await rows.locator('[data-action]').allInnerTexts(), ['Set a version', 'Added an operator'])
    assert.deepEqual(await rows.locator('[data-operator]').allInnerTexts(), Array(2).fill(`Command line (${userInfo().username})`))
    await checkScreen(page, 'the command line\'s acts in the audit log in English')
    await capture(page, 'console-audit-command-line-en')
  })
})
