/**
 * Every screen of the console visited in one language, at 1280×800 and at
 * 200 % zoom: each passes axe with no serious finding and pushes nothing out
 * sideways. The stories of each language call it from a file of their own,
 * so the two run side by side.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { signUp } from './accounts'
import { runAdmin } from './admin'
import { addOperator, openArea, openConsole, rowWith, sendFeedback, signIn, type Operator } from './console'
import { checkScreen } from './screens'
import type { TestSystem } from './test-system'

type Language = 'zh' | 'en'

/**
 * Both languages carry the same keys, because the visit picks one entry by language and finds its
 * buttons and fields by these visible names.
 */
const CARE_TEXTS = {
  zh: { open: '查看', proposeFrom: '以此为起点提建议', name: '建议名称', send: '发送建议', pending: '待试用', leftEar4k: '左耳 4 kHz' },
  en: { open: 'Open', proposeFrom: 'Propose from this', name: 'Name', send: 'Send proposal', pending: 'Pending', leftEar4k: 'Left ear 4 kHz' },
} as const

/** The professional's screens: their code and wearers, a wearer's fittings, the proposal form, the proposals. */
export async function visitCareScreens(run: TestSystem, seeded: Seeded, language: Language, zoom: 1 | 2): Promise<void> {
  const texts = CARE_TEXTS[language]
  const at = `${language}, ${zoom * 100} %`
  const { context, page } = await openConsole(run, { locale: TEXTS[language].locale, zoom })
  try {
    // The seeded care operator carries an invitation code, which makes signIn wait for the remote
    // care menu item instead of feedback. A code already used in this process is not reused, so a
    // second visit by the same operator may pause here until the next one.
    await signIn(page, seeded.care, language)
    await page.locator('[data-invite-code]').waitFor()
    assert.equal(await page.getByRole('menuitem').count(), 1, 'a care operator sees no staff area')
    await settled(page, `the care area (${at})`)
    await page.getByRole('button', { name: new RegExp(`^${texts.open} `) }).first().click()
    await page.locator('[data-fittings]').waitFor()
    await settled(page, `a wearer's fittings (${at})`)
    await page.getByRole('button', { name: texts.proposeFrom }).first().click()
    await page.getByRole('textbox', { name: texts.leftEar4k }).fill('40')
    // The name tells the visits apart, since they all add proposals to the same seeded data: zoom
    // 2 in English sends "2x en", and the row awaited below is found by that text. The exact match
    // keeps longer labels that merely contain the word from matching too.
    await page.getByRole('textbox', { name: texts.name, exact: true }).fill(`${zoom}x ${language}`)
    await settled(page, `the proposal form (${at})`)
    await page.locator('[data-send]').click()
    await rowWith(page, `${zoom}x ${language}`).getByText(texts.pending).waitFor()
    await settled(page, `the proposals (${at})`)
  } finally {
    await context.close()
  }
}

/**
 * Read only when a visit runs, by which time the module has finished loading, so the function
 * above may use it although it is declared later.
 */
const TEXTS = {
  zh: {
    locale: 'zh-CN', signIn: '登录', feedback: '意见反馈', reply: '回复', wearers: '用户查询', lookUp: '手机号或用户 ID', search: '查询',
    cancellations: '注销申请', handled: '已处理', texts: '文本', faq: '常见问题', edit: '编辑', versions: '版本', audit: '操作日志', detail: '详情',
  },
  en: {
    locale: 'en-US', signIn: 'Sign in', feedback: 'Feedback', reply: 'Answer', wearers: 'Look up a wearer', lookUp: 'Number or user id', search: 'Look up',
    cancellations: 'Cancellations', handled: 'Handled', texts: 'Texts', faq: 'FAQ', edit: 'Edit', versions: 'Versions', audit: 'Audit log', detail: 'Details',
  },
} as const

/**
 * What seedConsole leaves for the visits to look up; the mobile is kept as a string because it is
 * typed into the search field.
 */
export interface Seeded {
  admin: Operator
  /** A hearing-care professional whom the wearer let in. */
  care: Operator
  mobile: string
}

