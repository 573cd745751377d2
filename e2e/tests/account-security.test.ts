/*
 * Walks the account-security screens of the app in a browser page, in Chinese and in English: a
 * password change by the old password or by an SMS code, a move to a new phone number, and the
 * cancellation of an account. Each test signs up an account of its own, opens a page as that
 * account and reaches the menu through `openSecurityMenu`; the test system in `run` is what they
 * share. A tap that changes the screen is followed by a wait for the new path, so the next step
 * finds the right screen. Where a story changes the account, the outcome is also checked behind
 * the screens, by direct sign-in calls, the answer to the old token or the operator's commands.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { runAdmin } from '../support/admin'
import { TEST_PASSWORD, freshMobile, postApi, signUp, tokenAnswer } from '../support/accounts'
import { shownPath, storedValue } from '../support/app-state'
import {
  CANCELLATION,
  CANCELLATION_REASON,
  CANCELLATION_RESULT,
  CANCELLATION_RISK,
  CARD_AND_SAFE,
  CHANGE_PWD,
  MY,
  NEW_NUMBER,
  NEW_PASSWORD,
  NUMBER_SMS_CHECK,
  OLD_PASSWORD_CHANGE,
  PASSWORD_SMS_CHECK,
  SETTINGS,
  SIGN_IN,
} from '../support/paths'
import { homeTabPhone } from '../support/phones'
import { checkA11yAsShown } from '../support/a11y'
import { saveScreenshot } from '../support/artifacts'
import { assertToast, atDoubleText, capture, checkScreen, onScreen, waitForPath } from '../support/screens'
import { signInOnScreen } from '../support/sign-in-screen'
import { askForCode, typeOnDigitBox } from '../support/sms-codes'
import { useTestSystem } from '../support/test-system'

// Each story asks for codes right after the number was registered with one;
// the server's 60 s between two codes to one number would hold it up.
const run = useTestSystem({ env: () => ({ SMS_CODE_INTERVAL_SECONDS: '0' }) })

/**
 * Has to differ from `TEST_PASSWORD`: the old-password form refuses a new password equal to the
 * old one, and the sign-ins afterwards tell the two apart.
 */
const NEW_PASSWORD_TEXT = 'xyz98765'

/**
 * Names by which the tests find controls. Both languages carry the same keys, because
 * `openSecurityMenu` reads them by whichever language it is given. The Chinese stories also spell
 * labels out in place, so a label that changes on screen may have to change there too.
 */
const TEXTS = {
  zh: {
    settings: '系统设置', security: '账号与安全', changePassword: '修改密码', changeNumber: '修改绑定手机号', cancel: '注销账号',
    byOld: '旧密码验证修改', bySms: '手机号验证修改', done: '完成', next: '下一步', getCode: '获取验证码', codeBox: '请输入验证码',
  },
  en: {
    settings: 'Settings', security: 'Account and Security', changePassword: 'Change password',
    changeNumber: 'Modify Binding Phone Number', cancel: 'Cancel account', byOld: 'Old password verification modification',
    bySms: 'Mobile Phone Number Verification Modification', done: 'Complete', next: 'Next Steps', getCode: 'Get verification code',
    codeBox: 'Please enter the code',
  },
} as const

/**
 * Follows the keys of `TEXTS`, so it is 'zh' | 'en' now. A third language would be accepted here
 * at once, but `back` would look for 'Return' in it.
 */
type Language = keyof typeof TEXTS

/** As a user goes: the My tab, its settings entry, then "账号与安全". */
async function openSecurityMenu(page: Page, language: Language): Promise<void> {
  const texts = TEXTS[language]
  // Found by position, counted from zero, so this is the second tab in either language.
  await page.locator('.tab-bar__item').nth(1).tap()
  await waitForPath(page, MY)
  await onScreen(page).getByRole('button', { name: texts.settings }).tap()
  await waitForPath(page, SETTINGS)
  await onScreen(page).getByRole('button', { name: texts.security }).tap()
  await waitForPath(page, CARD_AND_SAFE)
}

