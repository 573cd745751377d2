import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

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
