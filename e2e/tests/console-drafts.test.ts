/**
 * Typed work in the console is never lost: an answer being written survives
 * closing its dialog, the session ending while idle, and the sign-in after
 * it; discarding it asks first.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { signUp } from '../support/accounts'
import { addOperator, consoleHash, openConsole, rowWith, sendFeedback, signIn } from '../support/console'
import { animationsDone } from '../support/screens'
import { useTestSystem } from '../support/test-system'

// The shortest idle limit the server takes, so the story can wait it out.
const run = useTestSystem({ env: () => ({ CONSOLE_IDLE_MINUTES: '1' }) })
const IDLE_MS = 60_000

describe('a draft answer in the console', () => {
  test('survives closing the dialog, an idle sign-out and the sign-in after it, and is discarded only when confirmed', async () => {
    const operator = await addOperator(run, 'support')
    const wearer = await signUp(run.system)
    await sendFeedback(run, wearer.token, '草稿测试：右耳有杂音')
    const { page } = await openConsole(run)
    await signIn(page, operator)
    await rowWith(page, '草稿测试：右耳有杂音').getByRole('button', { name: '回复' }).click()
    const dialog = page.getByRole('dialog', { name: /^意见反馈 #/ })
    const answer = dialog.getByLabel('平台回复')
    await answer.fill('请先清洁耳塞，')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    assert.equal(consoleHash(page), '#/feedback')

    await rowWith(page, '草稿测试：右耳有杂音').getByRole('button', { name: '回复' }).click()
    assert.equal(await answer.inputValue(), '请先清洁耳塞，', 'the draft is back after closing the dialog')
    await dialog.locator('[data-draft]').waitFor()
    // Clicking beside the dialog closes it too, and keeps the draft as well.
    await animationsDone(page)
    await page.mouse.click(5, 790)
    await dialog.waitFor({ state: 'hidden' })
    await rowWith(page, '草稿测试：右耳有杂音').getByRole('button', { name: '回复' }).click()
    await answer.fill('请先清洁耳塞，再重新连接')
    const hash = consoleHash(page)

    await page.waitForTimeout(IDLE_MS + 2_000)
    await dialog.getByRole('button', { name: '发送回复' }).click()
    await page.getByRole('heading', { name: '登录' }).waitFor()
    await signIn(page, operator)
    assert.equal(consoleHash(page), hash, 'the sign-in returns to the entry')
    await dialog.waitFor()
    assert.equal(await answer.inputValue(), '请先清洁耳塞，再重新连接', 'the draft survived the idle sign-out')

    await dialog.getByRole('button', { name: '放弃草稿' }).click()
    const question = page.getByRole('dialog', { name: '放弃草稿' })
    await question.getByRole('button', { name: '取消' }).click()
    assert.equal(await answer.inputValue(), '请先清洁耳塞，再重新连接', 'declining keeps the draft')
    await dialog.getByRole('button', { name: '放弃草稿' }).click()
    await question.getByRole('button', { name: '放弃草稿' }).click()
    assert.equal(await answer.inputValue(), '', 'confirming discards it')
  })
})
