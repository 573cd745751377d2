/*
 * Walks through the app's feedback and help pages as a wearer on a phone, with the operator's part
 * played by the admin command line. Each test signs up a new wearer, starts on the My tab and
 * opens a page through its entry there. What the operator writes reaches the app through the
 * shared test system, so the FAQ and the about text are set before the page that shows them is
 * opened, and the answer is given before the history is opened. Along the way pages are captured
 * and checked, two of them also with the text doubled.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import { runAdmin } from '../support/admin'
import { signUp } from '../support/accounts'
import { shownPath } from '../support/app-state'
import { ABOUT, ABOUT_VERSION, FAQ, FAQ_DETAIL, FEEDBACK, HISTORY, MY, SETTINGS } from '../support/paths'
import { assertToast, capture, checkScreen, onScreen, waitForPath } from '../support/screens'
import { homeTabPhone } from '../support/phones'
import { useTestSystem } from '../support/test-system'

/** Text at twice the size: nothing may stick out sideways, and every control stays a finger wide. */
async function assertReadableAtDoubleText(page: Page, label: string): Promise<void> {
  // Twice the browsers' usual root size of 16px, so sizes given in rem double with it.
  await page.evaluate(() => (document.documentElement.style.fontSize = '32px'))
  // Measured inside the page in one go. Content 400 wide in a view of 375 gives an overflow of 25.
  // A control counts as small when either side is under 44, so 60 by 40 counts, while elements
  // without width are not drawn and are passed over.
  const found = await onScreen(page).evaluate((screen) => ({
    overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
    small: [...screen.querySelectorAll('button, label, textarea, a')]
      .map((element) => element.getBoundingClientRect())
      .filter((box) => box.width > 0 && (box.width < 44 || box.height < 44)).length,
  }))
  // Captured while the text is still large and before the assertion, so a failure has its picture.
  await capture(page, `${label}-200`)
  // The size is put back before the assertion, so the steps after this check see the page at its
  // normal size.
  await page.evaluate(() => (document.documentElement.style.fontSize = ''))
  assert.deepEqual(found, { overflow: 0, small: 0 }, label)
}

/** A 1×1 picture, as a phone's screenshot would be for the server: it checks the bytes, not the size. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

const run = useTestSystem()

async function openMyTab(language: 'zh' | 'en'): Promise<{ context: BrowserContext; page: Page }> {
  const page = await homeTabPhone(run, language, await signUp(run.system))
  // The second tab: "我的", in English "Mine" (or "My" once the My page has switched the language).
  await page.locator('.tab-bar__item').nth(1).tap()
  await waitForPath(page, MY)
  return { context: page.context(), page }
}

/**
 * Entry is the Chinese key of the link, which stays the same when the app is in English.
 */
async function openEntry(page: Page, entry: string, path: string): Promise<void> {
  await onScreen(page).locator(`[data-entry="${entry}"]`).tap()
  await waitForPath(page, path)
}

describe('feedback', () => {
  test('a wearer sends feedback with two screenshots and finds the operator\'s answer in the history', async () => {
    const { page } = await openMyTab('zh')
    await openEntry(page, '意见反馈', FEEDBACK)
    const form = onScreen(page)
    assert.equal(await form.getByRole('radio', { name: '下载/加载问题' }).isChecked(), true, 'type 1 is chosen at start')
    await form.getByText('最多上传0/6张图片').waitFor()
    await capture(page, 'feedback-form-zh')
    await checkScreen(page, 'the feedback form')

    await form.locator('label', { hasText: 'APP体验问题' }).tap()
    assert.equal(await form.getByRole('radio', { name: 'APP体验问题' }).isChecked(), true)
    await form.getByRole('textbox', { name: '问题描述' }).fill('连接后声音时有时无')
    // The wait is set up before the tap, or the event could pass unseen. It is not awaited here
    // because the chooser opens only through the tap on the next line.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: PNG },
      { name: 'two.png', mimeType: 'image/png', buffer: PNG },
    ])
    await form.getByText('最多上传2/6张图片').waitFor()
    await capture(page, 'feedback-form-filled-zh')
    await form.getByRole('button', { name: '提交' }).tap()
    await assertToast(page, '反馈成功')
    await waitForPath(page, MY)

    const listed = await runAdmin(run.system, 'feedback', 'list', '--open')
    // The description finds the line, whose fields are separated by tabs with the id first; the
    // answer below needs that id.
    const line = listed.split('\n').find((entry) => entry.includes('连接后声音时有时无'))
    assert.ok(line, `the operator sees the feedback:\n${listed}`)
    const id = line.split('\t')[0]?.trim() ?? ''
    await runAdmin(run.system, 'feedback', 'answer', id, '请更新到最新版本后再试')

    // The history is opened only after the answer was given, so it is loaded with the answer in
    // it.
    await openEntry(page, '意见反馈', FEEDBACK)
    await onScreen(page).getByRole('button', { name: '反馈记录' }).tap()
    await waitForPath(page, HISTORY)
    const card = onScreen(page).locator('[data-feedback]').first()
    await card.getByText('平台回复：请更新到最新版本后再试').waitFor()
    assert.equal(await card.getByText('反馈类型：APP体验问题').count(), 1)
    // Line breaks are folded into single spaces first. The closing part refuses a space and a
    // digit after the date, so 2024-01-02 passes and 2024-01-02 10:30 does not.
    assert.match((await card.innerText()).replace(/\s+/g, ' '), /反馈时间：\d{4}-\d{2}-\d{2}(?! \d)/)
    const pictures = card.locator('.card__picture img')
    assert.equal(await pictures.count(), 2)
    // Two picture elements could both be broken; decoding fails unless the picture really arrived.
    await pictures.first().evaluate((img: HTMLImageElement) => img.decode())
    await capture(page, 'feedback-history-zh')
    await checkScreen(page, 'the feedback history')
  })

  test('an empty description is refused before anything is sent, in English too', async () => {
    const { page } = await openMyTab('en')
    await openEntry(page, '意见反馈', FEEDBACK)
    const sent: string[] = []
    // Listens before the button is tapped, so that a request made at once would be caught.
    page.on('request', (request) => {
      if (request.url().includes('/app-feedback/create')) sent.push(request.url())
    })
    await onScreen(page).getByRole('radio', { name: 'Download/load problem' }).waitFor()
    await capture(page, 'feedback-form-en')
    await checkScreen(page, 'the feedback form in English')
    await assertReadableAtDoubleText(page, 'feedback-form-en')
    await onScreen(page).getByRole('button', { name: 'Submit' }).tap()
    await assertToast(page, 'Please enter content')
    // Read after the toast, when the tap has been handled; the empty history below confirms that
    // nothing was stored.
    assert.deepEqual(sent, [])
    await onScreen(page).getByRole('button', { name: 'Record' }).tap()
    await waitForPath(page, HISTORY)
    await onScreen(page).locator('[data-empty]').waitFor()
    await capture(page, 'feedback-history-empty-en')
    await checkScreen(page, 'the empty feedback history')
  })
})