/**
 * Taps only; the caller waits for the path it expects, as the helper cannot know where the stack
 * leads.
 */
async function back(page: Page, language: Language): Promise<void> {
  // Playwright refuses to tap a locator that matches several elements, hence `first()`.
  await onScreen(page).getByRole('button', { name: language === 'zh' ? '返回' : 'Return' }).first().tap()
}

/**
 * Builds the expected mask from the first three and the last four digits: 12345678901 becomes
 * 123****8901. The four stars are fixed, so they match the hidden digits for an eleven-digit
 * number only.
 */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

/**
 * Reads the mask that is drawn for the eye and hidden from screen readers; the spoken form is an
 * element of its own. Missing text becomes an empty string, which then fails the comparison in the
 * test.
 */
async function shownNumber(page: Page): Promise<string> {
  return ((await onScreen(page).locator('.masked-mobile [aria-hidden="true"]').textContent()) ?? '').trim()
}

describe('account security', () => {
  test('a user changes the password with the old one and signs in with the new one only', async () => {
    const account = await signUp(run.system)
    const mobile = String(account.user.mobile)
    const page = await homeTabPhone(run, 'zh', account)
    await openSecurityMenu(page, 'zh')
    await capture(page, 'account-security-zh')
    await checkScreen(page, 'the account-security menu')

    await onScreen(page).getByRole('button', { name: '修改密码' }).tap()
    await waitForPath(page, CHANGE_PWD)
    await capture(page, 'change-password-menu-zh')
    await checkScreen(page, 'the password menu')
    await onScreen(page).getByRole('button', { name: '旧密码验证修改' }).tap()
    await waitForPath(page, OLD_PASSWORD_CHANGE)
    const oldField = onScreen(page).getByLabel('请输入旧密码', { exact: true })
    // Nothing here taps the field, so this wait proves that the screen moves the focus there by
    // itself. It also makes the picture that follows show the focused state.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '请输入旧密码')
    await capture(page, 'old-password-change-zh')
    await checkScreen(page, 'the old-password change')

    // The equality is refused before the repeat is looked at.
    await oldField.fill(TEST_PASSWORD)
    await onScreen(page).getByLabel('请输入新密码', { exact: true }).fill(TEST_PASSWORD)
    await onScreen(page).getByRole('button', { name: '完成' }).tap()
    await assertToast(page, '旧密码与新密码不能相等')

    // The old password is not typed again: the form must have kept it through the refused attempt.
    await onScreen(page).getByLabel('请输入新密码', { exact: true }).fill(NEW_PASSWORD_TEXT)
    await onScreen(page).getByLabel('请再次输入新密码', { exact: true }).fill(NEW_PASSWORD_TEXT)
    await onScreen(page).getByRole('button', { name: '完成' }).tap()
    await assertToast(page, '修改成功')
    await waitForPath(page, SIGN_IN)
    // Two sides of one sign-out: the phone has dropped its token, and the server no longer takes
    // the one from sign-up, which the test still holds in `account.token`.
    assert.equal(await storedValue(page, 'USER_TOKEN'), undefined)
    assert.equal(await tokenAnswer(run.system, account.token), 'U0231', 'the old token is refused')

    const refused = await signInOnScreen(page, mobile, TEST_PASSWORD)
    assert.notEqual(refused.code, '20001', 'the old password is refused')
    // Compared with the message in the server's own answer, so the test does not depend on its
    // wording.
    await assertToast(page, refused.message)
    const accepted = await signInOnScreen(page, mobile, NEW_PASSWORD_TEXT)
    assert.equal(accepted.code, '20001')
    // The answer can arrive before the page has stored the token, so this waits for it. An absent
    // key is read as `""`, the JSON form of an empty string, and both count as not signed in.
    await page.waitForFunction(() => (window.localStorage.getItem('USER_TOKEN') ?? '""') !== '""')
  })

  test('a user changes the password through an SMS code to the bound number, in English', async () => {
    const account = await signUp(run.system)
    const mobile = String(account.user.mobile)
    const texts = TEXTS.en
    const page = await homeTabPhone(run, 'en', account)
    await openSecurityMenu(page, 'en')
    await capture(page, 'account-security-en')
    await checkScreen(page, 'the account-security menu in English')
    await onScreen(page).getByRole('button', { name: texts.changePassword }).tap()
    await waitForPath(page, CHANGE_PWD)
    await capture(page, 'change-password-menu-en')
    await onScreen(page).getByRole('button', { name: texts.bySms }).tap()
    await waitForPath(page, PASSWORD_SMS_CHECK)

    assert.equal(await shownNumber(page), masked(mobile))
    const spoken = await onScreen(page).locator('.masked-mobile__spoken').textContent()
    // The spoken form parts the digits with blanks: 12345678901 gives "1 2 3, middle four digits
    // hidden, 8 9 0 1".
    assert.equal(spoken, `${[...mobile.slice(0, 3)].join(' ')}, middle four digits hidden, ${[...mobile.slice(-4)].join(' ')}`)
    await capture(page, 'password-sms-check-en')
    await atDoubleText(page, 'password-sms-check-en-200')
    await checkScreen(page, 'the SMS check for a password change in English')

    const code = await askForCode(page, run.system, mobile, texts.getCode)
    await typeOnDigitBox(page, code, texts.codeBox)
    await onScreen(page).getByRole('button', { name: texts.next }).tap()
    await waitForPath(page, NEW_PASSWORD)
    assert.equal(shownPath(page), NEW_PASSWORD, 'the code stays out of the address bar')
    // Looks through the whole address, query and hash included, for the digits just typed.
    assert.ok(!page.url().includes(code))
    await capture(page, 'new-password-en')
    await checkScreen(page, 'the new-password screen in English')

    await onScreen(page).getByLabel('Please enter a new password', { exact: true }).fill(NEW_PASSWORD_TEXT)
    await onScreen(page).getByLabel('Please enter your new password again', { exact: true }).fill(NEW_PASSWORD_TEXT)
    await onScreen(page).getByRole('button', { name: texts.done }).tap()
    await waitForPath(page, SIGN_IN)
    assert.equal(await storedValue(page, 'USER_TOKEN'), undefined)
    assert.equal(await tokenAnswer(run.system, account.token), 'U0231')
    // Asks the server directly, which proves the new password took effect there without another
    // walk through the sign-in screen.
    const login = await postApi(run.system, '/biz/user-auth/login', { mobile, password: NEW_PASSWORD_TEXT, socialType: 3 })
    assert.equal(login.code, '20001')
  })

  test('a user moves the account to a new number; the check screen names the old one until the My page refreshed the record', async () => {
    const account = await signUp(run.system)
    const oldNumber = String(account.user.mobile)
    const newNumber = freshMobile()
    const page = await homeTabPhone(run, 'zh', account)
    await openSecurityMenu(page, 'zh')
    await onScreen(page).getByRole('button', { name: '修改绑定手机号' }).tap()
    await waitForPath(page, NUMBER_SMS_CHECK)
    assert.equal(await shownNumber(page), masked(oldNumber))
    await capture(page, 'number-sms-check-zh')
    await checkScreen(page, 'the SMS check for a number change')

    // The inner call is awaited first, so the code has arrived before typing starts. This first
    // code goes to the old number; the new number gets one of its own on the next screen.
    await typeOnDigitBox(page, await askForCode(page, run.system, oldNumber, '获取验证码'), '请输入验证码')
    await capture(page, 'number-sms-check-filled-zh')
    await onScreen(page).getByRole('button', { name: '下一步' }).tap()
    await waitForPath(page, NEW_NUMBER)
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '请输入新的手机号')
    await capture(page, 'new-number-zh')
    await checkScreen(page, 'the new-number screen')

    await onScreen(page).getByRole('textbox', { name: '请输入新的手机号' }).fill(newNumber)
    const code = await askForCode(page, run.system, newNumber, '获取验证码')
    await onScreen(page).getByRole('textbox', { name: '请输入验证码' }).fill(code)
    await onScreen(page).getByRole('button', { name: '完成' }).tap()
    // Unlike a password change, this ends back on the security menu, with the user still signed
    // in.
    await waitForPath(page, CARD_AND_SAFE)

    await onScreen(page).getByRole('button', { name: '修改绑定手机号' }).tap()
    await waitForPath(page, NUMBER_SMS_CHECK)
    assert.equal(await shownNumber(page), masked(oldNumber), 'the stored record still holds the old number')

    // Back on the My page, which fetches the record again.
    for (const path of [CARD_AND_SAFE, SETTINGS, MY]) {
      // Unwinds the screens in the reverse of the order they were opened. Waiting for each path
      // keeps the next tap from landing on the screen being left.
      await back(page, 'zh')
      await waitForPath(page, path)
    }
    // The function runs in the browser and cannot see the test's variables, so the number is
    // passed in. Without this wait the check screen could open before the fresh record is stored
    // and still show the old mask.
    await page.waitForFunction((mobile) => window.localStorage.getItem('USER_INFO')?.includes(mobile) === true, newNumber)
    await onScreen(page).getByRole('button', { name: '系统设置' }).tap()
    await waitForPath(page, SETTINGS)
    await onScreen(page).getByRole('button', { name: '账号与安全' }).tap()
    await waitForPath(page, CARD_AND_SAFE)
    await onScreen(page).getByRole('button', { name: '修改绑定手机号' }).tap()
    await waitForPath(page, NUMBER_SMS_CHECK)
    assert.equal(await shownNumber(page), masked(newNumber))
    // The password from sign-up still works with the new number, so the move changed the number
    // alone.
    const login = await postApi(run.system, '/biz/user-auth/login', { mobile: newNumber, password: TEST_PASSWORD, socialType: 3 })
    assert.equal(login.code, '20001')
  })
})

