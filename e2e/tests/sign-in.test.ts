/*
 * Drives the sign-in, registration, phone-binding and policy screens in a browser page and checks
 * three things together: what is on screen, what the server answered and what the app stored.
 * Tests that sign in or register go through the form helpers, read codes from the SMS outbox and
 * end in checks on the stored token and user. Each test opens its own context through openSignIn,
 * so storage starts signed out and no test relies on another. Screenshots and accessibility checks
 * wait for the toast to go first, while toast checks must run before anything slow.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { API, TEST_PASSWORD as PASSWORD, freshMobile, registerUser } from '../support/accounts'
import { checkA11y } from '../support/a11y'
import { openInApp } from '../support/app-context'
import { shownPath, storedValue } from '../support/app-state'
import { saveScreenshot } from '../support/artifacts'
import { assertNoCspViolation, watchCsp } from '../support/csp'
import { BIND_PHONE, HOME, PRIVACY_POLICY, REGISTER, SIGN_IN } from '../support/paths'
import { smsCode as outboxCode } from '../support/sms-codes'
import { useTestSystem } from '../support/test-system'

/**
 * Shared by both describe blocks. The helpers read `phones.system` when they are called, from
 * inside a running test, not while the module loads.
 */
const phones = useTestSystem()

/** The newest code the server's SMS outbox holds for `mobile`. */
function smsCode(mobile: string): Promise<string> {
  return outboxCode(phones.system, mobile)
}

/** An account made the way the app makes one, straight through the server. */
async function registeredUser(): Promise<string> {
  const mobile = freshMobile()
  // No password is passed. The one test that uses this account needs a number the server knows and
  // then signs in with a wrong password.
  await registerUser(phones.system, mobile)
  return mobile
}

/**
 * Ties a page to its console record. `console` is the very array the listener pushes to, so it
 * keeps growing after openSignIn returns; a copy would miss later lines.
 */
interface Phone {
  page: Page
  /** Every line the app wrote to the console. */
  console: string[]
}


/** A phone past the first-run guide, signed out, on the sign-in screen. */
async function openSignIn(language: 'zh' | 'en'): Promise<Phone> {
  const context = await phones.newContext()
  // Set on the context before a page exists, as the init script below is, so both are in place for
  // the first load.
  await watchCsp(context)
  // Runs in the page before the app's own scripts, on each load, so the app finds these values as
  // it starts. The function is sent to the browser and can't close over `language`, hence the
  // argument. LANGUAGE_TYPE is stored as JSON: for `zh` the value is "zh" with its quotes.
  await context.addInitScript((code) => {
    window.localStorage.setItem('firstApp', 'true')
    window.localStorage.setItem('LANGUAGE_TYPE', JSON.stringify(code))
  }, language)
  const page = await context.newPage()
  const lines: string[] = []
  // Attached before the first navigation so that start-up lines are kept too; assertSignedIn
  // searches them.
  page.on('console', (message) => lines.push(message.text()))
  await page.goto('/')
  // The home tab's gate sends a signed-out user to the sign-in screen; until
  // that tab is built the entry page opens nothing, so go as the gate would.
  try {
    // Running out of these 3 seconds is an ordinary branch, not a failure: the catch then opens
    // the screen itself.
    await page.waitForURL(`**${SIGN_IN}`, { timeout: 3000 })
  } catch {
    await openInApp(page, SIGN_IN, 'reLaunch')
  }
  // Whichever way led here, callers may use the form at once.
  await page.locator('.account__submit').waitFor()
  return { page, console: lines }
}

/** Signed in: the token is stored and the app went for the home tab. */
async function assertSignedIn(phone: Phone): Promise<void> {
  // A missing key gives null and ends the test before JSON.parse. A stored empty string, which is
  // two quote characters in JSON, counts as signed out.
  await phone.page.waitForFunction(() => {
    const token = window.localStorage.getItem('USER_TOKEN')
    return token !== null && JSON.parse(token) !== ''
  })
  // Two signs are accepted: the address is the home tab's, or the app logged that this page is not
  // built yet. It is a function because both can change between polls.
  const went = () => shownPath(phone.page) === HOME || phone.console.some((line) => line.includes(`page not built yet: ${HOME}`))
  // Polls for about 3 seconds, 30 tries of 100 ms, and doesn't wait at all when the switch has
  // already happened. Running out is not an error here; the assertion below decides.
  for (let tries = 0; tries < 30 && !went(); tries++) await phone.page.waitForTimeout(100)
  assert.ok(went(), `the app switched to ${HOME} (it shows ${shownPath(phone.page)})`)
  // The wait above also passes for a stored number or null, so the type is checked separately.
  assert.equal(typeof (await storedValue(phone.page, 'USER_TOKEN')), 'string')
}