describe('the help pages', () => {
  test('the FAQ opens in English after a language switch on the My page', async () => {
    await runAdmin(run.system, 'faq', 'add', '--title', '如何佩戴', '--title-en', 'How to wear it',
      '--content', '<p>挂在耳后</p>', '--content-en', '<p>Hook it behind the ear</p>')
    const { page } = await openMyTab('zh')
    await openEntry(page, '常见问题', FAQ)
    // The list is drawn in Chinese first, so the second visit shows that a list already seen
    // changes its language too.
    await onScreen(page).getByRole('button', { name: '如何佩戴' }).waitFor()
    await page.goBack()
    await waitForPath(page, MY)

    await onScreen(page).locator('[data-language-toggle]').tap()
    // The entry's new text marks the end of the switch; only then is the page opened.
    await onScreen(page).locator('[data-entry="常见问题"]', { hasText: 'FAQ' }).waitFor()
    await openEntry(page, '常见问题', FAQ)
    await onScreen(page).getByRole('heading', { name: 'FAQ', level: 1 }).waitFor()
    await onScreen(page).getByRole('button', { name: 'How to wear it' }).tap()
    await waitForPath(page, FAQ_DETAIL)
    await onScreen(page).getByText('Hook it behind the ear').waitFor()
    await capture(page, 'faq-detail-en')
    await checkScreen(page, 'the FAQ detail in English')
  })

  test('the version about page from the settings names the installed version', async () => {
    const { page } = await openMyTab('zh')
    await openEntry(page, '系统设置', SETTINGS)
    // The settings page supplies the version to compare with, so no number is fixed here: 1.2.0
    // there must read 当前版本1.2.0 on the about page.
    const version = (await onScreen(page).locator('[data-app-version]').innerText()).trim()
    await onScreen(page).locator('[data-row="关于我们"]').tap()
    await waitForPath(page, ABOUT_VERSION)
    assert.equal((await onScreen(page).locator('[data-version]').innerText()).trim(), `当前版本${version}`)
    await capture(page, 'about-version-zh')
    await checkScreen(page, 'the version about page')
    await assertReadableAtDoubleText(page, 'about-version-zh')
  })

  test('an operator\'s about text with a script and an onerror picture draws without running either', async () => {
    // The paragraph is the harmless part that has to stay, and its id tells when the text is
    // drawn. Script and handler set different numbers, so a failure names the one that ran.
    const hostile = '<p id="kept">关于我们</p><script>window.__hacked = 1</script><img src="/nothing.png" onerror="window.__hacked = 2">'
    await runAdmin(run.system, 'texts', 'set', 'gywm', '--remark', hostile, '--remark-en', hostile)
    const { page } = await openMyTab('zh')
    await openEntry(page, '关于我们', ABOUT)
    await onScreen(page).locator('#kept').waitFor()
    // The handler would run only after the picture failed to load, which comes later than the
    // drawing, so it is given half a second.
    await page.waitForTimeout(500)
    // The count looks only inside the drawn text, because the app's own page has scripts too.
    const found = await page.evaluate(() => ({
      hacked: (window as { __hacked?: number }).__hacked,
      dangerous: document.querySelectorAll('.rich-text :is(script, [onerror])').length,
    }))
    assert.deepEqual(found, { hacked: undefined, dangerous: 0 })
    assert.equal(shownPath(page), ABOUT)
    await capture(page, 'about-zh')
    await checkScreen(page, 'the about page')
  })
})
