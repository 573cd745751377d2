/**
 * The operators' console as an operator uses it, next to the app as a wearer
 * uses it: the second factor at sign-in, a feedback answered into the app's
 * history, a cancellation carried out, the FAQ and a text published.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { totpNow } from '../../server/src/services/totp'
import { runAdmin } from '../support/admin'
import { API, postApi, signUp, TEST_PASSWORD, tokenAnswer, type SignedIn } from '../support/accounts'
import { saveScreenshot } from '../support/artifacts'
import { assertNoCspViolation } from '../support/csp'
import { addOperator as addConsoleOperator, CONSOLE_PASSWORD, freshCode, openArea, openConsole as openConsoleWindow, signIn, type Operator } from '../support/console'
import { ABOUT, FAQ, FAQ_DETAIL, FEEDBACK, HISTORY, MY } from '../support/paths'
import { homeTabPhone } from '../support/phones'
import { assertToast, checkScreen, onScreen, waitForPath } from '../support/screens'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()

/**
 * Binds this file's system, so the tests name only the role.
 */
const addOperator = (role: 'admin' | 'support'): Promise<Operator> => addConsoleOperator(run, role)
const openConsole = () => openConsoleWindow(run)

/**
 * Opens the app on a phone, signed in, and goes to the My tab, from which the tests reach the
 * other pages. Without a given wearer a new one is signed up. The tab is picked by its place, as
 * its label changes with the language.
 */
async function phoneOnMyTab(language: 'zh' | 'en', signedIn?: SignedIn): Promise<Page> {
  const page = await homeTabPhone(run, language, signedIn ?? await signUp(run.system))
  await page.locator('.tab-bar__item').nth(1).tap()
  await waitForPath(page, MY)
  return page
}

