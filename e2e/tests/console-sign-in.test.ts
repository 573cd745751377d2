/**
 * The console's sign-in when an operator slips: a code typed a second time
 * says it was used, and a name locked after failures says how long the lock
 * lasts and who can lift it.
 */
import { describe, test } from 'node:test'
import { addOperator, CONSOLE_PASSWORD, freshCode, openConsole } from '../support/console'
import { checkScreen } from '../support/screens'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()

describe('the console\'s sign-in', () => {
  test('says a code was used already, and how long a lock lasts and who lifts it', async () => {
    const operator = await addOperator(run, 'admin')
    const { page } = await openConsole(run)
    const code = await freshCode(operator.secret)
    const submit = async (password: string, typed: string) => {
      await page.getByLabel('用户名').fill(operator.name)
      await page.getByLabel('密码', { exact: true }).fill(password)
      await page.getByLabel(/动态验证码/).fill(typed)
      const answered = page.waitForResponse((response) => response.url().endsWith('/console-api/session') && response.request().method() === 'POST')
      await page.getByRole('button', { name: '登录' }).click()
      await answered
    }
    await submit(CONSOLE_PASSWORD, code)
    await page.getByRole('menuitem', { name: '意见反馈' }).waitFor()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('heading', { name: '登录' }).waitFor()
    await submit(CONSOLE_PASSWORD, code)
    await page.getByRole('alert').filter({ hasText: '该验证码已用过' }).waitFor()
    await checkScreen(page, 'the console sign-in with a used code')

    for (let i = 0; i < 5; i += 1) {
      await submit('not the password', '000000')
      await page.getByRole('alert').filter({ hasText: '用户名、密码或验证码有误' }).waitFor()
    }
    await submit('not the password', '000000')
    await page.getByRole('alert').filter({ hasText: `最多 15 分钟后自动解除；管理员可在服务器上运行 operators unlock ${operator.name}` }).waitFor()
    await checkScreen(page, 'the console sign-in, locked')
    // This browser's address has failed, so even the right password and code wait for the lock.
    await submit(CONSOLE_PASSWORD, await freshCode(operator.secret))
    await page.getByRole('alert').filter({ hasText: '最多 15 分钟' }).waitFor()
  })
})
