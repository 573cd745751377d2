/**
 * What a console model is given to act: the typed calls, the place it tells
 * the operator how an action went, the questions it may ask, the drafts it
 * keeps, and the addresses it moves between. The page wires the real ones
 * (`ui.ts`); a test hands in its own.
 */
import type { ConsoleCall } from './api/client'
import type { Address } from './address'
import type { Drafts } from './drafts'
import type { MessageKey } from './locale/index'

export interface Notice {
  success(key: MessageKey): void
  /** A refusal's reason as the server gave it (`locked` with its minutes). */
  failure(reason: string, values?: Record<string, string | number>): void
}

export interface Questions {
  /** true once the operator confirmed; false when they declined or closed the question. */
  confirm(message: MessageKey, options: { title: MessageKey; confirm: MessageKey; danger?: boolean; values?: Record<string, string> }): Promise<boolean>
  /** The text typed, or null when declined; `check` says why a text is not accepted yet. */
  prompt(message: MessageKey, options: { title: MessageKey; confirm: MessageKey; danger?: boolean; values?: Record<string, string>; check?: (text: string) => MessageKey | null }): Promise<string | null>
}

export interface ConsoleContext {
  api: ConsoleCall
  notice: Notice
  ask: Questions
  drafts: Drafts
  go(address: Address): void
}
