/** The audit log, newest first, filtered by operator and act. */
import { reactive } from 'vue'
import { AUDIT_ACTIONS, type AuditRecord, type ConsoleRequest, type OperatorEntry } from '@sonvia/contract/console'
import type { ConsoleContext } from '../../context'
import { runAction } from '../../run-action'

export const AUDIT_PAGE_SIZE = 50

export interface AuditFilter { operator: string; action: string; page: number }

export function auditQuery(filter: AuditFilter): ConsoleRequest<'auditList'>['query'] {
  return {
    page: filter.page, size: AUDIT_PAGE_SIZE,
    ...(filter.operator ? { operator: filter.operator } : {}),
    ...(filter.action ? { action: filter.action } : {}),
  }
}

export function createAuditModel(ctx: ConsoleContext) {
  const state = reactive({
    filter: { operator: '', action: '', page: 1 } as AuditFilter,
    list: { records: [] as AuditRecord[], total: 0 },
    operators: [] as OperatorEntry[],
    actions: AUDIT_ACTIONS,
  })

  async function load(): Promise<void> {
    const loaded = await runAction(ctx, () => ctx.api('auditList', { query: auditQuery(state.filter) }))
    if (loaded.ok) state.list = loaded.value
  }

  return {
    state,
    load,
    async start(): Promise<void> {
      const operators = await runAction(ctx, () => ctx.api('operatorList'))
      if (operators.ok) state.operators = operators.value
      await load()
    },
    async search(): Promise<void> {
      state.filter.page = 1
      await load()
    },
  }
}

export type AuditModel = ReturnType<typeof createAuditModel>
