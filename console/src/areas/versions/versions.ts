/** The newest version per platform: only a newer one is offered to save; the server holds the same rule. */
import { reactive } from 'vue'
import type { AppVersion } from '@sonvia/contract/console'
import { compareVersions, VERSION_NAME } from '@sonvia/contract/version'
import type { ConsoleContext } from '../../context'
import type { MessageKey } from '../../locale/index'
import { runAction } from '../../run-action'

export const APP_TYPES = [0, 1] as const

/** Why a typed version cannot replace the current one, or null when it can. */
export function versionProblem(typed: string, current: string): MessageKey | null {
  if (!VERSION_NAME.test(typed)) return 'error.invalid'
  return current !== '' && compareVersions(typed, current) <= 0 ? 'error.not-newer' : null
}

export function createVersionsModel(ctx: ConsoleContext) {
  const state = reactive({ versions: [] as AppVersion[], next: { 0: '', 1: '' } as Record<number, string> })
  const currentOf = (appType: number) => state.versions.find((version) => version.appType === appType)?.versionName ?? ''

  async function load(): Promise<void> {
    const loaded = await runAction(ctx, () => ctx.api('versionList'))
    if (loaded.ok) state.versions = loaded.value
  }

  return {
    state,
    load,
    currentOf,
    /** Nothing to say while the field is empty. */
    problem: (appType: number) => (state.next[appType] ? versionProblem(state.next[appType] ?? '', currentOf(appType)) : null),
    canSave: (appType: number) => versionProblem(state.next[appType] ?? '', currentOf(appType)) === null,
    async save(appType: number): Promise<void> {
      const versionName = state.next[appType] ?? ''
      if (versionProblem(versionName, currentOf(appType)) !== null) return
      const saved = await runAction(ctx, () => ctx.api('versionSet', { params: { appType }, body: { versionName } }), { done: 'saved' })
      if (!saved.ok) return
      state.next[appType] = ''
      await load()
    },
  }
}
