/**
 * Each console area and each open item has its own address: reload keeps it,
 * the browser's Back moves between them, and a feedback opens its wearer in
 * one click, where the look-up says plainly what it takes and what it found.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { signUp } from '../support/accounts'
import { addOperator, consoleHash, openArea, openConsole, rowWith, sendFeedback, signIn } from '../support/console'
import { checkScreen } from '../support/screens'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()

describe('the console\'s addresses', () => {
  test('reload keeps the area and the open item, and Back moves between them', async () => {
    const wearer = await signUp(run.system)
    await sendFeedback(run, wearer.token, '地址测试：充电盒不亮')
    const { page } = await openConsole(run)
    await signIn(page, await addOperator(run, 'admin'))
    // Feedback is where a sign-in lands, so it is the first address in the history and the one the
    // second Back below must reach.
    assert.equal(consoleHash(page), '#/feedback')
    await openArea(page, '版本')
    // Two areas opened in turn leave feedback, versions and FAQ in the history, which the two Back
    // steps then walk in reverse.
    await openArea(page, '常见问题')
    assert.equal(consoleHash(page), '#/faq')
    await page.reload()
    // The heading is awaited because the address alone would outlast a reload even if another area
    // were drawn.
    await page.getByRole('heading', { name: '常见问题', level: 2 }).waitFor()
    await page.goBack()
    await page.getByRole('heading', { name: '版本', level: 2 }).waitFor()
    await page.goBack()
    await page.getByRole('heading', { name: '意见反馈', level: 2 }).waitFor()

    await rowWith(page, '地址测试：充电盒不亮').getByRole('button', { name: '回复' }).click()
    // The number after # is not known to the test, so a pattern finds the dialog. The locator is
    // looked up afresh at each use, so it serves after the reload too.
    const dialog = page.getByRole('dialog', { name: /^意见反馈 #/ })
    await dialog.waitFor()
    assert.match(consoleHash(page), /^#\/feedback\/\d+$/)
    await page.reload()
    // Looks for the feedback's own text, since a dialog reopened on another item would also match
    // the name pattern.
    await dialog.locator('[data-content]', { hasText: '地址测试：充电盒不亮' }).waitFor()
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    assert.equal(consoleHash(page), '#/feedback')
  })

  test('a feedback opens its wearer in one click, masked until the number is revealed', async () => {
    const wearer = await signUp(run.system)
    const mobile = String(wearer.user.mobile)
    await sendFeedback(run, wearer.token, '一键查看用户')
    const { page } = await openConsole(run)
    await signIn(page, await addOperator(run, 'support'))
    await rowWith(page, '一键查看用户').locator('[data-open-wearer]').click()
    await page.getByRole('heading', { name: '用户查询', level: 2 }).waitFor()
    const shown = page.locator('[data-mobile]')
    // The mask keeps the first three and last four digits, so 13999999999 reads 139****9999.
    await shown.filter({ hasText: `${mobile.slice(0, 3)}****${mobile.slice(-4)}` }).waitFor()
    // A count does not wait, so it is taken only once the masked number shows that the wearer is
    // drawn.
    assert.equal(await page.getByText('验配记录').count(), 0, 'no fittings in the look-up')
    await checkScreen(page, 'the console wearer look-up, opened from a feedback')
    await page.getByRole('button', { name: '显示号码' }).click()
    // The stars interrupt the digits, so the masked form cannot match the full number here.
    await shown.filter({ hasText: mobile }).waitFor()
    await page.goBack()
    await page.getByRole('heading', { name: '意见反馈', level: 2 }).waitFor()
  })

  test('the look-up says what it takes, and says an unknown number is not found', async () => {
    const { page } = await openConsole(run)
    await signIn(page, await addOperator(run, 'support'))
    await openArea(page, '用户查询')
    const field = page.getByRole('textbox', { name: '手机号或用户 ID' })
    await field.fill('138****8002')
    await page.getByRole('button', { name: '查询' }).click()
    await page.getByRole('alert').filter({ hasText: '带 * 的号码无法查询' }).waitFor()
    // The alert comes first, so the address is read after the click was handled.
    assert.equal(consoleHash(page), '#/wearers', 'a masked number is not sent')
    await field.fill('13999999999')
    await page.getByRole('button', { name: '查询' }).click()
    await page.getByRole('alert').filter({ hasText: '未找到该用户' }).waitFor()
    await checkScreen(page, 'the console look-up of an unknown number')
  })
})