/** A call of the wearer API as the app makes it, which must succeed. */
async function asWearer(run: TestSystem, token: string, path: string, body: object): Promise<void> {
  const reply = await fetch(`${run.system.baseURL}/admin-api${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body),
  })
  // Success is judged by the envelope's code rather than the HTTP status, and a failure is
  // reported with the path that was called.
  assert.equal(((await reply.json()) as { code: string }).code, '20001', path)
}

/**
 * A wearer with a feedback, a pending application, a saved fitting and a
 * hearing-care professional let in; one handled application, and a question.
 */
export async function seedConsole(run: TestSystem): Promise<Seeded> {
  const wearer = await signUp(run.system)
  // Added before the grant below, which needs the invitation code printed for this operator.
  const care = await addOperator(run, 'care', '吴医生 Dr Wu')
  await asWearer(run, wearer.token, '/api/setting/save', {
    settingName: '家里 Home', devMac: '', leftKhz500: 20, leftKhz1: 25, leftKhz2: 30, leftKhz4: 45, leftKhz6: 50, leftKhz8: 55,
    rightKhz500: '', rightKhz1: '', rightKhz2: '', rightKhz4: '', rightKhz6: '', rightKhz8: '',
  })
  await asWearer(run, wearer.token, '/api/care/grant', { code: care.inviteCode })
  await sendFeedback(run, wearer.token, 'Screens: the left ear is quiet / 左耳声音小')
  const leaving = await signUp(run.system)
  // Both accounts apply to cancel, but only the second application is rejected further down. That
  // leaves one pending and one handled, so both cancellation lists have something to show.
  for (const account of [wearer, leaving]) {
    const applied = await fetch(`${run.system.baseURL}/admin-api/biz/user-auth/auth-del?reason=${encodeURIComponent('换了新手机 | moved')}`, {
      headers: { authorization: account.token },
    })
    assert.equal(((await applied.json()) as { code: string }).code, '20001')
  }
  const listed = await runAdmin(run.system, 'cancellations', 'list')
  // The listing is split into lines, narrowed to those with the leaving account's number, and the
  // first tab-separated field of the last match is taken as the argument for the reject command.
  // No match gives undefined, and the assertion then prints the whole listing.
  const last = listed.trim().split('\n').filter((line) => line.includes(String(leaving.user.mobile))).at(-1)?.split('\t')[0]
  assert.ok(last, listed)
  await runAdmin(run.system, 'cancellations', 'reject', last)
  await runAdmin(run.system, 'faq', 'add', '--title', '如何充电', '--title-en', 'How to charge', '--content', '<p>放入充电盒</p>', '--content-en', '<p>Put it in its case</p>')
  return { admin: await addOperator(run, 'admin'), care, mobile: String(wearer.user.mobile) }
}

/**
 * Callers first wait for an element of the loaded screen, so that the checks do not run on a
 * half-drawn page.
 */
async function settled(page: Page, label: string): Promise<void> {
  await checkScreen(page, label)
  // The document's scroll width beyond the window, in CSS pixels, with one pixel allowed. At zoom
  // 2 the window is 640 wide, so a scroll width of 641 passes and 642 fails.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  assert.ok(overflow <= 1, `${label}: the page runs ${overflow} px past the window`)
}

/**
 * Walks the staff areas in one signed-in window, so the steps depend on their order and on the
 * records seedConsole made. Zoom 2 lays the 1280×800 desktop out as 640×400 CSS pixels.
 */
export async function visitEveryScreen(run: TestSystem, seeded: Seeded, language: Language, zoom: 1 | 2): Promise<void> {
  const texts = TEXTS[language]
  const at = `${language}, ${zoom * 100} %`
  const { context, page } = await openConsole(run, { locale: texts.locale, zoom })
  // Gathered by the listener while the visit goes on and compared once at the end, so one failure
  // lists all the addresses collected.
  const missing: string[] = []
  page.on('response', (response) => { if (response.status() === 404) missing.push(`${response.status()} ${response.url()}`) })
  try {
    await page.getByRole('heading', { name: texts.signIn, level: 2 }).waitFor()
    await settled(page, `the console sign-in (${at})`)
    await signIn(page, seeded.admin, language)
    await rowWith(page, 'Screens: the left ear is quiet').waitFor()
    await settled(page, `the feedback list (${at})`)
    await rowWith(page, 'Screens: the left ear is quiet').getByRole('button', { name: texts.reply }).click()
    await page.getByRole('dialog').locator('[data-content]').waitFor()
    await settled(page, `a feedback open (${at})`)
    await page.keyboard.press('Escape')
    // Waiting for the dialog to go matters: while it is still closing, it can cover the menu that
    // the next step clicks.
    await page.getByRole('dialog').waitFor({ state: 'hidden' })

    await openArea(page, texts.wearers)
    await page.getByRole('textbox', { name: texts.lookUp }).fill(seeded.mobile)
    await page.getByRole('button', { name: texts.search, exact: true }).click()
    await page.locator('[data-locked]').waitFor()
    // The name comes from the seeded grant, so this shows that the look-up lists the professional
    // the wearer let in.
    assert.match(await page.locator('[data-care-grants]').innerText(), /吴医生 Dr Wu/)
    await settled(page, `the wearer look-up (${at})`)

    await openArea(page, texts.cancellations)
    await page.locator('[data-account]').first().waitFor()
    await settled(page, `the pending cancellations (${at})`)
    // Forced because the real radio input can lie hidden beneath its styled label, where an
    // ordinary click would wait for it to become clickable.
    await page.getByRole('radio', { name: texts.handled }).click({ force: true })
    await page.locator('[data-outcome]').first().waitFor()
    await settled(page, `the handled cancellations (${at})`)

    await openArea(page, texts.texts)
    await page.locator('[data-preview]').first().waitFor()
    await settled(page, `the texts (${at})`)
    await openArea(page, texts.faq)
    // The English title finds the row in both languages, so the Chinese list has to show it as
    // well.
    await rowWith(page, 'How to charge').getByRole('button', { name: texts.edit }).click()
    await page.getByRole('dialog').locator('[data-preview]').first().waitFor()
    await settled(page, `the FAQ editor (${at})`)
    await page.keyboard.press('Escape')
    await page.getByRole('dialog').waitFor({ state: 'hidden' })
    await settled(page, `the FAQ (${at})`)
    await openArea(page, texts.versions)
    await page.locator('[data-version="0"]').waitFor()
    await settled(page, `the versions (${at})`)

    await openArea(page, texts.audit)
    await page.locator('.el-table__body [data-action]').first().waitFor()
    await settled(page, `the audit log (${at})`)
    // The button is found by how its accessible name begins, "日志" in Chinese and "Entry" in
    // English; the detail text serves here only to tell which language is running.
    await page.locator('.el-table__body .el-table__row').first().getByRole('button', { name: new RegExp(texts.detail === '详情' ? '^日志' : '^Entry') }).click()
    await page.locator('[data-entry]').waitFor()
    await settled(page, `an audit entry (${at})`)
    assert.deepEqual(missing, [], 'every file the console asks for is there, the icon too')
  } finally {
    // Runs after a failed check too, so the window does not stay open in the browser the stories
    // share.
    await context.close()
  }
}