// Covers the screens that the stories above visit in Chinese only. The forms for the new password
// and the new number are submitted empty, so the account stays as it was.
describe('the security screens in the other language', () => {
  test('the old-password change, the number check and the new-number screen read in English', async () => {
    const account = await signUp(run.system)
    const mobile = String(account.user.mobile)
    const texts = TEXTS.en
    const page = await homeTabPhone(run, 'en', account)
    await openSecurityMenu(page, 'en')
    await onScreen(page).getByRole('button', { name: texts.changePassword }).tap()
    await waitForPath(page, CHANGE_PWD)
    await onScreen(page).getByRole('button', { name: texts.byOld }).tap()
    await waitForPath(page, OLD_PASSWORD_CHANGE)
    await capture(page, 'old-password-change-en')
    await checkScreen(page, 'the old-password change in English')
    // All fields are empty, and the toast names the old password, so that field is checked first.
    await onScreen(page).getByRole('button', { name: texts.done }).tap()
    await assertToast(page, 'The old password cannot be empty')
    for (const path of [CHANGE_PWD, CARD_AND_SAFE]) {
      await back(page, 'en')
      await waitForPath(page, path)
    }

    await onScreen(page).getByRole('button', { name: texts.changeNumber }).tap()
    await waitForPath(page, NUMBER_SMS_CHECK)
    await capture(page, 'number-sms-check-en')
    await checkScreen(page, 'the SMS check for a number change in English')
    // The new-number screen lies behind this check, so a genuine code is needed even though the
    // number will not be changed.
    await typeOnDigitBox(page, await askForCode(page, run.system, mobile, texts.getCode), texts.codeBox)
    await onScreen(page).getByRole('button', { name: texts.next }).tap()
    await waitForPath(page, NEW_NUMBER)
    await onScreen(page).getByRole('button', { name: texts.done }).tap()
    await assertToast(page, 'The new phone number cannot be empty')
    await capture(page, 'new-number-en')
    await checkScreen(page, 'the new-number screen in English')
    await atDoubleText(page, 'new-number-en-200')
  })
})