/** The page on screen; the pages below it stay in the document, hidden. */
function onScreen(page: Page) {
  // Pages lower in the stack can hold fields with the same label, and Playwright refuses to act on
  // a locator that matches several elements. The locator is resolved at each use, so one kept in a
  // variable follows whichever page is active then.
  return page.locator('.page-layer--active')
}

async function toastGone(page: Page): Promise<void> {
  // A toast that was never drawn counts as hidden. A toast that stays past the timeout doesn't
  // fail here; the caller simply goes on with it showing.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
}

/** Runs axe once the toast is gone: the screen is what is checked, not the notice over it. */
async function checkScreen(page: Page, label: string): Promise<void> {
  await toastGone(page)
  await checkA11y(page, label)
}

/**
 * Keeps a passing notice out of the saved picture.
 */
async function capture(page: Page, name: string): Promise<void> {
  await toastGone(page)
  await saveScreenshot(page, name)
}

/** The toast on screen with exactly `text`. */
async function assertToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible' })
}

/** Taps "登录" and hands back the server's reply to the sign-in. */
async function tapSignIn(page: Page, name: string): Promise<{ code: string; message: string }> {
  // The wait for the reply is set up before the tap, since a quick reply could otherwise arrive
  // with nobody listening. The exact name matters: "登录" is also part of "验证码登录" and "密码登录".
  const [reply] = await Promise.all([
    page.waitForResponse((response) => response.url().includes('/biz/user-auth/login')),
    onScreen(page).getByRole('button', { name, exact: true }).tap(),
  ])
  return (await reply.json()) as { code: string; message: string }
}

/**
 * `names` holds the accessible names of the two fields, which differ by language. The last step
 * taps the checkbox, which toggles it, so a second call on the same screen would clear the tick.
 */
async function fillSignIn(page: Page, mobile: string, password: string, names: { mobile: string; password: string }): Promise<void> {
  await onScreen(page).getByRole('textbox', { name: names.mobile }).fill(mobile)
  await onScreen(page).getByLabel(names.password, { exact: true }).fill(password)
  await onScreen(page).getByRole('checkbox').tap()
}

