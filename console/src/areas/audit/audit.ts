/** The audit log, newest first, filtered by operator, act and days; each entry with a page of its own (`#/audit/40`). */
import { reactive } from 'vue'
import { AUDIT_ACTIONS, COMMAND_LINE_OPERATOR, type AuditRecord, type ConsoleRequest, type OperatorEntry } from '@sonvia/contract/console'
import type { ConsoleContext } from '../../context'
import { runAction } from '../../run-action'

export const AUDIT_PAGE_SIZE = 50

/** The filter's value for every act of the command line, whichever machine user ran it. */
export const COMMAND_LINE_CHOICE = COMMAND_LINE_OPERATOR

const DAY_MS = 24 * 60 * 60 * 1000

export interface AuditFilter {
  /**
   * An empty operator or action, like null dates, means no restriction.
   */
  operator: string
  action: string
  /** The first and the last day, both whole. */
  dates: [Date, Date] | null
  page: number
}

/**
 * Unset parts add no key at all, so an untouched filter on page 2 gives { page: 2, size: 50 }.
 */
export function auditQuery(filter: AuditFilter): ConsoleRequest<'auditList'>['query'] {
  return {
    page: filter.page, size: AUDIT_PAGE_SIZE,
    ...(filter.operator ? { operator: filter.operator } : {}),
    ...(filter.action ? { action: filter.action } : {}),
    ...(filter.dates ? { from: filter.dates[0].getTime(), to: filter.dates[1].getTime() + DAY_MS } : {}),
  }
}

export function createAuditModel(ctx: ConsoleContext) {
  const state = reactive({
    filter: { operator: '', action: '', dates: null, page: 1 } as AuditFilter,
    entry: null as AuditRecord | null,
    list: { records: [] as AuditRecord[], total: 0 },
    operators: [] as OperatorEntry[],
    actions: AUDIT_ACTIONS,
  })

  async function load(): Promise<void> {
    const loaded = await runAction(ctx, () => ctx.api('auditList', { query: auditQuery(state.filter) }))
    // A failed load leaves the previous list on screen.
    if (loaded.ok) state.list = loaded.value
  }

  return {
    state,
    load,
    async start(): Promise<void> {
      const operators = await runAction(ctx, () => ctx.api('operatorList'))
      // The operators only fill the filter's choices, so the log is loaded even when they could
      // not be.
      if (operators.ok) state.operators = operators.value
      await load()
    },
    async search(): Promise<void> {
      // A page number is only good for the filter it was reached under: page 3 of the whole log
      // may not exist in a narrower result. load() keeps the page, for moving through the same
      // result.
      state.filter.page = 1
      await load()
    },
    async show(item: string | undefined): Promise<void> {
      const id = Number(item)
      // The item comes from the address, so it can be anything: 'abc' gives NaN, '' gives 0 and
      // '4.5' is no integer. Each of these clears the entry without a request.
      if (item === undefined || !Number.isInteger(id) || id < 1) {
        state.entry = null
        return
      }
      const found = await runAction(ctx, () => ctx.api('auditEntry', { params: { id } }))
      // Clearing on failure keeps an earlier entry from showing under another one's address.
      state.entry = found.ok ? found.value : null
    },
    // Only the address changes here; the entry is filled once show() is called with the item.
    open: (record: AuditRecord) => ctx.go({ area: 'audit', item: String(record.id) }),
    back: () => ctx.go({ area: 'audit' }),
  }
}
