import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>
type Violation = AxeResults['violations'][number]

const BLOCKING = new Set(['serious', 'critical'])

function describe(violation: Violation): string {
  const nodes = violation.nodes.map((node) => {
    const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim()
    return `    at ${node.target.join(' ')}\n      ${summary}`
  })
  return [`  [${violation.impact ?? 'unknown'}] ${violation.id}: ${violation.help}`, `    ${violation.helpUrl}`, ...nodes].join(
    '\n',
  )
}

/** Fails on any serious or critical axe finding of the page as it stands, naming each element. */
export async function checkA11y(page: Page, label: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze()
  const blocking = results.violations.filter((violation) => BLOCKING.has(violation.impact ?? ''))
  if (blocking.length > 0) {
    throw new Error(`Accessibility problems on ${label}:\n${blocking.map(describe).join('\n')}`)
  }
}