describe('account cancellation', () => {
  /** The id of the pending application of `mobile`, from the operator's list. */
  async function applicationOf(mobile: string): Promise<string[]> {
    // Keeps the lines that contain the number anywhere. The result is an array so that a caller
    // can count: no application gives an empty one, two applications give two ids.
    const lines = (await runAdmin(run.system, 'cancellations', 'list')).split('\n').filter((line) => line.includes(mobile))
    // Columns are parted by tabs and the id comes first, so a line starting with 7 and a tab gives
    // '7'.
    return lines.map((line) => line.split('\t')[0] as string)
  }

  /** Carries the application out; the command may ask for --yes before it acts. */
  async function carryOut(id: string): Promise<void> {
    // Any failure of the first call leads to the second; if that fails too, its error reaches the
    // test.
    try {
      await runAdmin(run.system, 'cancellations', 'carry-out', id, '--yes')
    } catch {
      await runAdmin(run.system, 'cancellations', 'carry-out', id)
    }
  }

  test('a user applies with a typed reason that the operator finds verbatim; carried out, the old token is refused', async () => {
    const account = await signUp(run.system)
    const mobile = String(account.user.mobile)
    const page = await homeTabPhone(run, 'zh', account)
    await openSecurityMenu(page, 'zh')
    await onScreen(page).getByRole('button', { name: '注销账号' }).tap()
    await waitForPath(page, CANCELLATION)
    await capture(page, 'cancellation-zh')
    await checkScreen(page, 'the cancellation explanation')

    await onScreen(page).getByRole('button', { name: '填写注销申请' }).tap()
    await waitForPath(page, CANCELLATION_REASON)
    const rows = onScreen(page).getByRole('radio')
    // `allTextContents` does not wait for elements, so without this line the list could be read
    // while still empty.
    await rows.first().waitFor()
    assert.deepEqual((await rows.allTextContents()).map((text) => text.trim()), ['多账号，释放手机号', '不想使用了', '其他'])
    await capture(page, 'cancellation-reason-zh')
    await checkScreen(page, 'the cancellation reason')

    const field = onScreen(page).getByRole('textbox', { name: '请填写注销原因' })
    await rows.nth(1).tap()
    // Marking a row copies its text into the field, where the user can then replace it.
    assert.equal(await field.inputValue(), '不想使用了')
    // Holds a pipe, an ampersand, an equals sign, a line break and Chinese, so a slip in encoding
    // or escaping shows in the verbatim comparison below. It opens with the name of another row,
    // yet the marked row must stay marked.
    const reason = '其他 | 太贵 & 不好用\n第二行 a=b&c'
    await field.fill(reason)
    assert.equal(await rows.nth(1).getAttribute('aria-checked'), 'true', 'typing keeps the mark')
    await capture(page, 'cancellation-reason-typed-zh')
    await onScreen(page).getByRole('button', { name: '下一步' }).tap()
    await waitForPath(page, CANCELLATION_RISK)
    await capture(page, 'cancellation-risk-zh')
    await checkScreen(page, 'the cancellation risks')

    await onScreen(page).getByRole('button', { name: '我已清楚风险，确定继续' }).tap()
    // Searched for in the whole page, not within `onScreen`. The exact match leaves out buttons
    // whose names merely contain the word.
    const confirm = page.getByRole('button', { name: '确认', exact: true })
    await confirm.waitFor()
    await capture(page, 'cancellation-confirm-zh')
    await checkScreen(page, 'the cancellation confirmation')
    // The wait for the response starts before the tap, so a quick answer cannot slip past it.
    const [reply] = await Promise.all([page.waitForResponse((r) => r.url().includes('/biz/user-auth/auth-del')), confirm.tap()])
    assert.equal(((await reply.json()) as { code: string }).code, '20001')
    await waitForPath(page, CANCELLATION_RESULT)
    // The result stays one second: checked as it stood, however long the check takes.
    assert.equal(await checkA11yAsShown(page, 'the cancellation result', 'cancellation-result-zh'), CANCELLATION_RESULT)
    await waitForPath(page, SIGN_IN)
    assert.equal(await storedValue(page, 'USER_TOKEN'), undefined)
    assert.equal(await storedValue(page, 'USER_INFO'), undefined)

    const [id] = await applicationOf(mobile)
    assert.ok(id, 'the application is listed')
    const shown = await runAdmin(run.system, 'cancellations', 'show', id)
    // Takes what follows the `reason:` line and drops one closing newline, so the line break
    // inside the reason is compared as well.
    assert.equal(shown.split('\nreason:\n')[1]?.replace(/\n$/, ''), reason)
    // Staff have not acted yet: the account and its sign-ins stand.
    assert.equal(await tokenAnswer(run.system, account.token), '20001')
    await carryOut(id)
    assert.equal(await tokenAnswer(run.system, account.token), 'U0231')
  })

  test('two quick taps on "Confirm" make one application, and the back key during the result still ends on the sign-in screen', async () => {
    const account = await signUp(run.system)
    const mobile = String(account.user.mobile)
    const page = await homeTabPhone(run, 'en', account)
    await openSecurityMenu(page, 'en')
    await onScreen(page).getByRole('button', { name: 'Cancel account' }).tap()
    await waitForPath(page, CANCELLATION)
    await capture(page, 'cancellation-en')
    await checkScreen(page, 'the cancellation explanation in English')
    await onScreen(page).getByRole('button', { name: 'Fill out a cancellation request' }).tap()
    await waitForPath(page, CANCELLATION_REASON)
    await onScreen(page).getByRole('button', { name: 'Next Steps' }).tap()
    await assertToast(page, 'The logout cause cannot be empty')
    // Marking a row is enough to go on; nothing is typed before the next tap on "Next Steps".
    await onScreen(page).getByRole('radio', { name: 'Other' }).tap()
    await capture(page, 'cancellation-reason-en')
    await checkScreen(page, 'the cancellation reason in English')
    await onScreen(page).getByRole('button', { name: 'Next Steps' }).tap()
    await waitForPath(page, CANCELLATION_RISK)
    await capture(page, 'cancellation-risk-en')
    await checkScreen(page, 'the cancellation risks in English')
    await atDoubleText(page, 'cancellation-risk-en-200')
    await onScreen(page).getByRole('button', { name: 'I know the risks and I will continue' }).tap()
    await page.getByRole('button', { name: 'Confirm', exact: true }).waitFor()
    await capture(page, 'cancellation-confirm-en')

    // Collects the code of each answer. The listener has to be in place before the clicks, and
    // bodies are read asynchronously, so the array may fill after the screen has moved on.
    const answers: string[] = []
    page.on('response', (response) => {
      if (response.url().includes('/biz/user-auth/auth-del')) void response.json().then((body: { code: string }) => answers.push(body.code))
    })
    // Two taps in the same moment, faster than any finger.
    await page.getByRole('button', { name: 'Confirm', exact: true }).evaluate((button: HTMLElement) => {
      // Both clicks run in one go inside the page, so no answer from the server can be handled
      // between them.
      button.click()
      button.click()
    })
    await waitForPath(page, CANCELLATION_RESULT)
    // Only a quick picture is taken, because the back key must be pressed while the result, which
    // stays one second, is still shown.
    await saveScreenshot(page, 'cancellation-result-en')
    await page.goBack()
    await waitForPath(page, SIGN_IN)
    // Gives the second answer up to 30 × 100 ms, three seconds, and stops as soon as both are in.
    for (let tries = 0; tries < 30 && answers.length < 2; tries++) await page.waitForTimeout(100)
    // Both requests reach the server and both succeed; that they made a single application is
    // shown by the count at the end.
    assert.deepEqual(answers, ['20001', '20001'])
    // Checked again after the wait, so nothing left over from the result screen has moved the user
    // away since.
    assert.equal(shownPath(page), SIGN_IN)
    assert.equal(await storedValue(page, 'USER_TOKEN'), undefined)
    assert.equal((await applicationOf(mobile)).length, 1, 'one application')
  })
})