describe('signing in', () => {
  test('a new user registers with the SMS code, signs in and lands on the home tab', async () => {
    const phone = await openSignIn('zh')
    const { page } = phone
    await capture(page, 'sign-in-password-zh')
    await checkScreen(page, 'the sign-in screen, password mode')

    await page.getByRole('button', { name: '验证码登录' }).tap()
    // This button belongs to code mode, so seeing it shows that the mode has changed before the
    // picture is taken.
    await page.getByRole('button', { name: '获取验证码' }).waitFor()
    await capture(page, 'sign-in-code-zh')
    await checkScreen(page, 'the sign-in screen, code mode')
    await page.getByRole('button', { name: '密码登录' }).tap()

    await page.getByRole('button', { name: '注册账号' }).tap()
    // Exact, because "注册" is also part of "注册账号". The path on the next line is read once without
    // retrying, so the screen has to be up first.
    await page.getByRole('button', { name: '注册', exact: true }).waitFor()
    assert.equal(shownPath(page), REGISTER)
    await capture(page, 'register-zh')
    await checkScreen(page, 'the registration screen')

    const mobile = freshMobile()
    await page.getByRole('textbox', { name: '请输入手机号' }).fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).tap()
    // The button turns into a countdown whose number varies, hence the pattern. Waiting for it and
    // for the success toast comes before the outbox is read, so that a code is there to find.
    await page.getByRole('button', { name: /^\d+s后重新获取$/ }).waitFor()
    await assertToast(page, '验证码发送成功')
    await page.getByRole('textbox', { name: '请输入验证码' }).fill(await smsCode(mobile))
    // The sign-in screen below has a password field with the same label. getByLabel matches hidden
    // elements too, unlike getByRole, so this lookup must be limited to the active page.
    await onScreen(page).getByLabel('请输入密码(6~12位字母+数字)', { exact: true }).fill(PASSWORD)
    await page.getByRole('checkbox').tap()
    await page.getByRole('button', { name: '注册', exact: true }).tap()

    // A fresh sign-in screen on top, with empty fields and the tick off.
    await page.waitForURL(`**${SIGN_IN}`)
    const fresh = onScreen(page)
    await fresh.locator('.account__submit').waitFor()
    assert.equal(await fresh.getByRole('textbox', { name: '请输入手机号' }).inputValue(), '')
    assert.equal(await fresh.getByRole('checkbox').getAttribute('aria-checked'), 'false')
    // Registering alone signs nobody in; the token is expected only after the form below is sent.
    assert.equal(await storedValue(page, 'USER_TOKEN'), undefined)

    await fresh.getByRole('textbox', { name: '请输入手机号' }).fill(mobile)
    await fresh.getByLabel('请输入密码(6~12位字母+数字)', { exact: true }).fill(PASSWORD)
    await fresh.getByRole('checkbox').tap()
    const reply = await tapSignIn(page, '登录')
    assert.equal(reply.code, '20001')
    await assertSignedIn(phone)
    // Ties the stored session to the number registered above, not just to some account.
    assert.equal((await storedValue(page, 'USER_INFO') as { mobile?: string }).mobile, mobile)
    // Comes last so that it covers every step this page went through.
    await assertNoCspViolation(page, 'signing in, registering and signing in again')
  })

  test('an unknown number and a wrong password show the server\'s message', async () => {
    const known = await registeredUser()
    const { page } = await openSignIn('zh')
    const names = { mobile: '请输入手机号', password: '请输入密码(6~12位字母+数字)' }
    await fillSignIn(page, freshMobile(), PASSWORD, names)
    const unknown = await tapSignIn(page, '登录')
    assert.notEqual(unknown.code, '20001')
    // An empty text would match whatever toast is showing, so this has to hold for the toast check
    // below to mean anything.
    assert.notEqual(unknown.message, '')
    await assertToast(page, unknown.message)

    // Only the number and the password are replaced. The tick is still on from fillSignIn, and
    // calling that again would take it off.
    await page.getByRole('textbox', { name: names.mobile }).fill(known)
    await onScreen(page).getByLabel(names.password, { exact: true }).fill('wrong1234')
    const wrong = await tapSignIn(page, '登录')
    assert.notEqual(wrong.code, '20001')
    await assertToast(page, wrong.message)
    assert.equal(shownPath(page), SIGN_IN)
    assert.equal(await storedValue(page, 'USER_TOKEN'), undefined)
  })

  test('with English stored, the screens and the messages are English', async () => {
    const phone = await openSignIn('en')
    const { page } = phone
    assert.equal(await page.locator('.account__submit').textContent(), 'Login')
    await capture(page, 'sign-in-password-en')
    await checkScreen(page, 'the sign-in screen in English')

    // A plain tap instead of tapSignIn: the form is still empty and no reply from the server is
    // awaited.
    await page.getByRole('button', { name: 'Login', exact: true }).tap()
    await assertToast(page, 'The phone number cannot be empty')

    await fillSignIn(page, freshMobile(), PASSWORD, { mobile: 'Please enter your phone number', password: 'Please enter the password' })
    const unknown = await tapSignIn(page, 'Login')
    // At least one character, all printable ASCII, so an empty message or one with a Chinese
    // character fails.
    assert.match(unknown.message, /^[\x20-\x7E]+$/, 'the server answers in English')
    await assertToast(page, unknown.message)

    await page.getByRole('button', { name: 'Verification code login' }).tap()
    await page.getByRole('button', { name: 'Get verification code' }).waitFor()
    await capture(page, 'sign-in-code-en')
    await checkScreen(page, 'the sign-in screen in English, code mode')

    await page.getByRole('button', { name: 'Registered Account' }).tap()
    await page.getByRole('button', { name: 'Registration', exact: true }).waitFor()
    await capture(page, 'register-en')
    await checkScreen(page, 'the registration screen in English')
  })

  // Nobody signs in before the binding screen opens, so the token that assertSignedIn waits for
  // has to come from the binding itself.
  test('a user without a bound phone binds one and is signed in', async () => {
    const phone = await openSignIn('zh')
    const { page } = phone
    // Where the home tab's gate sends a signed-in user without a phone.
    await openInApp(page, BIND_PHONE, 'reLaunch')
    await page.getByRole('button', { name: '确定' }).waitFor()
    assert.equal(shownPath(page), BIND_PHONE)
    await capture(page, 'bind-phone')
    await checkScreen(page, 'the phone-binding screen')

    const mobile = freshMobile()
    await page.getByRole('textbox', { name: '请输入手机号' }).fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await page.getByRole('button', { name: /^\d+s后重新获取$/ }).waitFor()
    await page.getByRole('textbox', { name: '请输入验证码' }).fill(await smsCode(mobile))
    await onScreen(page).getByLabel('请输入密码(6~12位字母+数字)', { exact: true }).fill(PASSWORD)
    await page.getByRole('button', { name: '确定' }).tap()
    // Checked before assertSignedIn, which may poll for seconds while the toast disappears.
    await assertToast(page, '登录成功')
    await assertSignedIn(phone)
  })
})