describe('the operators\' console', () => {
  test('signs in only with the second factor, and answers a feedback sent from the app into its history', async () => {
    const operator = await addOperator('support')
    const { page } = await openConsole()
    await page.getByRole('heading', { name: '登录' }).waitFor()
    await checkScreen(page, 'the console sign-in')
    await saveScreenshot(page, 'console-sign-in-zh')
    await page.getByLabel('用户名').fill(operator.name)
    await page.getByLabel('密码', { exact: true }).fill(CONSOLE_PASSWORD)
    // The right code is worked out first so that a wrong one can be chosen: 000000 as a rule, but
    // 111111 in the rare moment when 000000 is the right code and would sign the operator in.
    const right = totpNow(operator.secret, Date.now())
    await page.getByLabel(/动态验证码/).fill(right === '000000' ? '111111' : '000000')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('alert').filter({ hasText: '用户名、密码或验证码有误' }).waitFor()
    // Name and password are still in the form after the refusal, so only the code is typed again.
    await page.getByLabel(/动态验证码/).fill(await freshCode(operator.secret))
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('menuitem', { name: '意见反馈' }).waitFor()
    // The count does not wait, so it relies on the menu item awaited just above: before the menu
    // is drawn it would be zero for an admin as well.
    assert.equal(await page.getByRole('menuitem', { name: '注销申请' }).count(), 0, 'support sees no admin areas')

    const phone = await phoneOnMyTab('zh')
    await onScreen(phone).locator('[data-entry="意见反馈"]').tap()
    await waitForPath(phone, FEEDBACK)
    await onScreen(phone).locator('label', { hasText: 'APP体验问题' }).tap()
    await onScreen(phone).getByRole('textbox', { name: '问题描述' }).fill('控制台测试：左耳没有声音')
    await onScreen(phone).getByRole('button', { name: '提交' }).tap()
    await assertToast(phone, '反馈成功')

    // The list was drawn before the feedback was sent, so it is loaded again to show the new row.
    await page.reload()
    const row = page.locator('.el-table__row', { hasText: '控制台测试：左耳没有声音' })
    await row.waitFor()
    // Three digits, four stars, four digits, as in 139****9999; a number shown in full has no
    // stars and fails.
    assert.match(await row.innerText(), /\d{3}\*{4}\d{4}/, 'the number is masked in the list')
    await checkScreen(page, 'the console feedback list')
    await saveScreenshot(page, 'console-feedback-zh')
    await row.getByRole('button', { name: '回复' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByRole('button', { name: '显示号码' }).click()
    // The pattern is anchored at both ends and takes eleven digits only, so it cannot match while
    // the number is still masked.
    await dialog.locator('[data-mobile]').filter({ hasText: /^1\d{10}$/ }).waitFor()
    await dialog.getByLabel('平台回复').fill('请在设置中重新连接助听器')
    await checkScreen(page, 'the console feedback item')
    await dialog.getByRole('button', { name: '发送回复' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await assertNoCspViolation(page, 'the console')

    // Sending the feedback took the phone back to the My tab, so the same entry leads in again,
    // this time on to the history.
    await onScreen(phone).locator('[data-entry="意见反馈"]').tap()
    await waitForPath(phone, FEEDBACK)
    await onScreen(phone).getByRole('button', { name: '反馈记录' }).tap()
    await waitForPath(phone, HISTORY)
    await onScreen(phone).getByText('平台回复：请在设置中重新连接助听器').waitFor()
  })

  test('carries out a cancellation after the number is typed, and the wearer can no longer sign in', async () => {
    const wearer = await signUp(run.system)
    const mobile = String(wearer.user.mobile)
    // Comma, space and bar are in the reason on purpose: it has to reach the console as one
    // unbroken text.
    const reason = '多账号，释放手机号 | 换了新手机'
    // The wearer applies through the app's own API with their token. The reason is encoded because
    // its characters would not survive in a query as they stand.
    const applied = await fetch(`${run.system.baseURL}${API}/biz/user-auth/auth-del?reason=${encodeURIComponent(reason)}`, {
      headers: { authorization: wearer.token },
    })
    assert.equal(((await applied.json()) as { code: string }).code, '20001')
    const { page } = await openConsole()
    await signIn(page, await addOperator('admin'))
    await openArea(page, '注销申请')
    const row = page.locator('.el-table__row', { hasText: mobile })
    await row.locator('[data-reason]', { hasText: reason }).waitFor()
    await checkScreen(page, 'the console cancellations')
    await row.getByRole('button', { name: '执行注销' }).click()
    // The act needs the wearer's number typed in. The button in the dialog has the same name as
    // the one in the row, so it is looked for inside the dialog.
    const box = page.getByRole('dialog')
    await box.getByText(mobile, { exact: false }).first().waitFor()
    await box.getByRole('textbox').fill(mobile)
    await box.getByRole('button', { name: '执行注销' }).click()
    // The row leaves the list once the cancellation is carried out. Without this wait the sign-in
    // below could be tried while the account still exists.
    await row.waitFor({ state: 'detached' })
    const login = await postApi(run.system, '/biz/user-auth/login', { mobile: mobile, password: TEST_PASSWORD, socialType: 3 })
    assert.notEqual(login.code, '20001', 'the removed account signs in no more')
    await openArea(page, '操作日志')
    await page.locator('.el-table__row', { hasText: '执行注销' }).waitFor()
    await checkScreen(page, 'the console audit log')
  })

  test('an FAQ answer edited in English reaches the app after a language switch', async () => {
    // Both languages are filled from the start, so the test shows an English answer being
    // replaced, not a gap being filled.
    await runAdmin(run.system, 'faq', 'add', '--title', '如何充电', '--title-en', 'How to charge',
      '--content', '<p>放入充电盒</p>', '--content-en', '<p>Old answer</p>')
    const { page } = await openConsole()
    await signIn(page, await addOperator('admin'))
    await page.getByRole('button', { name: 'English' }).click()
    await openArea(page, 'FAQ')
    await page.locator('.el-table__row', { hasText: 'How to charge' }).getByRole('button', { name: 'Edit' }).click()
    const dialog = page.getByRole('dialog')
    const english = dialog.locator('#faq-content-en')
    await english.fill('<p>Put it in the <b>charging case</b> for two hours</p>')
    // The second preview belongs to the English text. It has to follow the typing before anything
    // is saved.
    await dialog.locator('[data-preview]').nth(1).getByText('charging case').waitFor()
    await checkScreen(page, 'the console FAQ editor in English')
    await saveScreenshot(page, 'console-faq-en')
    await dialog.getByRole('button', { name: 'Save' }).click()
    await dialog.waitFor({ state: 'hidden' })

    const phone = await phoneOnMyTab('zh')
    await onScreen(phone).locator('[data-language-toggle]').tap()
    // The entry's key stays Chinese in both languages, so only its text tells that the switch is
    // done. Tapping earlier could open the list in Chinese.
    await onScreen(phone).locator('[data-entry="常见问题"]', { hasText: 'FAQ' }).waitFor()
    await onScreen(phone).locator('[data-entry="常见问题"]').tap()
    await waitForPath(phone, FAQ)
    await onScreen(phone).getByRole('button', { name: 'How to charge' }).tap()
    await waitForPath(phone, FAQ_DETAIL)
    // These words stand only in the new answer, so the old one cannot pass.
    await onScreen(phone).getByText('for two hours').waitFor()
  })

  test('a text holding a script previews and publishes without running it, and says what was removed', async () => {
    const { page } = await openConsole()
    await signIn(page, await addOperator('admin'))
    await openArea(page, '文本')
    // Shows that the page has no violation of its own, so whatever is reported further down comes
    // from the text typed next.
    await assertNoCspViolation(page, 'the console texts before the hostile text')
    // Two ways to run code: a script element and the handler of a picture that fails to load. Each
    // writes its own word, so a failure tells which one ran.
    const hostile = '<p>关于 Sonvia</p><script>window.__ran = "script"</script><img src="x" alt="" onerror="window.__ran = \'handler\'">'
    await page.locator('#gywm-zh').fill(hostile)
    const preview = page.locator('[data-preview]').first()
    await preview.getByText('关于 Sonvia').waitFor()
    // Counted once the harmless paragraph is drawn; an empty preview would give zero as well.
    assert.equal(await preview.locator('script, [onerror]').count(), 0)
    await page.getByRole('alert').filter({ hasText: '<script>' }).waitFor()
    await page.getByRole('alert').filter({ hasText: 'onerror=' }).waitFor()
    await checkScreen(page, 'the console texts')
    await saveScreenshot(page, 'console-texts-zh')
    await page.getByRole('button', { name: '保存' }).first().click()
    await page.getByText('已保存').first().waitFor()
    // Read after typing, previewing and saving, so it covers all three; undefined means that
    // neither the script nor the handler ran.
    assert.equal(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran), undefined)
    // Chromium reports the handler of the text being parsed by the sanitizer, and blocks it: that report, and no other.
    const reports = await page.evaluate(() => (window as unknown as { __sonviaCspViolations: string[] }).__sonviaCspViolations)
    // An empty list passes too. A report under another directive, such as one for the script
    // element, fails and is printed.
    assert.ok(reports.every((report) => report.startsWith('script-src-attr blocked inline')), reports.join('\n'))

    // A newly opened phone reads the published text, so the app is checked apart from the
    // console's preview.
    const phone = await phoneOnMyTab('zh')
    await onScreen(phone).locator('[data-entry="关于我们"]').tap()
    await waitForPath(phone, ABOUT)
    await onScreen(phone).getByText('关于 Sonvia').waitFor()
    assert.equal(await phone.evaluate(() => (window as unknown as { __ran?: string }).__ran), undefined)
    assert.equal(await onScreen(phone).locator('script, [onerror]').count(), 0)

    const stored = await fetch(`${run.system.baseURL}${API}/api/config/info/code?code=gywm`)
    // Takes the first entry of the answer; if the list is empty, text is undefined and the
    // comparison fails.
    const [text] = ((await stored.json()) as { data: Array<{ remark: string }> }).data
    assert.equal(text?.remark, hostile, 'the text is stored as written; the app sanitizes it when drawing')
  })

  test('sets a newer version only, and looks a wearer up to end their sessions', async () => {
    const { page } = await openConsole()
    await signIn(page, await addOperator('admin'))
    await openArea(page, '版本')
    const android = page.locator('.el-card').first()
    // The version in force is read from the page, so the newer one below can be built from it.
    const current = await android.locator('[data-version="0"]').innerText()
    await android.getByRole('textbox').fill('0.9')
    await android.getByText('版本号必须比当前版本新').waitFor()
    assert.equal(await android.getByRole('button', { name: '保存' }).isDisabled(), true)
    await checkScreen(page, 'the console versions')
    // One more part makes it newer whatever the current version is: 1.2.0 becomes 1.2.0.1.
    await android.getByRole('textbox').fill(`${current}.1`)
    await android.getByRole('button', { name: '保存' }).click()
    await android.locator('[data-version="0"]', { hasText: `${current}.1` }).waitFor()

    const wearer = await signUp(run.system)
    await openArea(page, '用户查询')
    await page.getByRole('textbox', { name: '手机号或用户 ID' }).fill(String(wearer.user.mobile))
    await page.getByRole('button', { name: '查询' }).click()
    // The lock state is drawn with the wearer, so it also tells that the look-up is finished.
    await page.locator('[data-locked]', { hasText: '未锁定' }).waitFor()
    await checkScreen(page, 'the console wearer look-up')
    await saveScreenshot(page, 'console-wearer-zh')
    await page.getByRole('button', { name: '结束全部会话' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '结束全部会话' }).click()
    // Waits until the button is both found by name and disabled, which marks the sessions as
    // ended. Asking about the token sooner could still find it valid.
    await page.getByRole('button', { name: '结束全部会话' }).and(page.locator('[disabled]')).waitFor()
    assert.equal(await tokenAnswer(run.system, wearer.token), 'U0231', 'the wearer is signed out')
    await assertNoCspViolation(page, 'the console versions and look-up')
  })
})
