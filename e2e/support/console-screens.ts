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

/** A wearer with a feedback and a pending application, one handled application, and a question. */
export async function seedConsole(run: TestSystem): Promise<{ admin: Operator; mobile: string }> {
  const wearer = await signUp(run.system)
  await sendFeedback(run, wearer.token, 'Screens: the left ear is quiet / 左耳声音小')
  const leaving = await signUp(run.system)
  for (const account of [wearer, leaving]) {
    const applied = await fetch(`${run.system.baseURL}/admin-api/biz/user-auth/auth-del?reason=${encodeURIComponent('换了新手机 | moved')}`, {
      headers: { authorization: account.token },
    })
    assert.equal(((await applied.json()) as { code: string }).code, '20001')
  }
  const listed = await runAdmin(run.system, 'cancellations', 'list')
  const last = listed.trim().split('\n').filter((line) => line.includes(String(leaving.user.mobile))).at(-1)?.split('\t')[0]
  assert.ok(last, listed)
  await runAdmin(run.system, 'cancellations', 'reject', last)
  await runAdmin(run.system, 'faq', 'add', '--title', '如何充电', '--title-en', 'How to charge', '--content', '<p>放入充电盒</p>', '--content-en', '<p>Put it in its case</p>')
  return { admin: await addOperator(run, 'admin'), mobile: String(wearer.user.mobile) }
}

async function settled(page: Page, label: string): Promise<void> {
  await checkScreen(page, label)
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  assert.ok(overflow <= 1, `${label}: the page runs ${overflow} px past the window`)
}

export async function visitEveryScreen(run: TestSystem, seeded: { admin: Operator; mobile: string }, language: Language, zoom: 1 | 2): Promise<void> {
  const texts = TEXTS[language]
  const at = `${language}, ${zoom * 100} %`
  const { context, page } = await openConsole(run, { locale: texts.locale, zoom })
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
    await page.getByRole('dialog').waitFor({ state: 'hidden' })

    await openArea(page, texts.wearers)
    await page.getByRole('textbox', { name: texts.lookUp }).fill(seeded.mobile)
    await page.getByRole('button', { name: texts.search, exact: true }).click()
    await page.locator('[data-locked]').waitFor()
    await settled(page, `the wearer look-up (${at})`)

    await openArea(page, texts.cancellations)
    await page.locator('[data-account]').first().waitFor()
    await settled(page, `the pending cancellations (${at})`)
    await page.getByRole('radio', { name: texts.handled }).click({ force: true })
    await page.locator('[data-outcome]').first().waitFor()
    await settled(page, `the handled cancellations (${at})`)

    await openArea(page, texts.texts)
    await page.locator('[data-preview]').first().waitFor()
    await settled(page, `the texts (${at})`)
    await openArea(page, texts.faq)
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
    await page.locator('.el-table__body .el-table__row').first().getByRole('button', { name: new RegExp(texts.detail === '详情' ? '^日志' : '^Entry') }).click()
    await page.locator('[data-entry]').waitFor()
    await settled(page, `an audit entry (${at})`)
    assert.deepEqual(missing, [], 'every file the console asks for is there, the icon too')
  } finally {
    await context.close()
  }
}