describe('the agreement and policy page', () => {
  test('the links of the sign-in screen open the agreement and the policy', async () => {
    const { page } = await openSignIn('zh')
    await page.getByRole('button', { name: '《隐私政策》' }).tap()
    await page.getByRole('heading', { name: '隐私政策', level: 1 }).waitFor()
    assert.equal(shownPath(page), PRIVACY_POLICY)
    // The heading alone doesn't show that the text has arrived, so the picture waits for a first
    // paragraph, heading or list item inside it.
    await page.locator('.policy__text :is(p, h1, h2, h3, li)').first().waitFor()
    await capture(page, 'privacy-policy-zh')
    await checkScreen(page, 'the privacy policy')

    await page.getByRole('button', { name: '返回' }).tap()
    await page.getByRole('button', { name: '《用户注册协议》' }).tap()
    await page.getByRole('heading', { name: '注册协议', level: 1 }).waitFor()
    // The policy was left by the page's own back button; here the browser's history does it, so
    // both ways back are used.
    await page.goBack()
    await page.locator('.account__submit').waitFor()
    assert.equal(await page.getByRole('checkbox').getAttribute('aria-checked'), 'false', 'reading them ticks nothing')
  })

  test('a server text cannot run script in the app', async () => {
    const { page } = await openSignIn('zh')
    // Each piece tries another way to run script and sets its own number, so a failure names the
    // culprit: 1 the image, 2 the script element, 3 the link, 4 the frame, 5 the animation. The
    // image has both handlers, so it counts whether or not it loads. The first paragraph is
    // harmless and must survive.
    const hostile = [
      '<p id="kept">条款正文</p>',
      '<img src="/static/images/1.png" onerror="window.__hacked = 1" onload="window.__hacked = 1">',
      '<script>window.__hacked = 2</script>',
      '<a id="link" href="javascript:window.__hacked = 3">点此</a>',
      '<iframe srcdoc="<script>parent.__hacked = 4</script>"></iframe>',
      '<svg><animate onbegin="window.__hacked = 5" attributeName="x" dur="1s"></animate></svg>',
      '<style>body { display: none }</style>',
    ].join('')
    // Has to be in place before the tap that opens the agreement. Only the path is compared, so a
    // query string doesn't matter, and both language fields carry the same text.
    await page.route((url) => url.pathname === `${API}/api/config/info/code`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: '20001', message: '', data: [{ code: 'zcxy', remark: hostile, remarkEn: hostile, configValue: '', configValueEn: '' }] }),
      }),
    )
    await page.getByRole('button', { name: '《用户注册协议》' }).tap()
    await page.locator('#kept').waitFor()
    await page.locator('#link').tap()
    // Leaves time for handlers that fire late, and outlasts the one-second animation.
    await page.waitForTimeout(1200)
    const found = await page.evaluate(() => ({
      hacked: (window as { __hacked?: number }).__hacked,
      dangerous: document.querySelectorAll('.policy__text :is(script, iframe, style, [onerror], [onload], [onbegin])').length,
      href: document.querySelector('#link')?.getAttribute('href') ?? null,
      shown: getComputedStyle(document.body).display !== 'none',
    }))
    // One comparison shows all four results together. `href` is null because the attribute is
    // gone, not the link, which was tapped above; `shown` proves the style rule had no effect.
    assert.deepEqual(found, { hacked: undefined, dangerous: 0, href: null, shown: true })
  })
})
