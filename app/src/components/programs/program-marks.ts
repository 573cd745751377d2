/**
 * Marking a fitting as a program, taking the mark off, and moving it: the
 * checks the wearer is told about before anything is sent, then the one
 * program call. The server checks the same again (a fifth program, values
 * out of range) for a list that changed on another phone meanwhile.
 */
import type { Identifier } from '@sonvia/contract/records'
import { PROGRAMS_MAX } from '@sonvia/contract/bands'
import { outcomeOf } from '@/common/api/outcome'
import type { AppContext } from '@/context'
import { programRefusal, type ListedFitting } from './programs'

export type ProgramMarksContext = Pick<AppContext, 'api' | 'ui' | 'i18n'>

/**
 * Puts the record at `place` (1..4; 0 takes the mark off). `programCount`
 * is how many programs the wearer has, where the screen knows it. True when
 * the server took it.
 */
export async function setProgramPlace(
  ctx: ProgramMarksContext,
  record: ListedFitting,
  place: number,
  programCount?: number,
): Promise<boolean> {
  const t = (key: string): string => ctx.i18n.t(key)
  if (record.id === undefined) return false
  const marking = place > 0 && typeof record.program !== 'number'
  if (marking && programCount !== undefined && programCount >= PROGRAMS_MAX) {
    ctx.ui.info(t('最多只能设置4个程序'))
    return false
  }
  const refusal = place > 0 ? programRefusal(record, t) : undefined
  if (refusal !== undefined) {
    ctx.ui.info(refusal)
    return false
  }
  // Refusals (a fifth program marked elsewhere meanwhile, a record gone) are told by the request client.
  return (await outcomeOf(ctx.api.settingProgram({ id: record.id as Identifier, program: place }))).ok
}

/** The toggle of the fitting list's cards and the listening screen: marked last, or unmarked. */
export async function toggleProgram(ctx: ProgramMarksContext, record: ListedFitting, programCount?: number): Promise<boolean> {
  const marked = typeof record.program === 'number'
  const done = await setProgramPlace(ctx, record, marked ? 0 : PROGRAMS_MAX, programCount)
  if (done) ctx.ui.info(ctx.i18n.t(marked ? '已取消程序' : '已设为程序'))
  return done
}
