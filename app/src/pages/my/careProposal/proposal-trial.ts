/**
 * Trying a proposal on the aid and going back: both through the one apply
 * runner, at its pace, with its progress. "Go back" re-applies the fitting
 * that was active before the try; without one there is nothing to go back
 * to, and nothing is written. Keeping a proposal makes it the active fitting
 * only when the aid holds all of it.
 */
import { toRaw } from 'vue'
import type { Identifier } from '@sonvia/contract/records'
import { createAidLink } from '@/ble/aid-link'
import { applyCommands, startApply, type ApplyEnd, type ApplyProgress, type ApplyRun } from '@/ble/apply'
import { createActiveProgram, fill, fittingName, type ListedFitting } from '@/components/programs'
import type { AppContext } from '@/context'

export type TrialState =
  /** Nothing on its way; the aid holds what it held, unless `aidChanged`. */
  | 'idle'
  | 'trying'
  /** The aid holds the whole proposal. */
  | 'tried'
  | 'restoring'

export interface TrialData {
  trial: TrialState
  progress: ApplyProgress | null
  /** The aid holds some or all of the proposal instead of the active fitting. */
  aidChanged: boolean
  /** The fitting active before the try; null when none was. */
  before: ListedFitting | null
}

export function trialData(): TrialData {
  return { trial: 'idle', progress: null, aidChanged: false, before: null }
}

export interface TrialHooks {
  /** The proposal's values all reached the aid. */
  tried(): void
}

export function createProposalTrial(ctx: AppContext, data: TrialData, hooks: TrialHooks) {
  const t = (key: string): string => ctx.i18n.t(key)
  const active = createActiveProgram({ storage: ctx.platform.storage, user: () => ctx.store.userInfo.id })
  const link = createAidLink(ctx.platform.ble, { label: 'care proposal', device: () => ctx.store.connectDevInfo.deviceId })
  let run: ApplyRun | undefined

  const connected = (): boolean => ctx.store.bleConnectState && Boolean(ctx.store.connectDevInfo.deviceId)

  function apply(fitting: ListedFitting, ended: (how: ApplyEnd, framesSent: number) => void): void {
    run = startApply(link, applyCommands(toRaw(fitting)), {
      volume: () => ctx.store.volume,
      stopOnLinkLoss: true,
      onProgress: (progress) => {
        data.progress = progress
      },
      onEnd: (how) => {
        const sent = run?.progress.done ?? 0
        run = undefined
        data.progress = null
        ended(how, sent)
      },
    })
  }

  /** Whether a run can start now; says why not. */
  function ready(): boolean {
    if (run !== undefined) return false
    if (connected()) return true
    ctx.ui.info(t('请先连接蓝牙'))
    return false
  }

  function cutShort(how: ApplyEnd, framesSent: number): void {
    // The first frame went out: the aid no longer holds what it held.
    if (framesSent > 0) data.aidChanged = true
    data.trial = 'idle'
    if (how === 'link-lost') ctx.ui.info(t('助听器连接已断开，数值没有全部写入'))
  }

  return {
    /** The fitting the app believes the aid holds, from the wearer's saved ones. */
    findBefore(records: readonly ListedFitting[]): void {
      const id = active.get()
      data.before = id === undefined ? null : (records.find((record) => String(record.id) === String(id)) ?? null)
    },

    tryIt(proposal: ListedFitting): void {
      if (data.trial === 'trying' || data.trial === 'restoring' || !ready()) return
      data.trial = 'trying'
      apply(proposal, (how, sent) => {
        if (how !== 'done') return cutShort(how, sent)
        data.trial = 'tried'
        data.aidChanged = true
        hooks.tried()
      })
    },

    goBack(): void {
      if (data.trial === 'trying' || data.trial === 'restoring') return
      const before = data.before
      if (before === null) return ctx.ui.info(t('试用前没有正在使用的验配，无法返回；助听器保持现在的数值'))
      if (!ready()) return
      data.trial = 'restoring'
      apply(before, (how, sent) => {
        if (how !== 'done') return cutShort(how, sent)
        data.trial = 'idle'
        data.aidChanged = false
        ctx.store.setEarData(typeof before.settingName === 'string' ? before.settingName : '')
        ctx.ui.info(fill(t('已恢复为「{name}」'), { name: fittingName(before) }))
      })
    },

    /** After "Keep it": the new record is what the aid holds, if all of it went in. */
    kept(record: ListedFitting): void {
      if (data.trial !== 'tried' || record.id === undefined) return
      active.set(record.id as Identifier)
      data.before = record
      data.aidChanged = false
      data.trial = 'idle'
      ctx.store.setEarData(fittingName(record))
    },

    get running(): boolean {
      return run !== undefined
    },

    /** Leaving the screen: nothing more is written. */
    stop(): void {
      run?.stop()
    },
  }
}
