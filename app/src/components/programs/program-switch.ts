/**
 * The home screen's programs: the row read from the fitting list each time
 * the screen is shown, one tap to apply a program with the listening
 * screen's own runner, and after each status read the check whether the aid
 * still holds the fitting the app believes it holds.
 */
import { toRaw } from 'vue'
import type { AidLink, StatusFrame } from '@/ble/aid-link'
import { APPLY_STEP_MS, applyCommands, startApply, type ApplyEnd, type ApplyProgress, type ApplyRun } from '@/ble/apply'
import { outcomeOf } from '@/common/api/outcome'
import { createActiveProgram } from './active-program'
import {
  fill, fittingName, frameBands, holdVerdict, programRefusal, programsOf, recordBands, sameId,
  type HoldNoticeState, type ListedFitting, type ProgramButton,
} from './programs'
import type { AppContext } from '@/context'

/** The whole list in one page, as the fitting list asks for it. */
const FITTING_LIST_QUERY = { current: 1, size: 999 } as const

export interface ProgramSwitchData {
  programs: ProgramButton[]
  /** The id (as text) of the fitting the app believes the aid holds. */
  activeProgram: string | undefined
  /** The program on its way into the aid, from the tap until the run ends. */
  applying: ({ id: string; name: string } & ApplyProgress) | null
  notice: HoldNoticeState | null
}

export interface ProgramSwitchDeps {
  link: AidLink
  /** The home screen's own view of the link. */
  connected(): boolean
  /** Drops a volume write still waiting in its debounce. */
  dropPendingWrite(): void
  /** After a program went in: the fitting's name, as the listening screen records it. */
  applied(name: string): void
  openDeviceList(): void
}

const byId = (records: readonly ListedFitting[], id: string | undefined) => records.find((record) => sameId(record.id, id))

export function createProgramSwitch(ctx: AppContext, data: ProgramSwitchData, deps: ProgramSwitchDeps) {
  const t = (key: string): string => ctx.i18n.t(key)
  const active = createActiveProgram({ storage: ctx.platform.storage, user: () => ctx.store.userInfo.id })
  let records: ListedFitting[] = []
  let run: ApplyRun | undefined
  /** Moves on with every stop, so a list read that comes back after it starts nothing. */
  let attempt = 0
  /** The aid's twelve values at the last status read. */
  let aidBands: number[] | undefined
  /** The values the wearer said "暂不" to: quiet until the aid's change. */
  let dismissed: string | undefined

  function take(list: ListedFitting[]): void {
    records = list
    data.programs = programsOf(list).map((record) => ({ id: String(record.id), name: fittingName(record) }))
  }

  async function readList(): Promise<boolean> {
    const list = await outcomeOf(ctx.api.settingPage({ ...FITTING_LIST_QUERY }))
    if (!list.ok) return false
    const found: unknown = list.reply.data.data?.records
    take(Array.isArray(found) ? (found as ListedFitting[]) : [])
    return true
  }

  function check(): void {
    data.notice = null
    if (data.applying !== null || aidBands === undefined || !deps.connected()) return
    const key = aidBands.join(',')
    if (dismissed !== undefined && dismissed === key) return
    dismissed = undefined
    const verdict = holdVerdict(aidBands, records, data.activeProgram)
    if (verdict.kind === 'differs') data.notice = { kind: 'differs', name: fittingName(verdict.active) }
    else if (verdict.kind === 'other') {
      data.notice = verdict.active === undefined
        ? { kind: 'other', name: fittingName(verdict.match) }
        : { kind: 'other', name: fittingName(verdict.match), activeName: fittingName(verdict.active) }
    }
  }

  function ended(record: ListedFitting, how: ApplyEnd, framesSent: number): void {
    run = undefined
    data.applying = null
    if (how === 'done') {
      ctx.ui.info(t('写入数据成功'))
      deps.applied(typeof record.settingName === 'string' ? record.settingName : '')
      markActive(record)
      aidBands = recordBands(record) ?? undefined
      dismissed = undefined
    } else if (framesSent > 0) {
      // Part of it went in: the aid holds neither the old fitting nor this one.
      active.clear()
      data.activeProgram = undefined
    }
    check()
  }

  function begin(record: ListedFitting): void {
    const refusal = programRefusal(record, t)
    if (refusal !== undefined) {
      data.applying = null
      return ctx.ui.info(refusal)
    }
    const id = String(record.id)
    run = startApply(deps.link, applyCommands(toRaw(record)), {
      volume: () => ctx.store.volume,
      stopOnLinkLoss: true,
      onProgress: (progress) => {
        data.applying = { id, name: fittingName(record), ...progress }
      },
      onEnd: (how) => ended(record, how, run?.progress.done ?? 0),
    })
  }

  function markActive(record: ListedFitting): void {
    if (record.id === undefined) return
    active.set(record.id)
    data.activeProgram = String(record.id)
  }

  /** A tap on a program: the list asked again first, so one deleted elsewhere is told as gone. */
  async function pick(id: string): Promise<void> {
    if (data.applying !== null) return
    if (!deps.connected()) return deps.openDeviceList()
    const known = byId(records, id)
    if (known === undefined) return
    deps.dropPendingWrite()
    data.notice = null
    // Shown at once, the other programs disabled, while the list is asked again.
    const total = applyCommands(known).length + 1
    data.applying = { id, name: fittingName(known), done: 0, total, msLeft: total * APPLY_STEP_MS }
    const mine = ++attempt
    // Without the server the aid still takes the values this phone already has.
    const fresh = await readList()
    if (mine !== attempt) return
    const record = fresh ? byId(records, id) : known
    if (record === undefined) {
      data.applying = null
      ctx.ui.info(fill(t('「{name}」已被删除，不再是程序'), { name: fittingName(known) }))
      return check()
    }
    begin(record)
  }

  return {
    /** Each time the screen is shown: the programs and the fitting the app believes the aid holds. */
    async onShow(): Promise<void> {
      data.activeProgram = active.get() === undefined ? undefined : String(active.get())
      // The aid may have changed while another screen was up: this visit's read tells.
      aidBands = undefined
      if (await readList()) check()
    },

    onStatus(frame: StatusFrame): void {
      aidBands = frameBands(frame.bands)
      check()
    },

    pick,

    /** Leaving the screen, the middle button, a lost link: nothing more is written. */
    stop(): void {
      attempt += 1
      if (run !== undefined) run.stop()
      else data.applying = null
    },

    /** The link is gone: what the aid held is no longer known. */
    forgetAid(): void {
      aidBands = undefined
      dismissed = undefined
      data.notice = null
    },

    /** The notice's main action: apply the active fitting again, or take the one the aid holds as active. */
    act(): void {
      const notice = data.notice
      if (notice === null || aidBands === undefined) return
      const verdict = holdVerdict(aidBands, records, data.activeProgram)
      if (verdict.kind === 'differs') void pick(String(verdict.active.id))
      else if (verdict.kind === 'other') {
        markActive(verdict.match)
        check()
      }
    },

    /** "暂不": quiet until the aid's values change. */
    dismiss(): void {
      dismissed = aidBands?.join(',')
      data.notice = null
    },

    get running(): boolean {
      return data.applying !== null
    },
  }
}
