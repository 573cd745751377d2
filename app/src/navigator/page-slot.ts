import type { PageModel } from './page-model'
import type { StackEntry } from './stack-entry'

/** A page entry with what the navigator tracks of its lifecycle. */
export interface PageSlot extends StackEntry {
  model?: PageModel
  /** `onShow` was the last of show/hide the model heard. */
  shown: boolean
  closed: boolean
}

type Hook = 'onShow' | 'onHide' | 'onUnload'

/** A page's fault is logged and stays with that page; navigation goes on. */
export function runHook(slot: PageSlot, hook: Hook | 'onLoad', log: (msg: string) => void): void {
  const model = slot.model
  if (model === undefined) return
  try {
    if (hook === 'onLoad') model.onLoad?.(slot.query)
    else model[hook]?.()
  } catch (error) {
    log(`${hook} of ${slot.path} failed: ${String(error)}`)
  }
}

export function showSlot(slot: PageSlot, log: (msg: string) => void): void {
  if (slot.shown || slot.model === undefined) return
  slot.shown = true
  runHook(slot, 'onShow', log)
}

export function hideSlot(slot: PageSlot, log: (msg: string) => void): void {
  if (!slot.shown) return
  slot.shown = false
  runHook(slot, 'onHide', log)
}

export function closeSlot(slot: PageSlot, log: (msg: string) => void): void {
  if (slot.closed) return
  slot.closed = true
  slot.shown = false
  runHook(slot, 'onUnload', log)
}

/** Asks the page on top about a back press; true when it keeps the page. */
export function slotBlocksBack(slot: PageSlot, log: (msg: string) => void): boolean {
  try {
    return slot.model?.onBackPress?.() === true
  } catch (error) {
    log(`onBackPress of ${slot.path} failed: ${String(error)}`)
    return false
  }
}
