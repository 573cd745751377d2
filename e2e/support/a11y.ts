import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { saveScreenshot } from './artifacts'

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>
type Violation = AxeResults['violations'][number]

const BLOCKING = new Set(['serious', 'critical'])

/**
 * The one finding accepted: the tab bar's texts are drawn in the colours the
 * design fixes for the bar (#7A7E83, selected #21C19E), which read at 4.1:1 and
 * 2.3:1 on white. A phone that asks for more contrast gets darker shades, so
 * each check that meets the finding checks the tab texts again that way, where
 * they must pass.
 */
const TAB_TEXTS = { rule: 'color-contrast', selector: '.tab-bar__text' } as const

function describe(violation: Violation): string {
  const nodes = violation.nodes.map((node) => {
    const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim()
    return `    at ${node.target.join(' ')}\n      ${summary}`
  })
  return [`  [${violation.impact ?? 'unknown'}] ${violation.id}: ${violation.help}`, `    ${violation.helpUrl}`, ...nodes].join(
    '\n',
  )
}

function isTabText(page: Page, node: Violation['nodes'][number]): Promise<boolean> {
  const target = node.target.length === 1 ? node.target[0] : undefined
  if (typeof target !== 'string') return Promise.resolve(false)
  return page.evaluate(
    ([selector, accepted]) => document.querySelector(selector)?.matches(accepted) === true,
    [target, TAB_TEXTS.selector] as const,
  )
}

/** The violations without the tab texts' contrast, and whether that finding was among them. */
async function withoutTabTexts(page: Page, violations: Violation[]): Promise<{ rest: Violation[]; metTabTexts: boolean }> {
  const rest: Violation[] = []
  let metTabTexts = false
  for (const violation of violations) {
    if (violation.id !== TAB_TEXTS.rule) {
      rest.push(violation)
      continue
    }
    const nodes: Violation['nodes'] = []
    for (const node of violation.nodes) {
      if (await isTabText(page, node)) metTabTexts = true
      else nodes.push(node)
    }
    if (nodes.length > 0) rest.push({ ...violation, nodes })
  }
  return { rest, metTabTexts }
}

/** The tab texts' contrast with the phone asking for more of it. */
async function tabTextsWithMoreContrast(page: Page): Promise<Violation[]> {
  await page.emulateMedia({ contrast: 'more' })
  try {
    const results = await new AxeBuilder({ page }).include(TAB_TEXTS.selector).withRules([TAB_TEXTS.rule]).analyze()
    return results.violations
  } finally {
    await page.emulateMedia({ contrast: null })
  }
}

/** Fails on any serious or critical axe finding of the page as it stands, naming each element. */
export async function checkA11y(page: Page, label: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze()
  const { rest, metTabTexts } = await withoutTabTexts(page, results.violations)
  const blocking = rest.filter((violation) => BLOCKING.has(violation.impact ?? ''))
  if (metTabTexts) blocking.push(...(await tabTextsWithMoreContrast(page)))
  if (blocking.length > 0) {
    throw new Error(`Accessibility problems on ${label}:\n${blocking.map(describe).join('\n')}`)
  }
}

/**
 * Checks a screen that stays only a moment (a result shown for a second) in a
 * copy of it as it stood: its document without scripts, in a page of its own
 * with the same styles and size, so a busy machine cannot move the app on
 * before the check ends. Returns the path the copy was taken at; the copy is
 * photographed as `shot`.
 */
export async function checkA11yAsShown(page: Page, label: string, shot: string): Promise<string> {
  const { path, html } = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement
    copy.querySelectorAll('script').forEach((script) => script.remove())
    const base = document.createElement('base')
    base.href = location.href
    copy.querySelector('head')?.prepend(base)
    return { path: location.pathname, html: `<!DOCTYPE html>${copy.outerHTML}` }
  })
  const still = await page.context().newPage()
  try {
    await still.setContent(html, { waitUntil: 'load' })
    await saveScreenshot(still, shot)
    await checkA11y(still, label)
  } finally {
    await still.close()
  }
  return path
}
